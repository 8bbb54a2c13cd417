// The market's async queries on both engines: a user's saves at once keep the cap and the same
// filters once, and the price series reads the same medians and deals.
import { describe, expect, it } from 'vitest'
import { MAX_SUBSCRIPTIONS } from '../../../contract/index'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { dayOf, priceSeries } from '../../src/market/prices'
import { subscribe } from '../../src/market/subscriptions'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Counts across the whole module, so users made by different tests or engines don't share a
 * mobile: serial 3 gives 13600000003, always eleven digits up to 9999.
 */
let serial = 0
async function user(db: Db): Promise<number> {
  serial++
  const row = await q(db)
    .insertInto('users')
    .values({ mobile: `1360000${String(serial).padStart(4, '0')}`, nickname: `测试${serial}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

const filter = (q: string) => ({ kind: 2 as const, q, type: 0, category_id: 0, is_zhijian: 0 })

describe.each(postgres.engines(8))('market on $engine', ({ skip, open }) => {
  const saved = async (db: Db, userId: number) => (await q(db).selectFrom('market_subscriptions').select('id').where('user_id', '=', userId).execute()).length

  it.skipIf(skip)('the same filters saved six times at once are kept once', async () => {
    const db = await open()
    const me = await user(db)
    // Promise.all rejects as soon as one call fails, so all six saves have to succeed. The five
    // that lose the race must return the id of the row that was kept, not an error.
    const subs = await Promise.all(Array.from({ length: 6 }, () => subscribe(db, me, filter('同一个'))))
    expect(new Set(subs.map((s) => s.id)).size).toBe(1)
    expect(await saved(db, me)).toBe(1)
  })

  it.skipIf(skip)('six saves at once with room for one: one is kept, the others are refused', async () => {
    const db = await open()
    const me = await user(db)
    // Starting at 1 makes MAX_SUBSCRIPTIONS - 1 saves and leaves exactly one place. They run one
    // after another because only the six saves below are meant to race.
    for (let i = 1; i < MAX_SUBSCRIPTIONS; i++) await subscribe(db, me, filter(`词${i}`))
    // Each word is new, so no save can succeed by matching an existing row and the cap alone
    // decides. allSettled is needed because five of the calls should reject.
    const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => subscribe(db, me, filter(`新词${i}`))))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await saved(db, me)).toBe(MAX_SUBSCRIPTIONS)
  })

  it.skipIf(skip)('the price series reads daily medians of each side and completed orders as deals', async () => {
    const db = await open()
    const DAY = 86400
    const now = Math.floor(Date.now() / 1000)
    const variety = Number((await q(db).insertInto('ref_varieties').values({ name: '测试品种' }).returning('id').executeTakeFirstOrThrow()).id)
    const day = dayOf(now - 3 * DAY)
    // Sorted, supply is 9, 10, 11 with median 10; demand is 8, 9, 10, 12, whose two middle values
    // average to 9.5. The odd and the even count cover both ways of taking a median. The index
    // gives each row its own source_id.
    const prices = [...[9, 11, 10].map((price) => ({ side: 'supply', price })), ...[8, 9, 10, 12].map((price) => ({ side: 'demand', price }))].map((p, i) => ({
      ...p,
      product_type: 1,
      product_category_id: variety,
      day,
      source_id: 900000 + i,
    }))
    await q(db).insertInto('market_prices').values(prices).execute()
    const seller = await user(db)
    const lot = Number(
      (
        await q(db)
          .insertInto('products')
          .values({ user_id: seller, product_type: 1, product_category_id: variety, tonnage: '60', title: '原料', price_per_kilo: '9.6', status: 2 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
    // Dated three days back like the price rows, so the deal falls on the same day. The order's
    // 9.4 differs from the listing's 9.6, which shows which of the two prices the series reads.
    await q(db)
      .insertInto('orders')
      .values({
        order_no: `P${serial}`,
        buyer_id: await user(db),
        seller_id: seller,
        product_id: lot,
        order_type: 1,
        order_status: 3,
        product_name: '原料',
        product_price: '9.4',
        tonnage: '60',
        goods_fen: 1,
        total_fen: 1,
        updated_at: now - 3 * DAY,
      })
      .execute()

    const s = await priceSeries(db, { product_type: 1, product_category_id: variety, qianli_id: 0, taste_id: 0 }, now)
    expect(s.title).toBe('原料 · 测试品种')
    // The series is expected to end on today, so at(-1) is today and at(-4) is three days ago.
    expect(s.days.at(-4)).toEqual({ day, supply: 10, demand: 9.5, deal: 9.4 })
    // No other day may carry a value: a day without data holds null on all three lines, not zero
    // or a carried-over price.
    expect(s.days.filter((d) => d.supply !== null || d.demand !== null || d.deal !== null)).toHaveLength(1)
  })
})
