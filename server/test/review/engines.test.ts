// The desk's decisions when operators take them at once (from several server processes on
// PostgreSQL), on both engines: an item is decided once, logged once and its owner told once.
import { describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { decide } from '../../src/review/decide'
import { dailyFigures } from '../../src/review/console/figures'
import { accountFailed, ACCOUNT_LOCK_AFTER } from '../../src/review/console/guard'
import { addOperator, findOperator, listOperators } from '../../src/review/console/operators'
import { startDomains } from '../../src/start'
import { usePostgres } from '../support/postgres'

/**
 * Supplies the database engines that the suite below repeats itself on. Each entry brings a skip
 * flag, used when that engine can't be tested, and an open function for a database.
 */
const postgres = usePostgres()
startDomains()

/**
 * Raised for every set of test rows, so mobile numbers, names and titles stay distinct even where
 * tests share a database. Padded to seven digits, serial 1 becomes 0000001 after the four-digit
 * prefix.
 */
let serial = 0
/** A seller with a supply listing waiting for review, and two operators. */
async function waiting(db: Db) {
  serial++
  const seller = (
    await q(db)
      .insertInto('users')
      .values({ mobile: `1360${String(serial).padStart(7, '0')}`, nickname: '卖家' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const listing = (
    await q(db)
      .insertInto('products')
      .values({ user_id: seller, product_type: 1, tonnage: '10', title: `待审核${serial}`, price_per_kilo: '8.5', status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const operators = []
  for (const name of [`wang${serial}`, `li${serial}`]) {
    // Inserted directly with a dummy hash: these operators are handed straight to decide and never
    // sign in.
    const id = (await q(db).insertInto('operators').values({ name, role: 'reviewer', password_hash: 'x' }).returning('id').executeTakeFirstOrThrow()).id
    operators.push({ operatorId: id, name })
  }
  return { seller, listing, operators }
}

/**
 * Number is applied because a database driver may return a count as text, and the tests compare it
 * with toBe.
 */
const count = async (db: Db, table: 'review_log' | 'notifications', column: 'item_id' | 'user_id', id: number) =>
  Number(
    (
      await q(db)
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', id)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe.each(postgres.engines(8))('the review desk on $engine', ({ skip, open }) => {
  it.skipIf(skip)('operators approving and rejecting one listing at once: one decision lands, with one log line and one notice', async () => {
    const db = await open()
    const { seller, listing, operators } = await waiting(db)
    // Six decisions start together without being awaited. Steps 0 and 3 reject and the other four
    // approve, while even steps belong to the first operator and odd ones to the second. Each
    // operator therefore tries both verbs on the same listing.
    const steps = Array.from({ length: 6 }, (_, i) =>
      decide(db, operators[i % 2]!, i % 3 ? { kind: 'product', verb: 'approve', id: listing } : { kind: 'product', verb: 'reject', id: listing, reason: '图片不清晰' }),
    )
    // allSettled is needed because five of the six are meant to fail, and Promise.all would stop
    // at the first of them.
    const results = await Promise.allSettled(steps)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results) if (r.status === 'rejected') expect(String(r.reason)).toContain('不在待审核状态')
    const logged = await q(db).selectFrom('review_log').select(['verb', 'actor']).where('kind', '=', 'product').where('item_id', '=', listing).execute()
    expect(logged).toHaveLength(1)
    const status = (await q(db).selectFrom('products').select('status').where('id', '=', listing).executeTakeFirstOrThrow()).status
    // Which step wins is left open, so the expected status is taken from the verb that was logged.
    // This ties the listing and the log to the same decision.
    expect(status).toBe(logged[0]!.verb === 'approve' ? 1 : -1)
    // The seller was created for this test, so the single notice can only be about this decision.
    expect(await count(db, 'notifications', 'user_id', seller)).toBe(1)
  })

  it.skipIf(skip)('a decision the domain refuses leaves no log line', async () => {
    const db = await open()
    const { listing, operators } = await waiting(db)
    // A reason made of one space counts as no reason.
    await expect(decide(db, operators[0]!, { kind: 'product', verb: 'reject', id: listing, reason: ' ' })).rejects.toThrow()
    expect(await count(db, 'review_log', 'item_id', listing)).toBe(0)
  })

  it.skipIf(skip)('one name added twice at once, in any case, makes one account; the other is told it exists', async () => {
    const db = await open()
    const name = `zhao${++serial}`
    // The two spellings differ only in case, as in zhao3 and ZHAO3, and start together. A check
    // made before inserting would let both through, so the loser has to be stopped when it writes
    // and still get the readable message.
    const results = await Promise.allSettled([addOperator(db, name, 'reviewer', 'a long enough secret'), addOperator(db, name.toUpperCase(), 'admin', 'a long enough secret')])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.find((r) => r.status === 'rejected')
    expect(String(refused?.reason)).toContain('已存在')
    // Either spelling may win, so names are lowered before they are compared.
    expect((await listOperators(db)).filter((o) => o.name.toLowerCase() === name)).toHaveLength(1)
  })

  it.skipIf(skip)('the daily figures count by Beijing day, completed orders by the day they completed, money in yuan', async () => {
    const db = await open()
    const { seller, listing } = await waiting(db)
    const buyer = (
      await q(db)
        .insertInto('users')
        .values({ mobile: `1361${String(serial).padStart(7, '0')}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // 2030-03-05 00:30 in Beijing is still 03-04 in UTC
    const day = Date.UTC(2030, 2, 4, 16, 30) / 1000
    // Every order is worth 12345 fen, which is 123.45 yuan. Only its times and status vary.
    const order = (n: number, createdAt: number, status: number, updatedAt: number) => ({
      order_no: `F${serial}-${n}`,
      buyer_id: buyer,
      seller_id: seller,
      product_id: listing,
      order_type: 1,
      product_name: '原料',
      product_price: '8.5',
      tonnage: '1',
      goods_fen: 12345,
      total_fen: 12345,
      order_status: status,
      created_at: createdAt,
      updated_at: updatedAt,
    })
    // Order 1 is placed on 03-04 and completed on 03-05, order 2 is placed and completed on 03-05,
    // and order 3 is placed on 03-05 but stays at status 1. Times are Beijing days.
    await q(db)
      .insertInto('orders')
      .values([order(1, day - 86400, 3, day + 60), order(2, day, 3, day + 120), order(3, day + 600, 1, day + 600)])
      .execute()
    const f = await dailyFigures(db, 3, day + 3600)
    expect(f.days).toEqual(['2030-03-03', '2030-03-04', '2030-03-05'])
    expect(f.orders_placed.slice(1)).toEqual([1, 2])
    // Order 1 counts on 03-05, when it was last updated, and not on the day it was placed.
    expect(f.orders_completed).toEqual([0, 0, 2])
    // Two completed orders of 123.45 yuan make 246.9. The open third order adds nothing.
    expect(f.completed_money).toEqual([0, 0, 246.9])
  })

  it.skipIf(skip)('wrong passwords for one account at once each count, so the lock comes', async () => {
    const db = await open()
    const { operators } = await waiting(db)
    const op = (await findOperator(db, operators[0]!.name))!
    const now = 1_900_000_000
    // All calls get the same op, read before any failure was stored. If the new count were worked
    // out from that copy, each call would store 1 and the lock would never come, so the adding has
    // to happen in the database.
    const messages = await Promise.all(Array.from({ length: ACCOUNT_LOCK_AFTER }, () => accountFailed(db, op, now)))
    // Only the call that brings the count to the limit reports the lock.
    expect(messages.filter((m) => m.includes('已锁定'))).toHaveLength(1)
    expect((await findOperator(db, op.name))!.locked_until).toBeGreaterThan(now)
  })
})
