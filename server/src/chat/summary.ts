import type { MessageSummary, NoticeEntry } from '../../../contract/index'
import { timeText } from '../chat/time'
import type { Db } from '../db/index'
import { ok } from '../http'
import type { Controller } from './action'

type Category = 'system' | 'interaction'

function part(db: Db, userId: number, category: Category): MessageSummary['system'] {
  const total = db
    .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND category = ? AND is_read = 0')
    .pluck()
    .get(userId, category) as number
  const row = db
    .prepare('SELECT id, title, content, created_at FROM notifications WHERE user_id = ? AND category = ? ORDER BY id DESC LIMIT 1')
    .get(userId, category) as { id: number; title: string; content: string; created_at: number } | undefined
  const message: NoticeEntry | null = row
    ? { id: row.id, title: row.title, content: row.content, createtime_text: timeText(row.created_at) }
    : null
  return { total, message }
}

export const messageController: Controller = ({ action }) => {
  // The two boxes above the conversation list: unread notices and the latest of each kind.
  action('message', 'summary', { auth: true }, ({ db, user }) => {
    const data: MessageSummary = { system: part(db, user.id, 'system'), interaction: part(db, user.id, 'interaction') }
    return ok(data)
  })
}
