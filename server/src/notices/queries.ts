import { preparedFor } from '../db/prepared'

export interface NoticeRow {
  id: number
  user_id: number
  category: 'system' | 'interaction'
  type: number
  title: string
  content: string
  extra: string
  is_read: 0 | 1
  created_at: number
}

export const noticeQueries = preparedFor((db) => ({
  insert: db.prepare(
    `INSERT INTO notifications (user_id, category, type, title, content, extra)
     VALUES (@userId, 'system', @type, @title, @content, @extra)`,
  ),
  unread: db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND category = ? AND is_read = 0').pluck(),
  // by time: the seeded notices do not get their ids in the order of their dates
  latest: db.prepare('SELECT * FROM notifications WHERE user_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT 1'),
  total: db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND category = ?').pluck(),
  page: db.prepare('SELECT * FROM notifications WHERE user_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  own: db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ? AND category = ?'),
  markRead: db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND is_read = 0'),
  markAllRead: db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND category = ? AND is_read = 0'),
}))
