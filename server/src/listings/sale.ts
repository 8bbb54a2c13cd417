// A supply listing sold through an order: it leaves the market when the seller accepts the order,
// and comes back when the buyer calls that order off.
import { dataOf, q } from '../db/data'
import type { Db } from '../db/index'

export const SUPPLY_ON_SALE = 1
export const SUPPLY_SOLD = 2

// Each write is conditional on the state it starts from, so of orders racing for one lot one sells
// it, and a lot is given back once.
async function move(db: Db, productId: number, from: number, to: number): Promise<boolean> {
  const r = await q(db)
    .updateTable('products')
    .set({ status: to, updated_at: dataOf(db).dialect.now() })
    .where('id', '=', productId)
    .where('status', '=', from)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Takes an on-sale listing off the market as sold; answers false when it was not on sale. */
export function markListingSold(db: Db, productId: number): Promise<boolean> {
  return move(db, productId, SUPPLY_ON_SALE, SUPPLY_SOLD)
}

/** Puts a sold listing back on sale; a listing deleted or changed meanwhile stays as it is. */
export function returnListingToSale(db: Db, productId: number): Promise<boolean> {
  return move(db, productId, SUPPLY_SOLD, SUPPLY_ON_SALE)
}
