// The card a listing-card chat message shows, for the chat service.
import { dataOf, reused } from '../db/data'
import type { ListingCardLookup } from '../chat/index'
import { LISTING_TABLES } from './kinds'
import { viewable } from './mine'

const KIND = { gonghuo: 'product', qiugou: 'buys' } as const

export const chatListingCard: ListingCardLookup = async (db, goodtype, id, senderId) => {
  const kind = KIND[goodtype]
  // Only a listing the sender may open: a published one or their own.
  const [row] = await reused(db, `listings.card ${kind}`, [id, senderId], (id, sender) =>
    dataOf(db)
      .db.selectFrom(`${LISTING_TABLES[kind]} as x` as 'products as x')
      .select(['x.id', 'x.title', 'x.price_per_kilo'])
      .where('x.id', '=', id)
      .where((eb) => viewable(eb, kind, eb.val(sender))),
  )
  if (!row) return undefined
  return { id: row.id, goodtype, name: row.title, salesprice: String(row.price_per_kilo) }
}
