import { sql } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { insertRows } from './kit'

// The price reference's history: 90 days of asking prices, bids and deals for every variety and class
// (and taste of roasted products) that has a published listing; quality limits on some demands; and a
// subscription of the demo buyer with new listings waiting.

const DAY = 86400
const DAYS = 90
/** Source ids of the history, apart from the ids of real listings and orders. */
const HISTORY_ID = 10_000_000

export async function seedMarket(db: Db): Promise<void> {
  const seeded = await q(db).selectFrom('market_prices').select('id').where('source_id', '>=', HISTORY_ID).limit(sql.lit(1)).executeTakeFirst()
  if (!seeded) await seedPrices(db, Math.floor(Date.now() / 1000))

  // Every other one of the first raw-seed demands names the highest figures it accepts.
  const limits = [
    [1, 2, 0.5, 3],
    [1.5, 3, 1, 4],
    [0.8, 1.5, 0.5, 2],
  ] as const
  const demands = await q(db)
    .selectFrom('buys')
    .select('id')
    .where('product_type', '=', 1)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id')
    .limit(sql.lit(40))
    .execute()
  for (const [i, { id }] of demands.entries()) {
    if (i % 2 !== 0) continue
    const [meibian, huapi, zazhi, bieli] = limits[i % limits.length]!
    await q(db).updateTable('buys').set({ meibian, huapi, zazhi, bieli }).where('id', '=', id).where('product_type', '=', 1).where('meibian', 'is', null).execute()
  }

  const buyer = await q(db).selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst()
  if (buyer) {
    await q(db)
      .insertInto('market_subscriptions')
      .values([
        { user_id: buyer.id, kind: 1, q: '363', words: '["%363%"]', product_type: 1, category_id: 0, is_zhijian: 0, new_count: 2 },
        { user_id: buyer.id, kind: 2, q: '', words: '[]', product_type: 2, category_id: 0, is_zhijian: 0, new_count: 0 },
      ])
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

// The history is drawn here rather than in SQL, so both engines get the same rows to the last digit.
// The wandering of a price and which days have one come from a fixed hash of the kind and the day, so
// every machine gets the same rows. Whole numbers stay exact in a double while x is under 8 million,
// far above what a kind of the seed reaches.
const hash = (x: number) => ((x * 1103515245 + 12345) % 2147483648) / 2147483648

const SIDES = [
  { side: 'supply', i: 0, chance: 0.7, spread: 0.08, lean: 0.3 },
  { side: 'demand', i: 1, chance: 0.5, spread: -0.06, lean: 0 },
  { side: 'deal', i: 2, chance: 0.25, spread: -0.03, lean: 0 },
] as const

interface Kind {
  product_type: number
  product_category_id: number
  qianli_id: number
  taste_id: number
}

/** A price to the fen, as the figures are shown. */
const toFen = (x: number) => Number(x.toFixed(2))

async function seedPrices(db: Db, now: number): Promise<void> {
  const columns = ['product_type', 'product_category_id', 'qianli_id', 'taste_id'] as const
  const listed = await q(db)
    .selectFrom('products')
    .select(columns)
    .where('status', 'in', [1, 2])
    .where('deleted', '=', 0)
    .union(q(db).selectFrom('buys').select(columns).where('status', '=', 1).where('deleted', '=', 0))
    .execute()
  const kinds: Kind[] = listed.sort(
    (a, b) => a.product_type - b.product_type || a.product_category_id - b.product_category_id || a.qianli_id - b.qianli_id || a.taste_id - b.taste_id,
  )
  // Beijing dates, the last of them today
  const days = Array.from({ length: DAYS }, (_, d) => new Date((now + 28800 - (DAYS - 1 - d) * DAY) * 1000).toISOString().slice(0, 10))
  const rows = []
  for (const [at, kind] of kinds.entries()) {
    const k = at + 1
    const base = kind.product_type === 1 ? 7 + ((kind.product_category_id * 7 + kind.qianli_id * 3) % 10) * 0.55 : 13 + ((kind.taste_id * 5 + kind.qianli_id * 3) % 10) * 1.2
    for (let d = 0; d < DAYS; d++) {
      const n = k * 1000 + d * 3
      const level = base * (1 + 0.06 * Math.sin(d / 9 + k) + 0.04 * Math.sin(d / 23 + 3 * k))
      const day = days[d]!
      for (const { side, i, chance, spread, lean } of SIDES) {
        if (hash(n * 7 + i * 2) >= chance) continue
        rows.push({ side, ...kind, price: toFen(level * (1 + (hash(n * 7 + i * 2 + 1) - lean) * spread)), day, source_id: HISTORY_ID + n + i })
      }
    }
  }
  await insertRows(db, 'market_prices', rows, 1000)
}
