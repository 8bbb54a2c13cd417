// Every query of the market domain: through the data layer, but for what follows a publication.
import { sql } from 'kysely'
import type { MatchKind } from '../../../contract/index'
import { dataOf, locked, q, reused } from '../db/data'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { REF_COLUMNS, REF_JOINS } from '../shared/references'

const QUALITY = 'x.meibian, x.xiuban, x.huapi, x.zazhi, x.chongshi, x.duanxiaoli, x.liekoulanwei, x.bieli'
const SIDE = `x.id, x.user_id, x.product_type, x.place_of_origin_id, x.product_category_id, x.taste_id, x.qianli_id,
  x.title, x.price_per_kilo, x.status, x.created_at, ${QUALITY}, ${REF_COLUMNS}, u.nickname, u.avatar`
const SUPPLY = `SELECT ${SIDE}, x.tonnage AS quantity, x.category_id, x.is_zhijian FROM products x ${REF_JOINS} LEFT JOIN users u ON u.id = x.user_id`
const DEMAND = `SELECT ${SIDE}, x.weight AS quantity, x.category_id, 0 AS is_zhijian FROM buys x ${REF_JOINS} LEFT JOIN users u ON u.id = x.user_id`

// Most matches a listing is ranked against; the rest are too many to be read by a person anyway.
// Written into the statement: SQLite sorts for a bound limit much more slowly.
export const MAX_CANDIDATES = 500

// An entry the demand leaves open (0) accepts any; another origin is ranked lower, not left out.
const LIVE_SUPPLY = `x.status = 1 AND x.deleted = 0 AND x.product_type = @product_type AND x.user_id <> @user_id
  AND (@variety = 0 OR x.product_category_id = @variety) AND (@taste = 0 OR x.taste_id = @taste)`
const LIVE_DEMAND = `x.status = 1 AND x.deleted = 0 AND x.product_type = @product_type AND x.user_id <> @user_id
  AND x.product_category_id IN (0, @variety) AND x.taste_id IN (0, @taste)
  AND (x.expiration_date = '' OR x.expiration_date >= @today)`

const DAY = `date(@now + 28800, 'unixepoch')`

// What follows a publication stays synchronous on the connection until listings' publication converts.
export const publicationQueries = preparedFor((db) => ({
  supply: db.prepare(`${SUPPLY} WHERE x.id = ? AND x.deleted = 0`),
  demand: db.prepare(`${DEMAND} WHERE x.id = ? AND x.deleted = 0`),
  supplyFor: db.prepare(`${SUPPLY} WHERE ${LIVE_SUPPLY} ORDER BY x.id DESC LIMIT ${MAX_CANDIDATES}`),
  demandFor: db.prepare(`${DEMAND} WHERE ${LIVE_DEMAND} ORDER BY x.id DESC LIMIT ${MAX_CANDIDATES}`),
  /** Answers a change when the pair was not told yet today. */
  claimPairNotice: db.prepare(`INSERT OR IGNORE INTO market_match_notices (product_id, buys_id, day) VALUES (?, ?, ${DAY})`),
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
}))

// ---- a listing and its candidates, for the match page ----

const SIDE_COLUMNS = [
  'x.id',
  'x.user_id',
  'x.product_type',
  'x.place_of_origin_id',
  'x.product_category_id',
  'x.taste_id',
  'x.qianli_id',
  'x.title',
  'x.price_per_kilo',
  'x.status',
  'x.created_at',
  'x.category_id',
  'x.meibian',
  'x.xiuban',
  'x.huapi',
  'x.zazhi',
  'x.chongshi',
  'x.duanxiaoli',
  'x.liekoulanwei',
  'x.bieli',
  'ro.name as origin_name',
  'rv.name as category_name',
  'rt.name as taste_name',
  'rq.name as qianli_name',
  'u.nickname',
  'u.avatar',
] as const

// Built on the layer itself: a reused query is compiled once per engine, whichever handle asks first.
function supplyBase(db: Db) {
  return dataOf(db)
    .db.selectFrom('products as x')
    .leftJoin('ref_origins as ro', 'ro.id', 'x.place_of_origin_id')
    .leftJoin('ref_varieties as rv', 'rv.id', 'x.product_category_id')
    .leftJoin('ref_tastes as rt', 'rt.id', 'x.taste_id')
    .leftJoin('ref_qianli as rq', 'rq.id', 'x.qianli_id')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .select(SIDE_COLUMNS)
    .select(['x.tonnage as quantity', 'x.is_zhijian'])
}

