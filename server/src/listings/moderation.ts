// A listing's review: it waits with status 0, and the operator publishes it (1) or turns it down (-1) with a reason.
import type { Db } from '../db/index'
import { dataOf, locked, q, transact } from '../db/data'
import { ApiError } from '../http/index'
import { listingPublished } from './published'
import { notify } from '../notices/index'
import { syncListingStock } from '../storage/index'
import { LISTING_NAMES, LISTING_TABLES, type ListingKind } from './kinds'
import { pendingOf } from './queries'

export const LISTING_WAITING = 0
export const LISTING_PUBLISHED = 1
export const LISTING_REJECTED = -1

export interface PendingListing {
  id: number
  title: string
  updated_at: number
  nickname: string | null
  mobile: string | null
}

export function pendingListings(db: Db, kind: ListingKind): Promise<PendingListing[]> {
  return pendingOf(db, kind)
}

export type Decision = { approve: true } | { approve: false; reason: string }

/** Publishes or turns down a waiting listing, and tells its publisher. */
export function decideListing(db: Db, kind: ListingKind, id: number, decision: Decision): Promise<void> {
  const name = LISTING_NAMES[kind]
  const reason = decision.approve ? '' : decision.reason.trim()
  if (!decision.approve && !reason) return Promise.reject(new ApiError('驳回需要写明原因'))
  const table = LISTING_TABLES[kind]
  return transact(db, async (db) => {
    const row = await locked(db, q(db).selectFrom(table).select(['status', 'user_id', 'title']).where('id', '=', id).where('deleted', '=', 0)).executeTakeFirst()
    if (!row) throw new ApiError(`${name} ${id} 不存在`)
    if (row.status !== LISTING_WAITING) throw new ApiError(`${name} ${id} 不在待审核状态`)
    // taken from the waiting state only: of decisions at once, one lands
    const done = await q(db)
      .updateTable(table)
      .set({ status: decision.approve ? LISTING_PUBLISHED : LISTING_REJECTED, reject_reason: reason, updated_at: dataOf(db).dialect.now() })
      .where('id', '=', id)
      .where('status', '=', LISTING_WAITING)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new ApiError(`${name} ${id} 不在待审核状态`)
    // a rejected listing of a stored lot gives its tonnes back
    if (kind === 'product') await syncListingStock(db, id)
    if (decision.approve) await listingPublished(db, kind, id)
    await notify(db, {
      userId: row.user_id,
      title: decision.approve ? `${name}信息已通过审核` : `${name}信息未通过审核`,
      content: decision.approve ? `您发布的「${row.title}」已通过审核，现已公开展示。` : `您发布的「${row.title}」未通过审核，原因：${reason}`,
      ref: { [kind === 'product' ? 'product_id' : 'buys_id']: id },
    })
  })
}
