// The card a listing-card chat message shows, for the chat service.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import type { ListingCardLookup } from '../chat/index'
import { viewableBy } from './mine'

const q = preparedFor((db: Db) => ({
  // Only a listing the sender may open: a published one or their own.
  gonghuo: db.prepare(`SELECT id, title, price_per_kilo FROM products x WHERE x.id = ? AND ${viewableBy('product', '?')}`),
  qiugou: db.prepare(`SELECT id, title, price_per_kilo FROM buys x WHERE x.id = ? AND ${viewableBy('buys', '?')}`),
}))

export const chatListingCard: ListingCardLookup = (db, goodtype, id, senderId) => {
  const row = q(db)[goodtype].get(id, senderId) as { id: number; title: string; price_per_kilo: string } | undefined
  if (!row) return undefined
  return { id: row.id, goodtype, name: row.title, salesprice: String(row.price_per_kilo) }
}
