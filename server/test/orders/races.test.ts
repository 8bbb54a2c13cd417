// The orders domain's conditional writes and locks, on both engines: requests that start from the
// same state at once (from many processes on PostgreSQL) change it once.
import { describe, expect, it } from 'vitest'
import { q, transact } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import {
  decideAftersale,
  decideAppeal,
  insertAftersale,
  insertAppeal,
  insertOrder,
  listingForOrder,
  moveOrder,
  orderById,
  otherPendingOrders,
  recordReturnShipment,
  settleReturn,
  type NewOrder,
} from '../../src/orders/queries'
import { ApiError } from '../../src/http/index'
import { changeOrder, placeOrder } from '../../src/orders/orders'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Numbers the worlds so that their users get different mobiles: in world 7 the buyer is
 * 13900070002. It is read again after awaits, so worlds must be built one after another; two at
 * once could give their buyers the same number.
 */
let serial = 0
/** A seller, a buyer, a lot on sale and a pending order of it. */
async function world(db: Db) {
  serial++
  const user = async (name: string) =>
    Number(
      (
        await q(db)
          .insertInto('users')
          .values({ mobile: `139${String(serial).padStart(4, '0')}${name}`, nickname: name })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const seller = await user('0001')
  const buyer = await user('0002')
  const product = Number(
    (
      await q(db)
        .insertInto('products')
        .values({ user_id: seller, product_type: 1, tonnage: '10', title: '原料', price_per_kilo: '8.5', status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  // A function instead of a fixed row, so that other buyers can order the same lot. 8.5 per
  // kilogram × 10 tonnes is 85,000 yuan, or 8,500,000 fen, and without freight the total is the
  // same. The random part keeps order numbers distinct.
  const order = (buyerId: number): NewOrder => ({
    order_no: `T${serial}-${buyerId}-${Math.random()}`,
    buyer_id: buyerId,
    seller_id: seller,
    product_id: product,
    order_type: 1,
    product_name: '原料',
    product_price: '8.5',
    tonnage: '10',
    goods_fen: 8_500_000,
    total_fen: 8_500_000,
    created_at: 1,
  })
  return { seller, buyer, product, order, orderId: await insertOrder(db, order(buyer)) }
}

describe.each(postgres.engines(8))('orders on $engine', ({ skip, open }) => {
  const handle = async () => {
    const db = await open()
    return db
  }

  // Each write starts from the same copy of the row, in its own transaction, all at once.
  const writes: { what: string; run: (db: Db, w: Awaited<ReturnType<typeof world>>) => Promise<() => Promise<boolean>> }[] = [
    {
      what: 'an order moved from the state it was read in',
      // The row is read once and the copy shared by all six calls. Reading it inside the returned
      // function would let later calls see the new status, and the race would be gone.
      run: async (db, w) => {
        const o = (await orderById(db, w.orderId))!
        return () => moveOrder(db, o, { order_status: 1 }, 2)
      },
    },
    {
      what: 'a refund request decided',
      // run finishes the preparation and hands back only the contested write, so that nothing but
      // that write takes part in the race.
      run: async (db, w) => {
        const id = await aftersaleOf(db, w, 1)
        return () => decideAftersale(db, id, 0, 1, '', 2)
      },
    },
    {
      what: 'the return shipment of an approved refund',
      // A return shipment belongs to a type 2 refund that has been approved, so the approval is
      // completed first and only the shipment is contested.
      run: async (db, w) => {
        const id = await aftersaleOf(db, w, 2)
        await decideAftersale(db, id, 0, 1, '', 2)
        return () => recordReturnShipment(db, id, 1, 'SF1', 3)
      },
    },
    {
      what: 'the seller confirming a returned lot',
      // The longest preparation: the request is approved and its return shipment recorded, which
      // is the state settleReturn starts from.
      run: async (db, w) => {
        const id = await aftersaleOf(db, w, 2)
        await decideAftersale(db, id, 0, 1, '', 2)
        await recordReturnShipment(db, id, 1, 'SF1', 3)
        return () => settleReturn(db, id, 4)
      },
    },
    {
      what: 'an appeal decided',
      // Appeals are rows of their own, so this case inserts one for the order and then has it
      // decided six times.
      run: async (db, w) => {
        const id = await insertAppeal(db, {
          order_id: w.orderId,
          buyer_id: w.buyer,
          seller_id: w.seller,
          order_product_id: w.product,
          reason: '其他',
          appeal_content: '说明',
          images: '',
          price_fen: 1,
          created_at: 1,
        })
        return () => decideAppeal(db, id, 1, '', 2)
      },
    },
  ]

  it.skipIf(skip).each(writes)('$what: six at once, one wins', async ({ run }) => {
    const db = await handle()
    const w = await world(db)
    const write = await run(db, w)
    // Array.from calls write six times in a row without waiting, so all six are under way before
    // any result is awaited. A loser has to return false; if it threw, Promise.all would reject
    // and fail the test.
    const wins = await Promise.all(Array.from({ length: 6 }, write))
    expect(wins.filter(Boolean)).toHaveLength(1)
  })

  it.skipIf(skip)('an order placed while its lot is accepted is either refused or among those the acceptance declines', async () => {
    const db = await handle()
    // Which transaction gets to the lot first depends on timing, so the race is repeated with a
    // new lot per round to give both outcomes a chance.
    for (let round = 0; round < 10; round++) {
      const w = await world(db)
      // The second world is built only for its buyer; its own lot and order are not used.
      const other = (await world(db)).buyer
      let placed: number | null = null
      let seen: number[] = []
      const place = transact(db, async (db) => {
        const listing = await listingForOrder(db, w.product, true)
        // Finding the lot already sold is the refusal: nothing is inserted and placed stays null.
        if (listing?.status !== 1) return
        placed = await insertOrder(db, w.order(other))
      })
      // what accepting does to the lot (the listings domain's conditional update) and then to the other orders
      const accept = transact(db, async (db) => {
        // The update applies only while the lot is on sale. Placing an order does not change that
        // status, so exactly one row must be hit in either sequence.
        const sold = await q(db).updateTable('products').set({ status: 2 }).where('id', '=', w.product).where('status', '=', 1).executeTakeFirst()
        expect(Number(sold.numUpdatedRows)).toBe(1)
        // The pending orders must be read after the lot is marked sold. Read earlier, the list
        // could miss an order that was still let in before the mark.
        seen = (await otherPendingOrders(db, w.product, w.orderId)).map((o) => o.id)
      })
      await Promise.all([place, accept])
      // The world's own order is excluded, so the list is either empty or holds just the new
      // order. An order that was placed but not seen would stay pending on a sold lot.
      expect(seen).toEqual(placed === null ? [] : [placed])
    }
  })
})

describe.each(postgres.engines(12))('six buyers and their seller on $engine', ({ skip, open }) => {
  it.skipIf(skip)('six buyers ordering one lot at once, and the seller accepting every order at once, make one sale', async () => {
    const db = await open()
    const w = await world(db)
    // The order that comes with the world is removed, because its buyer is about to order the same
    // lot again and a buyer may have only one open order per listing. It also leaves exactly six
    // orders to count at the end.
    await q(db).deleteFrom('orders').where('id', '=', w.orderId).execute()
    const buyers = [w.buyer]
    for (let i = 0; i < 5; i++) buyers.push((await world(db)).buyer)
    // allSettled waits for all six and keeps their sequence, so a single failure shows up in the
    // comparison below instead of cutting the test short.
    const placed = await Promise.allSettled(buyers.map((b) => placeOrder(db, b, w.product, 0)))
    expect(placed.map((p) => p.status)).toEqual(buyers.map(() => 'fulfilled'))
    const ids = placed.map((p) => (p as PromiseFulfilledResult<{ id: number }>).value.id)

    // All six accepts come from the same seller and compete for one lot, while the winner also has
    // to decline the orders the other five are working on.
    const accepted = await Promise.allSettled(ids.map((id) => changeOrder(db, w.seller, id, { op: 'confirm' })))
    // The others are told why (the lot is sold), not failed as server errors: no lock waits in a circle.
    for (const a of accepted) if (a.status === 'rejected') expect(a.reason).toBeInstanceOf(ApiError)
    expect(accepted.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    const statuses = await q(db).selectFrom('orders').select('order_status').where('product_id', '=', w.product).execute()
    // Six orders must remain, five declined and one accepted. The default sort compares as text
    // and puts -1 first.
    expect(statuses.map((o) => o.order_status).sort()).toEqual([-1, -1, -1, -1, -1, 1])
    const lot = await q(db).selectFrom('products').select('status').where('id', '=', w.product).executeTakeFirstOrThrow()
    expect(lot.status).toBe(2)
  })
})

/**
 * Adds a refund request to the world's order and returns its id. The order itself is still newly
 * placed; the row goes in through the query function, as these races are about the state of the
 * request alone. type is 1 where only the decision matters and 2 where goods are sent back.
 */
async function aftersaleOf(db: Db, w: Awaited<ReturnType<typeof world>>, type: number): Promise<number> {
  return insertAftersale(db, {
    order_id: w.orderId,
    buyer_id: w.buyer,
    seller_id: w.seller,
    order_product_id: w.product,
    type,
    express_type: 2,
    reason: '其他',
    refund_content: '说明',
    images: '',
    price_fen: 1,
    created_at: 1,
  })
}
