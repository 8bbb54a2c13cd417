// What follows a listing's publication belongs to the domains above (the market hears of it);
// they hand in their part at start-up. Called inside the transaction that published the listing.
import type { Db } from '../db/index'
import type { ListingKind } from './kinds'

export type PublishedHook = (db: Db, kind: ListingKind, id: number) => Promise<void>

const hooks: PublishedHook[] = []

export function onListingPublished(hook: PublishedHook): void {
  hooks.push(hook)
}

export async function listingPublished(db: Db, kind: ListingKind, id: number): Promise<void> {
  for (const hook of hooks) await hook(db, kind, id)
}
