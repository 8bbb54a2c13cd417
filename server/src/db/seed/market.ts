import type { Db } from '../index'

// The price reference's history: 90 days of asking prices, bids and deals for every variety and class
// (and taste of roasted products) that has a published listing; quality limits on some demands; and a
// subscription of the demo buyer with new listings waiting.

const DAY = 86400
const DAYS = 90
/** Source ids of the history, apart from the ids of real listings and orders. */
const HISTORY_ID = 10_000_000

function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const dayOf = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)

export function seedMarket(db: Db): void {
  const seeded = db.prepare('SELECT 1 FROM market_prices WHERE source_id >= ? LIMIT 1').get(HISTORY_ID)
  if (!seeded) seedPrices(db)

  // Raw-seed demands of the demo buyer and a few traders name the highest figures they accept.
  const limit = db.prepare(`UPDATE buys SET meibian = ?, huapi = ?, zazhi = ?, bieli = ? WHERE id = ? AND product_type = 1 AND meibian IS NULL`)
  const limits = [
    [1, 2, 0.5, 3],
    [1.5, 3, 1, 4],
    [0.8, 1.5, 0.5, 2],
  ]
  const demands = db.prepare('SELECT id FROM buys WHERE product_type = 1 AND status = 1 AND deleted = 0 ORDER BY id LIMIT 40').pluck().all() as number[]
  demands.forEach((id, i) => {
    if (i % 2 === 0) limit.run(...limits[i % limits.length]!, id)
  })

  const buyer = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get() as number | undefined
  if (buyer !== undefined) {
    db.prepare(
      `INSERT OR IGNORE INTO market_subscriptions (user_id, kind, q, words, product_type, category_id, is_zhijian, new_count)
      VALUES (?, 1, '363', '["%363%"]', 1, 0, 0, 2), (?, 2, '', '[]', 2, 0, 0, 0)`,
    ).run(buyer, buyer)
  }
}

function seedPrices(db: Db): void {
  const kinds = db
    .prepare(
      `SELECT DISTINCT product_type, product_category_id, qianli_id, taste_id FROM (
        SELECT product_type, product_category_id, qianli_id, taste_id FROM products WHERE status IN (1, 2) AND deleted = 0
        UNION SELECT product_type, product_category_id, qianli_id, taste_id FROM buys WHERE status = 1 AND deleted = 0)
      ORDER BY 1, 2, 3, 4`,
    )
    .all() as { product_type: number; product_category_id: number; qianli_id: number; taste_id: number }[]
  const ins = db.prepare(`INSERT OR IGNORE INTO market_prices (side, product_type, product_category_id, qianli_id, taste_id, price, day, source_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const r = rng(20260901)
  const now = Math.floor(Date.now() / 1000)
  let id = HISTORY_ID
  for (const k of kinds) {
    // A price that wanders a little from day to day; bids sit below asks, deals between them.
    const base = k.product_type === 1 ? 7 + ((k.product_category_id * 7 + k.qianli_id * 3) % 10) * 0.55 : 13 + ((k.taste_id * 5 + k.qianli_id * 3) % 10) * 1.2
    let level = base
    for (let d = DAYS - 1; d >= 0; d--) {
      level = Math.max(base * 0.8, Math.min(base * 1.2, level + (r() - 0.5) * base * 0.03))
      const day = dayOf(now - d * DAY)
      const round = (n: number) => Math.round(n * 100) / 100
      const row = (side: string, p: number) => ins.run(side, k.product_type, k.product_category_id, k.qianli_id, k.taste_id, round(p), day, id++)
      if (r() < 0.7) for (let i = 0, n = 1 + Math.floor(r() * 3); i < n; i++) row('supply', level * (1 + (r() - 0.3) * 0.08))
      if (r() < 0.5) row('demand', level * (1 - r() * 0.06))
      if (r() < 0.25) row('deal', level * (1 - r() * 0.03))
    }
  }
}
