// Every statement of the market domain, prepared once per database.
import { REF_COLUMNS, REF_JOINS } from '../shared/references'
import { preparedFor } from '../db/prepared'

const QUALITY = 'x.meibian, x.xiuban, x.huapi, x.zazhi, x.chongshi, x.duanxiaoli, x.liekoulanwei, x.bieli'
const SIDE = `x.id, x.user_id, x.product_type, x.place_of_origin_id, x.product_category_id, x.taste_id, x.qianli_id,
  x.title, x.price_per_kilo, x.status, x.created_at, ${QUALITY}, ${REF_COLUMNS}, u.nickname, u.avatar`
const SUPPLY = `SELECT ${SIDE}, x.tonnage AS quantity, x.category_id, x.is_zhijian FROM products x ${REF_JOINS} LEFT JOIN users u ON u.id = x.user_id`
const DEMAND = `SELECT ${SIDE}, x.weight AS quantity, x.category_id, 0 AS is_zhijian FROM buys x ${REF_JOINS} LEFT JOIN users u ON u.id = x.user_id`

// Most matches a listing is ranked against; the rest are too many to be read by a person anyway.
export const MAX_CANDIDATES = 500

// An entry the demand leaves open (0) accepts any; another origin is ranked lower, not left out.
const LIVE_SUPPLY = `x.status = 1 AND x.deleted = 0 AND x.product_type = @product_type AND x.user_id <> @user_id
  AND (@variety = 0 OR x.product_category_id = @variety) AND (@taste = 0 OR x.taste_id = @taste)`
const LIVE_DEMAND = `x.status = 1 AND x.deleted = 0 AND x.product_type = @product_type AND x.user_id <> @user_id
  AND x.product_category_id IN (0, @variety) AND x.taste_id IN (0, @taste)
  AND (x.expiration_date = '' OR x.expiration_date >= @today)`

const DAY = `date(@now + 28800, 'unixepoch')`

