/*
 * Checks when an account may be closed while its owner still has warehouse business or orders. The
 * first group writes storages, listings, holds and processing orders straight into an in-memory
 * database, then calls closeAccount with the same two checks each time. One test goes through the
 * app's endpoint instead. The last group runs closeAccount and placeOrder at the same moment on
 * each database engine offered and demands that exactly one of them succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import { openDb, type Db } from '../../src/db/index'
import { closeAccount } from '../../src/account/closing'
import { hasRunningOrders, placeOrder } from '../../src/orders/index'
import { storageHoldings } from '../../src/storage/index'
import { api, build, tokenOf } from '../helper'
import { usePostgres } from '../support/postgres'
import { row, run, value } from '../support/sql'

const NOW = 1_800_000_000
const postgres = usePostgres()
/**
 * The checks closeAccount consults, handed in as an argument: one for orders still running, one
 * for goods in the warehouse.
 */
const OPEN = { runningOrders: hasRunningOrders, storage: storageHoldings }
let db: Db
let userId: number

beforeEach(async () => {
  // No seeds are loaded, so the rows a case inserts are the only business the user has, and a
  // refusal can only come from them.
  db = openDb(':memory:', { seeds: [] })
  userId = Number(await value(db, "INSERT INTO users (mobile, nickname) VALUES ('13900000001', '葵花商行') RETURNING id"))
})
afterEach(() => db.close())

/**
 * Shared by lots and processing orders and not reset between tests, so order numbers do not repeat
 * within this run.
 */
let lotNo = 0
/**
 * An empty finalWeight stands for a lot not yet weighed in: weight falls back to "10" while
 * weight_final stays empty.
 */
async function lot(status: number, remaining = '', finalWeight = '') {
  const no = `RK${++lotNo}`
  const id = await value(
    db,
    'INSERT INTO storages (user_id, status, in_storages_order_no, weight, weight_final, remaining_weight) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    userId,
    status,
    no,
    finalWeight || '10',
    finalWeight,
    remaining,
  )
  return { id: Number(id), no }
}

/** A listing made from a lot that holds `kilos` of it. */
async function listingHolding(stored: Promise<{ id: number; no: string }>, status: number, kilos: number) {
  // The lot arrives as a promise so that a table row can nest the two calls; it must be awaited
  // first, because the listing refers to its order number and the hold to its id.
  const storage = await stored
  const id = await value(
    db,
    "INSERT INTO products (user_id, product_type, tonnage, title, price_per_kilo, status, in_storage_id) VALUES (?, 1, ?, '三级', '9', ?, ?) RETURNING id",
    userId,
    String(kilos / 1000),
    status,
    storage.no,
  )
  // The hold is inserted directly, so nothing is taken off the lot. The case itself must pass a
  // remainder that agrees: 10000 kilos held of a 10 tonne lot leaves "0", and the listing's
  // tonnage becomes "10".
  await run(db, "INSERT INTO storage_holds (storage_id, ref_kind, ref_id, kilos) VALUES (?, 'product', ?, ?)", storage.id, id, kilos)
}

async function processing(status: number) {
  await run(db, "INSERT INTO oems (user_id, oem_order_no, weight, status) VALUES (?, ?, '5', ?)", userId, `JG${++lotNo}`, status)
}

const REQUESTS = '未完成的入库申请'
const GOODS = '仓库中还有货物'
const PROCESSING = '进行中的代加工订单'

