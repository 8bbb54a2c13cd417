// The detail of one listing, and the viewer's favourites.
import { findUser, isFollowing, type UserRow } from '../account/index'
import { q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { recordFootprint } from './footprints'
import { LISTING_TABLES, type ListingKind } from './kinds'
import { isCollectedBy } from './queries'
import { demandRecord, findDemand, findSupply, supplyRecord, type DemandRow, type ListingRowBase, type SupplyRow } from './records'

export type { ListingKind } from './kinds'

interface KindRules {
  find(db: Db, id: number): Promise<ListingRowBase | undefined>
  /** Statuses anyone may open; the publisher opens every status. */
  publicStatuses: number[]
  missing: string
  offSale: string
}

// A sold supply listing stays readable (its screen says "商品已售出").
const KINDS: Record<ListingKind, KindRules> = {
  product: { find: findSupply, publicStatuses: [1, 2], missing: '商品不存在', offSale: '商品已下架' },
  buys: { find: findDemand, publicStatuses: [1], missing: '求购信息不存在', offSale: '求购信息已下架' },
}

/** The listing if this viewer may see it; otherwise the refusal the client shows. */
export async function visibleListing<R extends ListingRowBase>(db: Db, kind: ListingKind, id: number, viewer: UserRow | null): Promise<R> {
  const k = KINDS[kind]
  const row = id > 0 ? ((await k.find(db, id)) as R | undefined) : undefined
  if (!row) throw new ApiError(k.missing)
  if (viewer && viewer.id === row.user_id) return row
  if (k.publicStatuses.includes(row.status)) return row
  throw new ApiError(row.status === -2 ? k.offSale : k.missing)
}

export async function isCollected(db: Db, userId: number | undefined, kind: ListingKind, listingId: number): Promise<number> {
  if (!userId) return 0
  return (await isCollectedBy(db, userId, kind, listingId)) ? 1 : 0
}

/** A view from someone other than the publisher: counted once per request, and kept in the viewer's history. */
async function recordView(db: Db, kind: ListingKind, row: ListingRowBase, viewer: UserRow | null): Promise<void> {
  if (viewer && viewer.id === row.user_id) return
  await transact(db, async (db) => {
    await q(db)
      .updateTable(LISTING_TABLES[kind])
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    if (viewer) await recordFootprint(db, viewer.id, kind, row.id)
  })
  row.view_count++
}

/** The detail screen's record: the viewer's marks, the publisher (with the phone number for signed-in viewers). */
export async function listingDetail(db: Db, kind: ListingKind, id: number, viewer: UserRow | null, addView: boolean) {
  const row = await visibleListing(db, kind, id, viewer)
  if (addView) await recordView(db, kind, row, viewer)
  // asked at once: on PostgreSQL each is a round trip of its own
  const [collected, following, publisher] = await Promise.all([isCollected(db, viewer?.id, kind, row.id), isFollowing(db, viewer?.id, row.user_id), findUser(db, row.user_id)])
  const marks = { is_collection_count: collected, is_focus_count: following }
  // The phone number is for signed-in traders only, not for anyone who loads the page.
  const withMobile = viewer !== null
  return kind === 'product' ? supplyRecord(row as SupplyRow, publisher, marks, withMobile) : demandRecord(row as DemandRow, publisher, marks, withMobile)
}

/** Adds the listing to the user's favourites or takes it out; answers whether it is in them now. */
export function toggleCollection(db: Db, kind: ListingKind, id: number, user: UserRow): Promise<0 | 1> {
  return transact(db, async (db) => {
    // Taking a listing out of the favourites works whatever became of it since.
    const out = await q(db).deleteFrom('collections').where('user_id', '=', user.id).where('kind', '=', kind).where('listing_id', '=', id).executeTakeFirst()
    if (Number(out.numDeletedRows) > 0) return 0
    await visibleListing(db, kind, id, user)
    await q(db)
      .insertInto('collections')
      .values({ user_id: user.id, kind, listing_id: id })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'listing_id']).doNothing())
      .execute()
    return 1
  })
}