function demandBase(db: Db) {
  return dataOf(db)
    .db.selectFrom('buys as x')
    .leftJoin('ref_origins as ro', 'ro.id', 'x.place_of_origin_id')
    .leftJoin('ref_varieties as rv', 'rv.id', 'x.product_category_id')
    .leftJoin('ref_tastes as rt', 'rt.id', 'x.taste_id')
    .leftJoin('ref_qianli as rq', 'rq.id', 'x.qianli_id')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .select(SIDE_COLUMNS)
    .select(['x.weight as quantity', sql<number>`0`.as('is_zhijian')])
}

/** A listing of either side with its quality figures (a demand's are its limits) and its publisher. */
export type ListingSideRow = Awaited<ReturnType<typeof listingById>>[number]

function listingById(db: Db, kind: MatchKind, id: number) {
  return kind === 'product'
    ? reused(db, 'market.supply', [id], (id) => supplyBase(db).where('x.id', '=', id).where('x.deleted', '=', 0))
    : reused(db, 'market.demand', [id], (id) => demandBase(db).where('x.id', '=', id).where('x.deleted', '=', 0))
}

/** The listing itself: a supply lot ("product") or a demand ("buys"). */
export async function listingOf(db: Db, kind: MatchKind, id: number): Promise<ListingSideRow | undefined> {
  return (await listingById(db, kind, id))[0]
}

export interface CandidateFilter {
  product_type: number
  user_id: number
  variety: number
  taste: number
  today: string
}

/** The live listings of the other side a listing may match, newest first. */
export function candidatesFor(db: Db, kind: MatchKind, f: CandidateFilter): Promise<ListingSideRow[]> {
  if (kind === 'buys') {
    // A demand's open entries (0) take any variety or taste.
    return reused(db, 'market.supplyFor', [f.product_type, f.user_id, f.variety, f.taste], (type, user, variety, taste) =>
      supplyBase(db)
        .where('x.status', '=', 1)
        .where('x.deleted', '=', 0)
        .where('x.product_type', '=', type)
        .where('x.user_id', '<>', user)
        .where((eb) => eb.or([eb(eb.val(variety), '=', 0), eb('x.product_category_id', '=', variety)]))
        .where((eb) => eb.or([eb(eb.val(taste), '=', 0), eb('x.taste_id', '=', taste)]))
        .orderBy('x.id', 'desc')
        .limit(sql.lit(MAX_CANDIDATES)),
    )
  }
  return reused(db, 'market.demandFor', [f.product_type, f.user_id, f.variety, f.taste, f.today], (type, user, variety, taste, today) =>
    demandBase(db)
      .where('x.status', '=', 1)
      .where('x.deleted', '=', 0)
      .where('x.product_type', '=', type)
      .where('x.user_id', '<>', user)
      .where('x.product_category_id', 'in', [sql.lit(0), variety])
      .where('x.taste_id', 'in', [sql.lit(0), taste])
      .where((eb) => eb.or([eb('x.expiration_date', '=', ''), eb('x.expiration_date', '>=', today)]))
      .orderBy('x.id', 'desc')
      .limit(sql.lit(MAX_CANDIDATES)),
  )
}

// ---- price series ----

export interface PriceFilter {
  product_type: number
  variety: number
  qianli: number
  taste: number
  /** First day, "YYYY-MM-DD". */
  from: string
  /** Orders completed from this moment count. */
  from_ts: number
}

