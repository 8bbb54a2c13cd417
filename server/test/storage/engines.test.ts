// The storage reads whose SQL differs by engine (tonnes typed as text, EXISTS answers) on both engines.
import { describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { storageHoldings } from '../../src/storage/holdings'
import { storageLists } from '../../src/storage/requests'
import { usePostgres } from '../support/postgres'

/**
 * Called at the top level because describe.each below needs the list of engines while tests are
 * being collected, before any of them runs.
 */
const postgres = usePostgres()

/**
 * One counter feeds users, lots and the processing order, so mobiles and order numbers stay
 * distinct within this file even when its tests share a database.
 */
let serial = 0
async function user(db: Db): Promise<number> {
  serial++
  return Number(
    (
      await q(db)
        .insertInto('users')
        .values({ mobile: `136${String(serial).padStart(8, '0')}`, nickname: `库存${serial}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
}

/**
 * `remaining` is text, as the column holds it: '' for a request not yet weighed in, '0' for a lot
 * used up. The weight stays '10' whatever remains.
 */
async function lot(db: Db, userId: number, status: number, remaining: string, productType = 1): Promise<number> {
  serial++
  const row = await q(db)
    .insertInto('storages')
    .values({ user_id: userId, status, product_type: productType, in_storages_order_no: `RK-eng-${serial}`, weight: '10', remaining_weight: remaining })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A supply listing of `status` holding 2 t of the lot. */
async function listingHolding(db: Db, userId: number, storageId: number, status: number): Promise<void> {
  const p = await q(db)
    .insertInto('products')
    .values({ user_id: userId, product_type: 1, tonnage: '2', title: '三级', price_per_kilo: '9', status })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The hold is written directly, so the lot's remaining_weight is not reduced; 2000 kilos match
  // the listing's tonnage of '2'.
  await q(db)
    .insertInto('storage_holds')
    .values({ storage_id: storageId, ref_kind: 'product', ref_id: Number(p.id), kilos: 2000 })
    .execute()
}

describe.each(postgres.engines(2))('storage reads on $engine', ({ skip, open }) => {
  // Each row gives a setup step and the three flags it must lead to. A used-up lot counts as goods
  // while a listing of status 1 holds part of it, and stops counting at status 2. '0.001' against
  // '0' shows that the text is weighed as a number.
  it.skipIf(skip).each<[string, (db: Db, u: number) => Promise<unknown>, { requests: boolean; goods: boolean; processing: boolean }]>([
    ['nothing', async () => {}, { requests: false, goods: false, processing: false }],
    ['a request waiting', (db, u) => lot(db, u, 0, ''), { requests: true, goods: false, processing: false }],
    ['a lot with 0.001 t left', (db, u) => lot(db, u, 2, '0.001'), { requests: false, goods: true, processing: false }],
    ['a used-up lot', (db, u) => lot(db, u, 2, '0'), { requests: false, goods: false, processing: false }],
    ['a used-up lot on sale in a listing', async (db, u) => listingHolding(db, u, await lot(db, u, 2, '0'), 1), { requests: false, goods: true, processing: false }],
    ['a used-up lot sold through a listing', async (db, u) => listingHolding(db, u, await lot(db, u, 2, '0'), 2), { requests: false, goods: false, processing: false }],
    [
      'a processing order accepted',
      (db, u) =>
        q(db)
          .insertInto('oems')
          .values({ user_id: u, oem_order_no: `JG-eng-${++serial}`, weight: '5', status: 1 })
          .execute(),
      { requests: false, goods: false, processing: true },
    ],
  ])('what keeps an account open: %s', async (_, given, holdings) => {
    const db = await open()
    const u = await user(db)
    await given(db, u)
    // someone else's business does not count
    await lot(db, await user(db), 0, '')
    // toEqual is strict about type: an engine answering EXISTS with 1 instead of true would fail
    // here.
    expect(await storageHoldings(db, u)).toEqual(holdings)
  })

  it.skipIf(skip)("a user's lots by kind, tab and stock left", async () => {
    const db = await open()
    const u = await user(db)
    const full = await lot(db, u, 2, '3.5')
    const empty = await lot(db, u, 2, '0')
    const roasted = await lot(db, u, 2, '1', 2)
    const waiting = await lot(db, u, 0, '')
    const cancelled = await lot(db, u, -1, '')
    const paging = { page: 1, pageSize: 10, offset: 0 }
    const ids = async (f: Parameters<typeof storageLists>[3]) => {
      const { total, rows } = await storageLists(db, u, paging, f)
      // Total and row count agree only because all five lots fit on one page of 10.
      expect(total).toBe(rows.length)
      return rows.map((r) => r.id).sort((a, b) => a - b)
    }
    // The comparator matters: a bare sort() would compare ids as text and put 10 before 9.
    const sorted = (...xs: number[]) => xs.sort((a, b) => a - b)
    expect(await ids({})).toEqual(sorted(full, empty, roasted, waiting, cancelled))
    expect(await ids({ tab: 1, kind: 1 })).toEqual(sorted(full, empty))
    // The used-up lot drops out here, while the roasted one stays because no kind is given.
    expect(await ids({ tab: 1, inStock: true })).toEqual(sorted(full, roasted))
    expect(await ids({ tab: 0 })).toEqual(sorted(waiting, cancelled))
    expect(await ids({ status: -1 })).toEqual([cancelled])
    // Offset 2 with size 2 returns the third and fourth of five lots, while total still counts all
    // five.
    const page = await storageLists(db, u, { page: 2, pageSize: 2, offset: 2 }, {})
    expect([page.total, page.rows.length]).toEqual([5, 2])
  })
})
