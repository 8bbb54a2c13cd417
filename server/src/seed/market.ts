import type { Db } from '../db/index'

// The price reference's history: 90 days of asking prices, bids and deals for every variety and class
// (and taste of roasted products) that has a published listing; quality limits on some demands; and a
// subscription of the demo buyer with new listings waiting.

const DAY = 86400
const DAYS = 90
/** Source ids of the history, apart from the ids of real listings and orders. */
const HISTORY_ID = 10_000_000

export function seedMarket(db: Db): void {
  const seeded = db.prepare('SELECT 1 FROM market_prices WHERE source_id >= ? LIMIT 1').get(HISTORY_ID)
  if (!seeded) seedPrices(db)

  // Every other one of the first raw-seed demands names the highest figures it accepts.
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

// One statement builds the whole history (a row per side and day where there is a price): the
// demo and every test database get it without thousands of round trips. The wandering of a price
// and which days have one are drawn from a fixed hash of the kind and the day, so every machine
// gets the same rows.
const HASH = (x: string) => `(abs((${x}) * 1103515245 + 12345) % 2147483648) / 2147483648.0`

function seedPrices(db: Db): void {
  db.prepare(
    `WITH RECURSIVE days(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM days WHERE d < ${DAYS - 1}),
    kinds AS (
      SELECT ROW_NUMBER() OVER (ORDER BY product_type, product_category_id, qianli_id, taste_id) AS k, product_type, product_category_id, qianli_id, taste_id,
        CASE product_type WHEN 1 THEN 7 + ((product_category_id * 7 + qianli_id * 3) % 10) * 0.55 ELSE 13 + ((taste_id * 5 + qianli_id * 3) % 10) * 1.2 END AS base
      FROM (SELECT product_type, product_category_id, qianli_id, taste_id FROM products WHERE status IN (1, 2) AND deleted = 0
        UNION SELECT product_type, product_category_id, qianli_id, taste_id FROM buys WHERE status = 1 AND deleted = 0)
    ),
    levels AS (
      SELECT k, d, product_type, product_category_id, qianli_id, taste_id, k * 1000 + d * 3 AS n,
        base * (1 + 0.06 * sin(d / 9.0 + k) + 0.04 * sin(d / 23.0 + 3 * k)) AS level
      FROM kinds, days
    ),
    sides(side, i, chance, spread, lean) AS (VALUES ('supply', 0, 0.7, 0.08, 0.3), ('demand', 1, 0.5, -0.06, 0), ('deal', 2, 0.25, -0.03, 0))
    INSERT OR IGNORE INTO market_prices (side, product_type, product_category_id, qianli_id, taste_id, price, day, source_id)
    SELECT side, product_type, product_category_id, qianli_id, taste_id,
      round(level * (1 + (${HASH('n * 7 + i * 2 + 1')} - lean) * spread), 2),
      date(@now + 28800 - (${DAYS - 1} - d) * ${DAY}, 'unixepoch'), ${HISTORY_ID} + n + i
    FROM levels, sides WHERE ${HASH('n * 7 + i * 2')} < chance`,
  ).run({ now: Math.floor(Date.now() / 1000) })
}