describe('closing an account with business in the warehouse', () => {
  // The third column is the text the refusal must contain, or null when the account may close. The
  // on-offer and sold-out rows hold the same 10000 kilos of an emptied lot and differ only in the
  // listing's status, 1 against 2, so that status alone decides. Each row's setup is a function,
  // so its inserts run inside its own test, after beforeEach has made the user.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a store-in request waiting for review', () => lot(0), REQUESTS],
    ['a store-in request approved, its goods not yet received', () => lot(1), REQUESTS],
    ['a stored lot with tonnes left', () => lot(2, '3.5', '10'), GOODS],
    ['a lot whose tonnes are all on offer in a listing', () => listingHolding(lot(2, '0', '10'), 1, 10000), GOODS],
    ['a lot whose tonnes wait in a listing under review', () => listingHolding(lot(2, '0', '10'), 0, 10000), GOODS],
    ['a processing order waiting for review', () => processing(0), PROCESSING],
    ['a processing order waiting for its raw seed', () => processing(1), PROCESSING],
    ['a lot sold out through a listing', () => listingHolding(lot(2, '0', '10'), 2, 10000), null],
    ['a lot used up', () => lot(2, '0', '10'), null],
    ['requests cancelled and rejected', async () => [await lot(-1), await lot(-2)], null],
    [
      'processing orders whose seed is in, rejected or cancelled',
      async () => {
        // All three statuses sit on one user together; if any of them counted as in progress, the
        // closing would be refused.
        for (const status of [2, -1, -2]) await processing(status)
      },
      null,
    ],
  ])('%s', async (_name, given, refusal) => {
    await given()
    if (refusal) {
      await expect(closeAccount(db, userId, NOW, OPEN)).rejects.toThrow(refusal)
      // A refusal must leave the user's row as it was: the mobile is kept and no closing time is
      // written.
      expect(await row(db, 'SELECT mobile, closed_at FROM users WHERE id = ?', userId)).toEqual({ mobile: '13900000001', closed_at: null })
    } else {
      expect(await closeAccount(db, userId, NOW, OPEN)).toBe('账号已注销')
    }
  })

  it('counts only the user’s own records', async () => {
    const other = Number(await value(db, "INSERT INTO users (mobile, nickname) VALUES ('13900000002', 'x') RETURNING id"))
    // The other user's stored lot and waiting order would each block a closing if the checks did
    // not filter by user id.
    await run(db, "INSERT INTO storages (user_id, status, in_storages_order_no, remaining_weight) VALUES (?, 2, 'RK-other', '8')", other)
    await run(db, "INSERT INTO oems (user_id, oem_order_no, weight, status) VALUES (?, 'JG-other', '5', 0)", other)
    expect(await closeAccount(db, userId, NOW, OPEN)).toBe('账号已注销')
  })

  it('is refused through the app while a seeded trader has seed in store', async () => {
    const app = await build()
    const uid = 5
    await run(app, "INSERT INTO storages (user_id, status, in_storages_order_no, weight_final, remaining_weight) VALUES (?, 2, 'RK-closing', '6', '6')", uid)
    const token = await tokenOf(app, uid)
    expect(await api(app, 'user/zhuxiao', { token, method: 'POST' })).toMatchObject({ code: 0, msg: expect.stringContaining(GOODS) })
    // The token used for the refused request still works afterwards, so the refusal did not end
    // the session.
    expect((await api(app, 'user/info', { token, body: {} })).code).toBe(1)
  })
})

let serial = 0
/** A trader to close with a lot on sale, and two others: a buyer, and a seller the trader buys from. */
async function traders(db: Db) {
  const user = async () => {
    // Pads the counter to eight digits, so serial 1 gives 13700000001. The counter runs on across
    // rounds and engines, keeping mobiles distinct even if a database is reused.
    const mobile = `137${String(++serial).padStart(8, '0')}`
    return Number((await q(db).insertInto('users').values({ mobile, nickname: mobile }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const lot = async (owner: number) =>
    Number(
      (
        await q(db)
          .insertInto('products')
          .values({ user_id: owner, product_type: 1, tonnage: '10', title: '原料', price_per_kilo: '8.5', status: 1, ship_from: '仓库' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const [closing, buyer, seller] = [await user(), await user(), await user()]
  return { closing, buyer, seller, own: await lot(closing), other: await lot(seller) }
}

describe.each(postgres.engines(8))('closing while an order is placed, on $engine', ({ skip, open }) => {
  // Either the order lands first and the closing is refused for it, or the account closes and the order is refused.
  it.skipIf(skip).each([
    ['on the closing trader’s lot', (t: Awaited<ReturnType<typeof traders>>) => [t.buyer, t.own] as const],
    ['by the closing trader', (t: Awaited<ReturnType<typeof traders>>) => [t.closing, t.other] as const],
  ])('%s: never both', async (_what, order) => {
    const db = await open()
    // Which call wins depends on timing, so the race is repeated, with new traders and listings
    // each round so that no earlier result carries over.
    for (let round = 0; round < 8; round++) {
      const t = await traders(db)
      // In the second case the buyer is the closing trader, so the race covers both sides of an
      // order.
      const [buyer, product] = order(t)
      // Both calls start before either is awaited, and allSettled turns a rejection into a result
      // that can be compared instead of ending the test.
      const [closed, placed] = await Promise.allSettled([closeAccount(db, t.closing, NOW, OPEN), placeOrder(db, buyer, product, 0)])
      // Two successes would leave a running order on a closed account. The next check rules out
      // the opposite, where each call is refused because of the other and nothing happens.
      expect([closed.status, placed.status], `round ${round}`).not.toEqual(['fulfilled', 'fulfilled'])
      expect([closed.status, placed.status], `round ${round}`).not.toEqual(['rejected', 'rejected'])
      // The product is new in this round, so the count is 1 if this order was placed and 0 if not;
      // a refused order must leave no row behind.
      const orders = await q(db).selectFrom('orders').select('id').where('product_id', '=', product).execute()
      expect(orders).toHaveLength(placed.status === 'fulfilled' ? 1 : 0)
      // When the closing loses, its reason must be the running order, not some other failure such
      // as a database error raised by the collision.
      if (closed.status === 'rejected') expect(String(closed.reason)).toContain('进行中的订单')
    }
  })
})