export const marketQueries = preparedFor((db) => ({
  supply: db.prepare(`${SUPPLY} WHERE x.id = ? AND x.deleted = 0`),
  demand: db.prepare(`${DEMAND} WHERE x.id = ? AND x.deleted = 0`),
  supplyFor: db.prepare(`${SUPPLY} WHERE ${LIVE_SUPPLY} ORDER BY x.id DESC LIMIT ${MAX_CANDIDATES}`),
  demandFor: db.prepare(`${DEMAND} WHERE ${LIVE_DEMAND} ORDER BY x.id DESC LIMIT ${MAX_CANDIDATES}`),
  /** Answers a change when the pair was not told yet today. */
  claimPairNotice: db.prepare(`INSERT OR IGNORE INTO market_match_notices (product_id, buys_id, day) VALUES (?, ?, ${DAY})`),

  subscriptionCount: db.prepare('SELECT COUNT(*) FROM market_subscriptions WHERE user_id = ?').pluck(),
  subscriptionPage: db.prepare('SELECT * FROM market_subscriptions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  subscription: db.prepare('SELECT * FROM market_subscriptions WHERE id = ? AND user_id = ?'),
  sameSubscription: db
    .prepare(
      `SELECT id FROM market_subscriptions
    WHERE user_id = @user_id AND kind = @kind AND q = @q AND product_type = @type AND category_id = @category_id AND is_zhijian = @is_zhijian`,
    )
    .pluck(),
  addSubscription: db.prepare(`INSERT INTO market_subscriptions (user_id, kind, q, words, product_type, category_id, is_zhijian)
    VALUES (@user_id, @kind, @q, @words, @type, @category_id, @is_zhijian)`),
  removeSubscription: db.prepare('DELETE FROM market_subscriptions WHERE id = ? AND user_id = ?'),
  seeSubscription: db.prepare('UPDATE market_subscriptions SET new_count = 0, seen_at = unixepoch() WHERE id = ? AND user_id = ?'),
  // The subscriptions a listing just published fits: each filter the hall would use, as the hall reads it.
  fittingSubscriptions: db.prepare(`SELECT s.id, s.user_id FROM market_subscriptions s
    JOIN (SELECT x.*, ro.name AS origin_name, rv.name AS variety_name, rt.name AS taste_name, rq.name AS qianli_name, u.nickname
      FROM (SELECT id, user_id, product_type, category_id, is_zhijian, title, place_of_origin_id, product_category_id, taste_id, qianli_id, 1 AS kind FROM products WHERE id = @product_id
        UNION ALL SELECT id, user_id, product_type, category_id, 0, title, place_of_origin_id, product_category_id, taste_id, qianli_id, 2 FROM buys WHERE id = @buys_id) x
      ${REF_JOINS} LEFT JOIN users u ON u.id = x.user_id) l ON l.kind = s.kind
    WHERE s.user_id <> l.user_id
      AND s.product_type IN (0, l.product_type)
      AND (s.is_zhijian = 0 OR l.is_zhijian = 1)
      AND (s.category_id = 0 OR l.category_id = s.category_id OR l.category_id IN (SELECT id FROM product_categories WHERE parent_id = s.category_id))
      AND NOT EXISTS (SELECT 1 FROM json_each(s.words) w WHERE NOT COALESCE(
        l.title LIKE w.value ESCAPE '\\' OR l.origin_name LIKE w.value ESCAPE '\\' OR l.variety_name LIKE w.value ESCAPE '\\'
        OR l.taste_name LIKE w.value ESCAPE '\\' OR l.qianli_name LIKE w.value ESCAPE '\\' OR l.nickname LIKE w.value ESCAPE '\\', 0))`),
  bumpSubscription: db.prepare('UPDATE market_subscriptions SET new_count = new_count + 1 WHERE id = ?'),

  // A listing edited and published again counts with its new price on its new day.
  recordPrice: db.prepare(`INSERT INTO market_prices (side, product_type, product_category_id, qianli_id, taste_id, price, day, source_id)
    VALUES (@side, @product_type, @product_category_id, @qianli_id, @taste_id, @price, ${DAY}, @source_id)
    ON CONFLICT (side, source_id) DO UPDATE SET product_type = excluded.product_type, product_category_id = excluded.product_category_id,
      qianli_id = excluded.qianli_id, taste_id = excluded.taste_id, price = excluded.price, day = excluded.day`),
  priceSeen: db.prepare('SELECT 1 FROM market_prices WHERE side = ? AND source_id = ?').pluck(),
  // Daily medians of each side; completed orders are read from the orders themselves.
  priceSeries: db.prepare(`WITH seen AS (
      SELECT day, side, price FROM market_prices
      WHERE product_type = @product_type AND (@variety = 0 OR product_category_id = @variety)
        AND (@qianli = 0 OR qianli_id = @qianli) AND (@taste = 0 OR taste_id = @taste) AND day >= @from
      UNION ALL
      SELECT date(o.updated_at + 28800, 'unixepoch'), 'deal', CAST(o.product_price AS REAL) FROM orders o JOIN products p ON p.id = o.product_id
      WHERE o.order_status = 3 AND o.updated_at >= @from_ts AND p.product_type = @product_type AND (@variety = 0 OR p.product_category_id = @variety)
        AND (@qianli = 0 OR p.qianli_id = @qianli) AND (@taste = 0 OR p.taste_id = @taste)
    ), ranked AS (
      SELECT day, side, price, ROW_NUMBER() OVER (PARTITION BY day, side ORDER BY price) AS n, COUNT(*) OVER (PARTITION BY day, side) AS c FROM seen
    )
    SELECT day, side, AVG(price) AS price FROM ranked WHERE n IN ((c + 1) / 2, (c + 2) / 2) GROUP BY day, side ORDER BY day`),
  categoryName: db.prepare('SELECT name FROM product_categories WHERE id = ?').pluck(),
  refName: {
    variety: db.prepare('SELECT name FROM ref_varieties WHERE id = ?').pluck(),
    qianli: db.prepare('SELECT name FROM ref_qianli WHERE id = ?').pluck(),
    taste: db.prepare('SELECT name FROM ref_tastes WHERE id = ?').pluck(),
  },
}))