/** Daily medians of each side; completed orders are read from the orders themselves. */
export function priceRows(db: Db, f: PriceFilter): Promise<{ day: string; side: string; price: number }[]> {
  // An entry left open (0) takes any.
  return reused(db, 'market.prices', [f.product_type, f.variety, f.qianli, f.taste, f.from, f.from_ts], (type, variety, qianli, taste, from, fromTs) => {
    const { db: k, dialect } = dataOf(db)
    return k
      .with('seen', (w) =>
        w
          .selectFrom('market_prices')
          .select(['day', 'side', 'price'])
          .where('product_type', '=', type)
          .where((eb) => eb.or([eb(eb.val(variety), '=', 0), eb('product_category_id', '=', variety)]))
          .where((eb) => eb.or([eb(eb.val(qianli), '=', 0), eb('qianli_id', '=', qianli)]))
          .where((eb) => eb.or([eb(eb.val(taste), '=', 0), eb('taste_id', '=', taste)]))
          .where('day', '>=', from)
          .unionAll(
            w
              .selectFrom('orders as o')
              .innerJoin('products as p', 'p.id', 'o.product_id')
              .select([dialect.beijingDay(sql.ref('o.updated_at')).as('day'), sql<string>`'deal'`.as('side'), dialect.asNumber(sql.ref('o.product_price')).as('price')])
              .where('o.order_status', '=', 3)
              .where('o.updated_at', '>=', fromTs)
              .where('p.product_type', '=', type)
              .where((eb) => eb.or([eb(eb.val(variety), '=', 0), eb('p.product_category_id', '=', variety)]))
              .where((eb) => eb.or([eb(eb.val(qianli), '=', 0), eb('p.qianli_id', '=', qianli)]))
              .where((eb) => eb.or([eb(eb.val(taste), '=', 0), eb('p.taste_id', '=', taste)])),
          ),
      )
      .with('ranked', (w) =>
        w
          .selectFrom('seen')
          .select([
            'day',
            'side',
            'price',
            sql<number>`ROW_NUMBER() OVER (PARTITION BY day, side ORDER BY price)`.as('n'),
            sql<number>`COUNT(*) OVER (PARTITION BY day, side)`.as('c'),
          ]),
      )
      .selectFrom('ranked')
      .select(['day', 'side', (eb) => eb.fn.avg<number>('price').as('price')])
      .where(sql<boolean>`n IN ((c + 1) / 2, (c + 2) / 2)`)
      .groupBy(['day', 'side'])
      .orderBy('day')
  })
}

export type RefList = 'ref_varieties' | 'ref_qianli' | 'ref_tastes'

/** The name of a reference entry, or undefined when there is none. */
export async function refName(db: Db, list: RefList, id: number): Promise<string | undefined> {
  const rows = await reused(db, `market.refName ${list}`, [id], (id) => dataOf(db).db.selectFrom(list).select('name').where('id', '=', id))
  return rows[0]?.name
}

// ---- subscriptions ----

function subscriptionBase(db: Db) {
  return q(db)
    .selectFrom('market_subscriptions as s')
    .leftJoin('product_categories as c', 'c.id', 's.category_id')
    .select(['s.id', 's.user_id', 's.kind', 's.q', 's.product_type', 's.category_id', 's.is_zhijian', 's.new_count', 's.created_at', 'c.name as category_name'])
}

export type SubscriptionRow = NonNullable<Awaited<ReturnType<typeof subscriptionById>>>

export function subscriptionById(db: Db, id: number, userId: number) {
  return subscriptionBase(db).where('s.id', '=', id).where('s.user_id', '=', userId).executeTakeFirst()
}

export function subscriptionPage(db: Db, userId: number, limit: number, offset: number): Promise<SubscriptionRow[]> {
  return subscriptionBase(db).where('s.user_id', '=', userId).orderBy('s.id', 'desc').limit(limit).offset(offset).execute()
}

export async function subscriptionCount(db: Db, userId: number): Promise<number> {
  const row = await q(db)
    .selectFrom('market_subscriptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Holds the user's row for the rest of the transaction: their subscriptions change one request at a time. */
export async function lockSubscriber(db: Db, userId: number): Promise<void> {
  await locked(db, q(db).selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
}

export interface NewSubscription {
  user_id: number
  kind: number
  q: string
  words: string
  product_type: number
  category_id: number
  is_zhijian: number
}

export async function sameSubscription(db: Db, s: NewSubscription): Promise<number | undefined> {
  const row = await q(db)
    .selectFrom('market_subscriptions')
    .select('id')
    .where('user_id', '=', s.user_id)
    .where('kind', '=', s.kind)
    .where('q', '=', s.q)
    .where('product_type', '=', s.product_type)
    .where('category_id', '=', s.category_id)
    .where('is_zhijian', '=', s.is_zhijian)
    .executeTakeFirst()
  return row?.id
}

export async function insertSubscription(db: Db, s: NewSubscription): Promise<number> {
  const row = await q(db).insertInto('market_subscriptions').values(s).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Whether the user's subscription was there to remove. */
export async function removeSubscription(db: Db, id: number, userId: number): Promise<boolean> {
  const r = await q(db).deleteFrom('market_subscriptions').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Whether the user's subscription was there to mark seen. */
export async function markSubscriptionSeen(db: Db, id: number, userId: number): Promise<boolean> {
  const r = await q(db)
    .updateTable('market_subscriptions')
    .set({ new_count: 0, seen_at: dataOf(db).dialect.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
