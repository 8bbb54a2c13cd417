// Every query of the notices, through the data layer.
import { sql } from 'kysely'
import { q, reused } from '../db/data'
import type { Db } from '../db/index'

export interface NoticeRow {
  id: number
  user_id: number
  category: 'system' | 'interaction'
  type: number
  title: string
  content: string
  /**
   * JSON text, `{}` when the notice refers to nothing; `parseExtra` turns it back into an object.
   */
  extra: string
  is_read: 0 | 1
  created_at: number
}

export type NoticeBoxName = NoticeRow['category']

export interface NewNotice {
  userId: number
  type: number
  title: string
  content: string
  extra: string
}

/** Written on the handle it is given: inside a domain's transaction, as part of it. */
export async function insertNotice(db: Db, n: NewNotice): Promise<number> {
  // The category is fixed to 'system', so no notice written here lands in the 'interaction' box.
  const row = await q(db)
    .insertInto('notifications')
    .values({ user_id: n.userId, category: 'system', type: n.type, title: n.title, content: n.content, extra: n.extra })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Returns an unfinished query, so the counts and lists built on it share one idea of whose box it
 * is.
 */
const inBox = (db: Db, userId: number, category: NoticeBoxName) => q(db).selectFrom('notifications').where('user_id', '=', userId).where('category', '=', category)

export async function unreadCount(db: Db, userId: number, category: NoticeBoxName): Promise<number> {
  // The values go in through the array and come back as `u` and `c`; the builder uses those, not
  // the outer variables.
  const [row] = await reused(db, 'notices.unread', [userId, category], (u, c) =>
    inBox(db, u, c)
      .where('is_read', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  )
  // A count without grouping yields one row even for an empty box, so `row!` holds and the result
  // is 0.
  return Number(row!.n)
}

export async function totalCount(db: Db, userId: number, category: NoticeBoxName): Promise<number> {
  const [row] = await reused(db, 'notices.total', [userId, category], (u, c) => inBox(db, u, c).select((eb) => eb.fn.countAll<number>().as('n')))
  return Number(row!.n)
}

// by time: the seeded notices do not get their ids in the order of their dates
const newestFirst = (db: Db, userId: number, category: NoticeBoxName) => inBox(db, userId, category).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc')

export async function latestNotice(db: Db, userId: number, category: NoticeBoxName): Promise<NoticeRow | undefined> {
  const [row] = await reused(db, 'notices.latest', [userId, category], (u, c) => newestFirst(db, u, c).limit(sql.lit(1)))
  // An empty box gives undefined, which `noticeBox` turns into null.
  return row as NoticeRow | undefined
}

export async function noticeRows(db: Db, userId: number, category: NoticeBoxName, limit: number, offset: number): Promise<NoticeRow[]> {
  // Limit 10 with offset 20 gives the 21st to 30th newest; the id breaks ties between equal times,
  // so rows don't shift between pages.
  return (await reused(db, 'notices.page', [userId, category, limit, offset], (u, c, l, o) => newestFirst(db, u, c).limit(l).offset(o))) as NoticeRow[]
}

/** Marks one of the user's notices of the box read; false when it is not theirs (or not there). */
export async function markOneRead(db: Db, userId: number, id: number, category: NoticeBoxName): Promise<boolean> {
  // Ownership is looked up apart from the update: an already read notice updates no row, yet must
  // still answer true, or `markNoticeRead` would report it as missing.
  const own = await q(db).selectFrom('notifications').select('id').where('id', '=', id).where('user_id', '=', userId).where('category', '=', category).executeTakeFirst()
  if (!own) return false
  await q(db).updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).where('is_read', '=', 0).execute()
  return true
}

export async function markAllRead(db: Db, userId: number, category: NoticeBoxName): Promise<number> {
  const done = await q(db)
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  // Kysely gives the number as a bigint. Only unread rows are matched: with 5 notices, 2 of them
  // unread, the first call answers 2 and the next 0.
  return Number(done.numUpdatedRows)
}
