// Notices to a user ("通知消息"): every step one party takes that the other must hear about.
import type { MessageSummary, NoticeEntry, SystemNotice } from '../../../contract/index'
import { timeText } from '../shared/time'
import type { Db } from '../db/index'
import { ApiError, inTransaction, type Paging } from '../http/index'
import { noticeQueries, type NoticeRow } from './queries'

/** What a notice is about; the phone opens the seller's order, the account or the buyer's order by it. */
export const NOTICE_TYPES = { general: 0, seller_order: 1, account: 3, buyer_order: 4 } as const
export type NoticeKind = keyof typeof NOTICE_TYPES

export type NoticeCategory = 'system' | 'interaction'

export interface Notice {
  userId: number
  /** Default 'general'. */
  kind?: NoticeKind
  title: string
  content?: string
  /** What it refers to, e.g. `{ order_id: 12 }`; the phone reads `order_id`. */
  ref?: Record<string, string | number>
}

/** Writes a notice for a user; call it inside the state change it reports. Answers its id. */
export function notify(db: Db, notice: Notice): number {
  const res = noticeQueries(db).insert.run({
    userId: notice.userId,
    type: NOTICE_TYPES[notice.kind ?? 'general'],
    title: notice.title,
    content: notice.content ?? '',
    extra: JSON.stringify(notice.ref ?? {}),
  })
  return Number(res.lastInsertRowid)
}

function parseExtra(text: string): Record<string, string | number> {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, string | number>) : {}
  } catch {
    return {}
  }
}

function entry(row: NoticeRow): NoticeEntry {
  return { id: row.id, title: row.title, content: row.content, createtime_text: timeText(row.created_at) }
}

export function noticeRecord(row: NoticeRow): SystemNotice {
  return { ...entry(row), read: row.is_read, type: row.type, extra: parseExtra(row.extra), createtime: row.created_at }
}

/** The unread count and the latest notice of one box of the message centre. */
export function noticeBox(db: Db, userId: number, category: NoticeCategory): MessageSummary['system'] {
  const q = noticeQueries(db)
  const latest = q.latest.get(userId, category) as NoticeRow | undefined
  return { total: q.unread.get(userId, category) as number, message: latest ? entry(latest) : null }
}

/** A page of the user's notices, newest first. */
export function noticePage(db: Db, userId: number, category: NoticeCategory, paging: Paging): { total: number; rows: SystemNotice[] } {
  const q = noticeQueries(db)
  const rows = q.page.all(userId, category, paging.pageSize, paging.offset) as NoticeRow[]
  return { total: q.total.get(userId, category) as number, rows: rows.map(noticeRecord) }
}

/** Marks one of the user's own notices read; reading it again changes nothing. */
export function markNoticeRead(db: Db, userId: number, id: number, category: NoticeCategory): void {
  inTransaction(db, () => {
    const q = noticeQueries(db)
    if (!q.own.get(id, userId, category)) throw new ApiError('消息不存在')
    q.markRead.run(id)
  })
}

/** Marks every notice of one box read: the platform messages have no list of their own, so opening their box reads them. */
export function markBoxRead(db: Db, userId: number, category: NoticeCategory): number {
  return noticeQueries(db).markAllRead.run(userId, category).changes
}
