// Every query of the market domain, through the data layer.
import { sql } from 'kysely'
import type { MatchKind } from '../../../contract/index'
import { dataOf, locked, q, reused } from '../db/data'
import type { Db } from '../db/index'

// Most matches a listing is ranked against; the rest are too many to be read by a person anyway.
// Written into the statement: SQLite sorts for a bound limit much more slowly.
export const MAX_CANDIDATES = 500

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

// ---- what follows a publication ----

/** Claims the day's notice of the pair; false when the pair was told that day already. */
export async function claimPairNotice(db: Db, productId: number, buysId: number, day: string): Promise<boolean> {
  const r = await q(db)
    .insertInto('market_match_notices')
    .values({ product_id: productId, buys_id: buysId, day })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows) > 0
}

/**
 * The subscriptions a listing just published fits: each filter the hall would use, as the hall
 * reads it (every saved word, a LIKE pattern, in the title, a reference name or the publisher's name).
 */
export async function fittingSubscriptions(db: Db, kind: MatchKind, id: number): Promise<{ id: number; user_id: number }[]> {
  const d = dataOf(db).dialect
  const listing =
    kind === 'product'
      ? sql`SELECT id, user_id, product_type, category_id, is_zhijian, title, place_of_origin_id, product_category_id, taste_id, qianli_id, 1 AS kind FROM products WHERE id = ${id}`
      : sql`SELECT id, user_id, product_type, category_id, 0 AS is_zhijian, title, place_of_origin_id, product_category_id, taste_id, qianli_id, 2 AS kind FROM buys WHERE id = ${id}`
  const like = (column: string) => sql`${sql.ref(column)} LIKE w.value ESCAPE '\\'`
  const anyField = sql.join(['l.title', 'l.origin_name', 'l.variety_name', 'l.taste_name', 'l.qianli_name', 'l.nickname'].map(like), sql` OR `)
  const r = await sql<{ id: number; user_id: number }>`SELECT s.id, s.user_id FROM market_subscriptions s
    JOIN (SELECT x.*, ro.name AS origin_name, rv.name AS variety_name, rt.name AS taste_name, rq.name AS qianli_name, u.nickname
      FROM (${listing}) x
      LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
      LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
      LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
      LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id
      LEFT JOIN users u ON u.id = x.user_id) l ON l.kind = s.kind
    WHERE s.user_id <> l.user_id
      AND s.product_type IN (0, l.product_type)
      AND (s.is_zhijian = 0 OR l.is_zhijian = 1)
      AND (s.category_id = 0 OR l.category_id = s.category_id OR l.category_id IN (SELECT id FROM product_categories WHERE parent_id = s.category_id))
      AND NOT EXISTS (SELECT 1 FROM ${d.jsonTexts(sql.ref('s.words'), 'w')} WHERE NOT COALESCE(${anyField}, FALSE))
    ORDER BY s.id`.execute(q(db))
  return r.rows
}

export async function bumpSubscription(db: Db, id: number): Promise<void> {
  await q(db)
    .updateTable('market_subscriptions')
    .set((eb) => ({ new_count: eb('new_count', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

export interface ListingPrice {
  side: 'supply' | 'demand'
  product_type: number
  product_category_id: number
  qianli_id: number
  taste_id: number
  price: number
  day: string
  source_id: number
}

/** A listing edited and published again counts with its new price on its new day. */
export async function recordPrice(db: Db, p: ListingPrice): Promise<void> {
  await q(db)
    .insertInto('market_prices')
    .values(p)
    .onConflict((oc) =>
      oc.columns(['side', 'source_id']).doUpdateSet((eb) => ({
        product_type: eb.ref('excluded.product_type'),
        product_category_id: eb.ref('excluded.product_category_id'),
        qianli_id: eb.ref('excluded.qianli_id'),
        taste_id: eb.ref('excluded.taste_id'),
        price: eb.ref('excluded.price'),
        day: eb.ref('excluded.day'),
      })),
    )
    .execute()
}

/** Whether a price of the listing was kept before (it was published before). */
export async function priceSeen(db: Db, side: 'supply' | 'demand', sourceId: number): Promise<boolean> {
  return (await q(db).selectFrom('market_prices').select('id').where('side', '=', side).where('source_id', '=', sourceId).executeTakeFirst()) !== undefined
}
