// Market sense: matches between supply and demand, subscriptions to hall filters, the price reference.
import type { MatchKind } from '../../../contract/index'
import type { Db } from '../db/index'
import { listingSide, notifyMatches } from './matching'
import { recordListingPrice } from './prices'
import { priceSeen } from './queries'
import { notifySubscribers } from './subscriptions'

/**
 * What follows a listing's publication: its price goes into the series, the publishers of the
 * best-fitting listings of the other side and the owners of fitting subscriptions hear of it (only
 * the first time: an edited listing published again is not new to them). Call it inside the
 * transaction that published it, with its handle.
 */
export async function listingPublished(db: Db, kind: MatchKind, id: number): Promise<void> {
  const listing = await listingSide(db, kind, id)
  if (!listing || listing.status !== 1) return
  const side = kind === 'product' ? 'supply' : 'demand'
  const first = !(await priceSeen(db, side, id))
  await recordListingPrice(db, side, listing)
  await notifyMatches(db, kind, id)
  if (first) await notifySubscribers(db, kind, id, listing.title)
}
