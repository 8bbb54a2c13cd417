// Notices to a user ("通知消息"): every step one party takes that the other must hear about.
import type { MessageSummary, NoticeEntry, SystemNotice } from '../../../contract/index'
import { timeText } from '../shared/time'
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { ApiError, type Paging } from '../http/index'
import { insertNotice, latestNotice, markAllRead, markOneRead, noticeRows, totalCount, unreadCount, type NoticeRow } from './queries'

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

/**
 * Writes a notice for a user; call it inside the state change it reports, with that transaction's
 * handle, so the notice lands or rolls back with it. Answers its id.
 */
export function notify(db: Db, notice: Notice): Promise<number> {
  return insertNotice(db, {
    userId: notice.userId,
    type: NOTICE_TYPES[notice.kind ?? 'general'],
    title: notice.title,
    content: notice.content ?? '',
    extra: JSON.stringify(notice.ref ?? {}),
  })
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
export async function noticeBox(db: Db, userId: number, category: NoticeCategory): Promise<MessageSummary['system']> {
  const [total, latest] = await Promise.all([unreadCount(db, userId, category), latestNotice(db, userId, category)])
  return { total, message: latest ? entry(latest) : null }
}

/** A page of the user's notices, newest first. */
export async function noticePage(db: Db, userId: number, category: NoticeCategory, paging: Paging): Promise<{ total: number; rows: SystemNotice[] }> {
  const [total, rows] = await Promise.all([totalCount(db, userId, category), noticeRows(db, userId, category, paging.pageSize, paging.offset)])
  return { total, rows: rows.map(noticeRecord) }
}

/** Marks one of the user's own notices read; reading it again changes nothing. */
export async function markNoticeRead(db: Db, userId: number, id: number, category: NoticeCategory): Promise<void> {
  await transact(db, async (db) => {
    if (!(await markOneRead(db, userId, id, category))) throw new ApiError('消息不存在')
  })
}

/** Marks every notice of one box read: the platform messages have no list of their own, so opening their box reads them. */
export function markBoxRead(db: Db, userId: number, category: NoticeCategory): Promise<number> {
  return markAllRead(db, userId, category)
}
