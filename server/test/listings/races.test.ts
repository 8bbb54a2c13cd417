// The listings domain's conditional writes, on both engines: requests that start from the same
// state at once (from many processes on PostgreSQL) change it once.
import { describe, expect, it } from 'vitest'
import { q, transact } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { decideListing, markListingSold, returnListingToSale } from '../../src/listings/index'
import { moveListing } from '../../src/listings/mine'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Gives each seller a different mobile: serial 1 becomes 13700000001, that is 137 followed by the
 * number padded to 8 digits.
 */
let serial = 0
/** A seller and one lot of the given status. */
async function lot(db: Db, status: number): Promise<number> {
  serial++
  const seller = Number(
    (
      await q(db)
        .insertInto('users')
        .values({ mobile: `137${String(serial).padStart(8, '0')}`, nickname: 's' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  const row = await q(db)
    .insertInto('products')
    .values({ user_id: seller, product_type: 1, tonnage: '10', title: '原料', price_per_kilo: '8.5', status })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Throws when the row is missing, so a lost listing fails the test instead of comparing undefined.
 */
const statusOf = async (db: Db, id: number) => (await q(db).selectFrom('products').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe.each(postgres.engines(8))('listings on $engine', ({ skip, open }) => {
  const handle = async () => {
    const db = await open()
    return db
  }
  // Array.from calls `run` six times without waiting, so the calls overlap. allSettled collects
  // refusals as results, where Promise.all would stop at the first one.
  const sixAtOnce = <T>(run: () => Promise<T>) => Promise.allSettled(Array.from({ length: 6 }, run))

  it.skipIf(skip)('a lot is sold once and given back once, each in its own transaction', async () => {
    const db = await handle()
    const id = await lot(db, 1)
    const sold = await sixAtOnce(() => transact(db, (db) => markListingSold(db, id)))
    // A call counts as the winner only when it fulfilled with a true value. A loser may answer
    // false or have its transaction rejected; both come out as false here.
    expect(sold.map((r) => r.status === 'fulfilled' && r.value).filter(Boolean)).toHaveLength(1)
    expect(await statusOf(db, id)).toBe(2)
    // Starts from the sold state the first round left, so the order of the two rounds matters.
    const back = await sixAtOnce(() => transact(db, (db) => returnListingToSale(db, id)))
    expect(back.map((r) => r.status === 'fulfilled' && r.value).filter(Boolean)).toHaveLength(1)
    expect(await statusOf(db, id)).toBe(1)
    // a deleted lot is neither sold nor given back
    await q(db).updateTable('products').set({ deleted: 1 }).where('id', '=', id).execute()
    // The lot is back at status 1 here, so the false can come only from its deleted mark.
    expect(await markListingSold(db, id)).toBe(false)
  })

  it.skipIf(skip).each([
    { what: 'approvals', decision: () => ({ approve: true as const }), status: 1 },
    { what: 'rejections', decision: () => ({ approve: false as const, reason: '价格过低' }), status: -1 },
  ])('$what of a waiting listing at once: one lands, the rest are refused', async ({ decision, status }) => {
    const db = await handle()
    const id = await lot(db, 0)
    const out = await sixAtOnce(() => decideListing(db, 'product', id, decision()))
    // decideListing throws for the losers instead of answering false, so counting the fulfilled
    // calls is enough.
    expect(out.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Each loser must fail because the listing is no longer waiting; a lock or connection error
    // would not contain this text.
    for (const r of out) if (r.status === 'rejected') expect(String(r.reason)).toContain('不在待审核状态')
    expect(await statusOf(db, id)).toBe(status)
  })

  it.skipIf(skip)("an owner's moves of one listing at once: one lands", async () => {
    const db = await handle()
    const id = await lot(db, 1)
    // lot() creates the seller but returns just the product id, so the owner is read back for the
    // calls below.
    const owner = (await q(db).selectFrom('products').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id
    const off = await sixAtOnce(() => moveListing(db, 'product', id, 'off_sale', owner))
    expect(off.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await statusOf(db, id)).toBe(-2)
    // Deleting is allowed from -2, so this round continues from the state just checked; once one
    // call has marked the row, the others are refused.
    const gone = await sixAtOnce(() => moveListing(db, 'product', id, 'deleted', owner))
    expect(gone.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
  })
})
