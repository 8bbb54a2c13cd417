// The browsing history: one row per viewer and listing, the latest view first.
import { sql } from 'kysely'
import { dataOf, q, reused } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, pageFor, type Paging } from '../http/index'
import type { ListingKind } from './kinds'
import { listingRecords, viewable } from './mine'
import { listingFrom } from './sql'

function historyOf(db: Db, kind: ListingKind, userId: unknown) {
  return listingFrom(dataOf(db).db, kind)
    .innerJoin('browse_history as h', 'h.listing_id', 'x.id')
    .where('h.user_id', '=', userId as number)
    .where('h.kind', '=', sql.lit(kind))
    .where((eb) => viewable(eb, kind, eb.ref('h.user_id')))
}

/**
 * Moves the listing to the top of the viewer's history. The row is written anew rather than updated,
 * so two views within one second still come out in the order they happened.
 */
export async function recordFootprint(db: Db, userId: number, kind: ListingKind, listingId: number): Promise<void> {
  await q(db).deleteFrom('browse_history').where('user_id', '=', userId).where('kind', '=', kind).where('listing_id', '=', listingId).execute()
  await q(db)
    .insertInto('browse_history')
    .values({ user_id: userId, kind, listing_id: listingId, viewed_at: dataOf(db).dialect.now() })
    .execute()
}

export async function footprints(db: Db, userId: number, kind: ListingKind, paging: Paging) {
  const [rows, count] = await Promise.all([
    reused(db, `listings.footprints ${kind}`, [userId, paging.pageSize, paging.offset], (u, limit, offset) =>
      historyOf(db, kind, u)
        .selectAll('x')
        .select(['ro.name as origin_name', 'rv.name as category_name', 'rt.name as taste_name', 'rq.name as qianli_name', 'h.id as footer_id'])
        .orderBy('h.viewed_at', 'desc')
        .orderBy('h.id', 'desc')
        .limit(limit)
        .offset(offset),
    ),
    reused(db, `listings.footprintCount ${kind}`, [userId], (u) => historyOf(db, kind, u).select(sql<number>`COUNT(*)`.as('n'))),
  ])
  const records = await listingRecords(db, kind, rows)
  return pageFor(
    paging,
    Number(count[0]?.n ?? 0),
    records.map((r, i) => ({ ...r, footer_id: rows[i]!.footer_id })),
  )
}

/** Removes one of the user's own history rows. */
export async function removeFootprint(db: Db, userId: number, footerId: number): Promise<void> {
  const r = await q(db).deleteFrom('browse_history').where('id', '=', footerId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(r.numDeletedRows) === 0) throw new ApiError('浏览记录不存在')
}
