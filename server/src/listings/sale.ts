// A supply listing sold through an order: it leaves the market when the seller accepts the order,
// and comes back when the buyer calls that order off.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

export const SUPPLY_ON_SALE = 1
export const SUPPLY_SOLD = 2

const saleQueries = preparedFor((db: Db) => ({
  markSold: db.prepare(`UPDATE products SET status = ${SUPPLY_SOLD}, updated_at = unixepoch()
    WHERE id = ? AND status = ${SUPPLY_ON_SALE} AND deleted = 0`),
  returnToSale: db.prepare(`UPDATE products SET status = ${SUPPLY_ON_SALE}, updated_at = unixepoch()
    WHERE id = ? AND status = ${SUPPLY_SOLD} AND deleted = 0`),
}))

/** Takes an on-sale listing off the market as sold; answers false when it was not on sale. */
export function markListingSold(db: Db, productId: number): boolean {
  return saleQueries(db).markSold.run(productId).changes === 1
}

/** Puts a sold listing back on sale; a listing deleted or changed meanwhile stays as it is. */
export function returnListingToSale(db: Db, productId: number): boolean {
  return saleQueries(db).returnToSale.run(productId).changes === 1
}
