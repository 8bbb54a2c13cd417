// Listing cards in messages. The listings domain owns the listing rows and hands in the lookup at start-up.
import type { ListingCard } from '../../../contract/index'
import type { Db } from '../db/index'

/** The card of a listing the sender may open (a published one or their own), else undefined. */
export type ListingCardLookup = (db: Db, goodtype: ListingCard['goodtype'], id: number, senderId: number) => ListingCard | undefined | Promise<ListingCard | undefined>

let lookup: ListingCardLookup | null = null

export function useListingCards(fn: ListingCardLookup): void {
  lookup = fn
}

export async function listingCard(db: Db, goodtype: ListingCard['goodtype'], id: number, senderId: number): Promise<ListingCard | undefined> {
  if (!lookup) throw new Error('no listing-card lookup: the listings domain hands it in at start-up')
  return lookup(db, goodtype, id, senderId)
}
