// The operator's decision on a listing that waits for review.
import { filedBy, type ReviewKind } from '../review/kit'
import type { ListingKind } from './detail'
import { decideListing, pendingListings } from './moderation'

const LABELS: Record<ListingKind, string> = { product: '供货', buys: '求购' }

function listingKind(kind: ListingKind): ReviewKind {
  return {
    name: kind,
    label: LABELS[kind],
    pending: (db) =>
      pendingListings(db, kind).map((r) => ({ kind, id: r.id, title: r.title, by: filedBy(r.nickname, r.mobile), createdAt: r.updated_at })),
    approve: (db, id) => decideListing(db, kind, id, { approve: true }),
    reject: (db, id, reason) => decideListing(db, kind, id, { approve: false, reason }),
  }
}

export const reviewKinds: ReviewKind[] = [listingKind('product'), listingKind('buys')]
