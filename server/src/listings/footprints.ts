// The browsing history: one row per viewer and listing, the latest view first.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, pageFor, type Paging } from '../http/index'
import { REF_COLUMNS, REF_JOINS } from '../shared/references'
import { LISTING_TABLES, type ListingKind } from './kinds'
import { listingRecords, viewableBy } from './mine'

function kindQueries(db: Db, kind: ListingKind) {
  const from = `FROM browse_history h JOIN ${LISTING_TABLES[kind]} x ON x.id = h.listing_id`
  const where = `WHERE h.user_id = ? AND h.kind = '${kind}' AND ${viewableBy(kind, 'h.user_id')}`
  return {
    count: db.prepare(`SELECT COUNT(*) ${from} ${where}`).pluck(),
    page: db.prepare(`SELECT x.*, ${REF_COLUMNS}, h.id AS footer_id ${from} ${REF_JOINS} ${where} ORDER BY h.viewed_at DESC, h.id DESC LIMIT ? OFFSET ?`),
  }
}

const q = preparedFor((db: Db) => ({
  product: kindQueries(db, 'product'),
  buys: kindQueries(db, 'buys'),
  forget: db.prepare('DELETE FROM browse_history WHERE user_id = ? AND kind = ? AND listing_id = ?'),
  insert: db.prepare('INSERT INTO browse_history (user_id, kind, listing_id, viewed_at) VALUES (?, ?, ?, unixepoch())'),
  remove: db.prepare('DELETE FROM browse_history WHERE id = ? AND user_id = ?'),
}))

/**
 * Moves the listing to the top of the viewer's history. The row is written anew rather than updated,
 * so two views within one second still come out in the order they happened.
 */
export function recordFootprint(db: Db, userId: number, kind: ListingKind, listingId: number): void {
  const s = q(db)
  s.forget.run(userId, kind, listingId)
  s.insert.run(userId, kind, listingId)
}

export function footprints(db: Db, userId: number, kind: ListingKind, paging: Paging) {
  const s = q(db)[kind]
  const rows = s.page.all(userId, paging.pageSize, paging.offset) as { footer_id: number }[]
  const records = listingRecords(db, kind, rows)
  return pageFor(
    paging,
    s.count.get(userId) as number,
    records.map((r, i) => ({ ...r, footer_id: rows[i]!.footer_id })),
  )
}

/** Removes one of the user's own history rows. */
export function removeFootprint(db: Db, userId: number, footerId: number): void {
  if (q(db).remove.run(footerId, userId).changes === 0) throw new ApiError('浏览记录不存在')
}
