// What follows a listing's publication belongs to the domains above (the market hears of it);
// they hand in their part at start-up. Called inside the transaction that published the listing.
import type { Db } from '../db/index'
import type { ListingKind } from './kinds'

export type PublishedHook = (db: Db, kind: ListingKind, id: number) => void

const hooks: PublishedHook[] = []

export function onListingPublished(hook: PublishedHook): void {
  hooks.push(hook)
}

export function listingPublished(db: Db, kind: ListingKind, id: number): void {
  for (const hook of hooks) hook(db, kind, id)
}
