// A lot's tonnes and the storage decisions on both engines: requests that start from the same state
// at once (from many processes on PostgreSQL) never take more than a lot holds, give a hold back
// twice, or decide a record twice.
import { describe, expect, it } from 'vitest'
import { q, transact } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { ApiError } from '../../src/http/index'
import { moveOem } from '../../src/storage/oems'
import { moveStorage } from '../../src/storage/requests'
import { giveBackToLot, syncListingStock, takeFromLot } from '../../src/storage/stock'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

let serial = 0
/** A user with a stored lot of `tonnes`, a store-in request waiting for review and a processing order. */
async function world(db: Db, tonnes: string) {
  serial++
  const user = Number(
    (
      await q(db)
        .insertInto('users')
        .values({ mobile: `137${String(serial).padStart(8, '0')}`, nickname: `仓储${serial}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  const storage = (status: number, remaining: string) =>
    q(db)
      .insertInto('storages')
      .values({ user_id: user, status, in_storages_order_no: `RK-race-${serial}-${status}`, weight: tonnes, weight_final: remaining, remaining_weight: remaining })
      .returning('id')
      .executeTakeFirstOrThrow()
  const lot = Number((await storage(2, tonnes)).id)
  const request = Number((await storage(0, '')).id)
  const oem = Number(
    (
      await q(db)
        .insertInto('oems')
        .values({ user_id: user, oem_order_no: `JG-race-${serial}`, weight: '4', status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  // ids of holders that are no real listing or order: the PostgreSQL database is shared by the file's tests
  const ref = (i: number) => 1_000_000 + serial * 100 + i
  return { user, lot, request, oem, ref }
}

const remaining = async (db: Db, id: number) => (await q(db).selectFrom('storages').select('remaining_weight').where('id', '=', id).executeTakeFirstOrThrow()).remaining_weight

/** Whether the step landed; a refusal (ApiError) is a loss, anything else a fault. */
const landed = (step: Promise<unknown>) =>
  step.then(
    () => true,
    (e) => {
      if (e instanceof ApiError) return false
      throw e
    },
  )

describe.each(postgres.engines(8))('storage on $engine', ({ skip, open }) => {
  it.skipIf(skip)('six withdrawals of 3 t from a 10 t lot at once: three land and 1 t is left', async () => {
    const db = await open()
    const w = await world(db, '10')
    const wins = await Promise.all(Array.from({ length: 6 }, (_, i) => landed(takeFromLot(db, w.lot, 'oem', w.ref(i), 3000, '原料数量'))))
    expect(wins.filter(Boolean)).toHaveLength(3)
    expect(await remaining(db, w.lot)).toBe('1')
    const held = await q(db).selectFrom('storage_holds').select('kilos').where('storage_id', '=', w.lot).execute()
    expect(held.map((h) => h.kilos)).toEqual([3000, 3000, 3000])
  })

  it.skipIf(skip)("two listings of one lot published at once take their tonnes in their own change's transaction", async () => {
    const db = await open()
    const w = await world(db, '10')
    const { in_storages_order_no: no } = await q(db).selectFrom('storages').select('in_storages_order_no').where('id', '=', w.lot).executeTakeFirstOrThrow()
    const listing = async () =>
      Number(
        (
          await q(db)
            .insertInto('products')
            .values({ user_id: w.user, product_type: 1, tonnage: '1', title: '原料', price_per_kilo: '8', status: -2, in_storage_id: no })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    const ids = [await listing(), await listing()]
    // each publishes 6 t: the listing's own write and its stock land together, or neither does
    const publish = (id: number) =>
      transact(db, async (t) => {
        await q(t).updateTable('products').set({ status: 1, tonnage: '6' }).where('id', '=', id).execute()
        await syncListingStock(t, id)
      })
    const wins = await Promise.all(ids.map((id) => landed(publish(id))))
    expect(wins.filter(Boolean)).toHaveLength(1)
    expect(await remaining(db, w.lot)).toBe('4')
    const rows = await q(db).selectFrom('products').select(['id', 'status', 'tonnage']).where('id', 'in', ids).orderBy('id').execute()
    expect(rows.map((r) => [r.status, r.tonnage])).toEqual(ids.map((_, i) => (wins[i] ? [1, '6'] : [-2, '1'])))
  })

  it.skipIf(skip)('six holds each given back twice at once: the lot is whole again, not more', async () => {
    const db = await open()
    const w = await world(db, '10')
    const refs = [1, 2, 3, 4, 5, 6]
    for (const ref of refs) await takeFromLot(db, w.lot, ref % 2 ? 'oem' : 'product', w.ref(ref), 1500, '数量')
    expect(await remaining(db, w.lot)).toBe('1')
    await Promise.all([...refs, ...refs].map((ref) => giveBackToLot(db, ref % 2 ? 'oem' : 'product', w.ref(ref))))
    expect(await remaining(db, w.lot)).toBe('10')
    // a hold given back stays given back
    await giveBackToLot(db, 'oem', w.ref(1))
    expect(await remaining(db, w.lot)).toBe('10')
  })

  it.skipIf(skip)('approvals and rejections of one store-in request at once: one lands, and the owner hears of it once', async () => {
    const db = await open()
    const w = await world(db, '10')
    const steps = [1, 2, 3].flatMap(() => [
      moveStorage(db, { by: 'operator', id: w.request, step: 'approve' }),
      moveStorage(db, { by: 'operator', id: w.request, step: 'reject', reason: '仓库已满' }),
    ])
    const wins = await Promise.all(steps.map(landed))
    expect(wins.filter(Boolean)).toHaveLength(1)
    const row = await q(db).selectFrom('storages').select(['status', 'reject_reason']).where('id', '=', w.request).executeTakeFirstOrThrow()
    // approve steps are at even places, rejections at odd ones
    expect(row).toEqual(wins.indexOf(true) % 2 === 0 ? { status: 1, reject_reason: '' } : { status: -2, reject_reason: '仓库已满' })
    const notices = await q(db).selectFrom('notifications').select('id').where('user_id', '=', w.user).execute()
    expect(notices).toHaveLength(1)
  })

  it.skipIf(skip)("a processing order cancelled by its owner and rejected at once moves once and gives the lot's tonnes back once", async () => {
    const db = await open()
    const w = await world(db, '10')
    await takeFromLot(db, w.lot, 'oem', w.oem, 4000, '原料数量')
    // accepted orders can be cancelled by the owner but not rejected; put it back to waiting for both
    await q(db).updateTable('oems').set({ status: 0 }).where('id', '=', w.oem).execute()
    const steps = [1, 2, 3].flatMap(() => [
      moveOem(db, { by: w.user, id: w.oem, step: 'cancel' }),
      moveOem(db, { by: 'operator', id: w.oem, step: 'reject', reason: '原料水分过高' }),
    ])
    const wins = await Promise.all(steps.map(landed))
    expect(wins.filter(Boolean)).toHaveLength(1)
    const { status } = await q(db).selectFrom('oems').select('status').where('id', '=', w.oem).executeTakeFirstOrThrow()
    expect(status).toBe(wins.indexOf(true) % 2 === 0 ? -2 : -1)
    expect(await remaining(db, w.lot)).toBe('10')
  })
})
