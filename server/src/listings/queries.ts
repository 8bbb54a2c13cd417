// Every read of the listings domain, through the data layer. The hall's reads are built once per
// shape and engine (reused()): on SQLite they run at once on a prepared statement.
import { sql, type Kysely } from 'kysely'
import { dataOf, q, reused } from '../db/data'
import type { Dialect } from '../db/dialect'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { LISTING_TABLES, type ListingKind } from './kinds'
import { matchingIds, type BoundSearch } from './search'
import { listingSelect } from './sql'

/** How a hall list is ordered: 0 featured first, 1 newest, 2 unit price, 3 quantity. */
export type BrowseSort = 0 | 1 | 2 | 3

interface KindSql {
  quantity: string
  /** Unit price order: buyers look for the cheapest lot, sellers for the best bid. */
  priceDir: 'asc' | 'desc'
  featured: string
  /** The "quality-inspected only" column, where the kind has one. */
  inspected: string | null
}

const KIND_SQL: Record<ListingKind, KindSql> = {
  product: { quantity: 'x.tonnage', priceDir: 'asc', featured: 'x.is_zhijian', inspected: 'x.is_zhijian' },
  buys: { quantity: 'x.weight', priceDir: 'desc', featured: 'x.is_recommend', inspected: null },
}

/** Which optional filters a hall request uses; each combination gets its own statement. */
export interface BrowseShape {
  sort: BrowseSort
  /** The search words as bound, or null without any. */
  search: BoundSearch | null
  /** One product type rather than both. */
  type: boolean
  /** Only quality-inspected listings (supply only). */
  inspected: boolean
  /** A category and its children. */
  scope: boolean
  /**
   * With words: walk the order's index and test each row against the matches (many matches,
   * so a page is found early), rather than read and sort every match (few of them).
   */
  walk?: boolean
}

/** The values of a hall request's filters, each bound where its shape has it. */
export interface HallValues {
  type?: unknown
  /** The category and its children, as the dialect binds a list. */
  scope?: unknown
  search?: readonly unknown[]
}

/** The values in the order a reused query takes them. */
function flat(s: BrowseShape, v: HallValues): unknown[] {
  return [...(s.type ? [v.type] : []), ...(s.scope ? [v.scope] : []), ...(s.search ? v.search! : [])]
}

function unflat(s: BrowseShape, f: readonly unknown[]): HallValues {
  let i = 0
  const type = s.type ? f[i++] : undefined
  const scope = s.scope ? f[i++] : undefined
  return { type, scope, search: f.slice(i) }
}

const shapeKey = (s: BrowseShape) => `${s.sort} ${s.search ? s.search.shape : '-'} ${+!!s.walk}${+s.type}${+s.inspected}${+s.scope}`

const ref = (column: string) => sql.ref(column)

// Filters a request does not use stay out of the text, so the planner walks the index of the order;
// every filter column is in that index, so the rows a page skips are read from the index alone.
function filtered<QB extends { where: (...args: never[]) => unknown }>(d: Dialect, k: KindSql, s: BrowseShape, v: HallValues, qb: QB): QB {
  type W = { where(e: unknown, op?: unknown, val?: unknown): W }
  let w = qb as unknown as W
  if (s.inspected && k.inspected) w = w.where(ref(k.inspected), '=', sql.lit(1))
  if (s.type) w = w.where(ref('x.product_type'), '=', v.type)
  if (s.scope) w = w.where(d.inListValue(ref('x.category_id'), v.scope))
  return w as unknown as QB
}

/** The query of a page's ids, in the order of the page; exported for the plan tests. */
export function pageQuery(db: Db, kind: ListingKind, s: BrowseShape, v: HallValues, limit: unknown, offset: unknown) {
  const { db: k, dialect: d } = dataOf(db)
  const ks = KIND_SQL[kind]
  // Read by id, the few matches need no index of the order: keep the planner off it (and off the
  // primary key, when it walks the order's index).
  const byId = s.search && !s.walk
  let qb = k
    .selectFrom(`${LISTING_TABLES[kind]} as x` as 'products as x')
    .select('x.id')
    .where(byId ? d.unindexed('x.status') : ref('x.status'), '=', sql.lit(1))
    .where('x.deleted', '=', sql.lit(0))
  qb = filtered(d, ks, s, v, qb)
  if (s.search) qb = qb.where(s.walk ? d.unindexed('x.id') : ref('x.id'), 'in', matchingIds(d, s.search, v.search!))
  // Each order has an index of the same columns: a page reads only its own rows.
  const num = (c: string) => d.asNumber(sql.ref<string>(c))
  switch (s.sort) {
    case 0:
      qb = qb.orderBy(ref(ks.featured), 'desc').orderBy('x.created_at', 'desc')
      break
    case 1:
      qb = qb.orderBy('x.created_at', 'desc')
      break
    case 2:
      qb = qb.orderBy(num('x.price_per_kilo'), ks.priceDir)
      break
    case 3:
      qb = qb.orderBy(num(ks.quantity), 'desc')
      break
  }
  return qb
    .orderBy('x.id', 'desc')
    .limit(limit as number)
    .offset(offset as number)
}

/** The ids of a page of the hall, in the order of the page. */
export async function pageIds(db: Db, kind: ListingKind, s: BrowseShape, v: HallValues, limit: number, offset: number): Promise<number[]> {
  const values = [...flat(s, v), limit, offset]
  const rows = await reused(db, `listings.page ${kind} ${shapeKey(s)}`, values, (...f) => pageQuery(db, kind, s, unflat(s, f.slice(0, -2)), f.at(-2), f.at(-1)))
  return rows.map((r) => r.id)
}

// A count without words is a sum over the kept counts; with words, the index's rows are the published listings.
/** The query of a hall total; exported for the plan tests. */
export function countQuery(db: Db, kind: ListingKind, s: BrowseShape, v: HallValues) {
  const { db: k, dialect: d } = dataOf(db)
  const ks = KIND_SQL[kind]
  if (!s.search) {
    let qb = k
      .selectFrom('hall_counts')
      .select(sql<number>`COALESCE(SUM(n), 0)`.as('n'))
      .where('kind', '=', sql.lit(kind))
    if (s.inspected && ks.inspected) qb = qb.where('inspected', '=', sql.lit(1))
    if (s.type) qb = qb.where(ref('product_type'), '=', v.type)
    if (s.scope) qb = qb.where(d.inListValue(ref('category_id'), v.scope))
    return qb
  }
  const ids = matchingIds(d, s.search, v.search!)
  if (!(s.type || s.scope || (s.inspected && ks.inspected))) return k.selectFrom(ids.as('m')).select(sql<number>`COUNT(*)`.as('n'))
  const qb = k
    .selectFrom(`${LISTING_TABLES[kind]} as x` as 'products as x')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('x.id', 'in', ids)
  return filtered(d, ks, s, v, qb)
}

/** How many published listings a hall request's filters and words hold. */
export async function hallCount(db: Db, kind: ListingKind, s: BrowseShape, v: HallValues): Promise<number> {
  const c = { ...s, sort: 0 as const, walk: false }
  const rows = await reused(db, `listings.count ${kind} ${shapeKey(c)}`, flat(c, v), (...f) => countQuery(db, kind, c, unflat(c, f)))
  return Number(rows[0]?.n ?? 0)
}

/** The rows of a page by their ids (as the dialect binds a list), in no particular order. */
export function rowsByIds(db: Db, kind: ListingKind, ids: number[]): Promise<Record<string, unknown>[]> {
  const { db: k, dialect: d } = dataOf(db)
  return reused(db, `listings.rows ${kind}`, [d.listValue(ids)], (list) => listingSelect(k, kind).where((eb) => d.inListValue(eb.ref('x.id'), list)))
}

/** The view and contact counts of a page's rows. */
export function countersOf(db: Db, kind: ListingKind, ids: number[]): Promise<{ id: number; view_count: number; contact_count: number }[]> {
  const { db: k, dialect: d } = dataOf(db)
  return reused(db, `listings.counters ${kind}`, [d.listValue(ids)], (list) =>
    k
      .selectFrom(LISTING_TABLES[kind] as 'products')
      .select(['id', 'view_count', 'contact_count'])
      .where((eb) => d.inListValue(eb.ref('id'), list)),
  )
}

/** What a kept hall answer depends on, and what it only folds in. */
export async function hallStamps(db: Db): Promise<{ answers: number; counts: number }> {
  const rows = await reused(db, 'listings.stamps', [], () => dataOf(db).db.selectFrom('hall_stamps').select(['name', 'n']))
  let answers = 0
  let counts = 0
  for (const r of rows) {
    if (r.name === 'answers') answers = Number(r.n)
    else if (r.name === 'counts') counts = Number(r.n)
  }
  return { answers, counts }
}

// ---- one listing ----

/** The listing with its reference names, unless deleted. */
export async function findListing(db: Db, kind: ListingKind, id: number): Promise<Record<string, unknown> | undefined> {
  const k = dataOf(db).db
  return (await reused(db, `listings.find ${kind}`, [id], (id) => listingSelect(k, kind).where('x.id', '=', id).where('x.deleted', '=', sql.lit(0))))[0]
}

export async function publishedByCount(db: Db, kind: ListingKind, userId: number): Promise<number> {
  const rows = await reused(db, `listings.publishedByCount ${kind}`, [userId], (u) =>
    dataOf(db)
      .db.selectFrom(LISTING_TABLES[kind] as 'products')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('user_id', '=', u)
      .where('status', '=', sql.lit(1))
      .where('deleted', '=', sql.lit(0)),
  )
  return Number(rows[0]?.n ?? 0)
}

/** A publisher's published listings, newest first. */
export function publishedByPage(db: Db, kind: ListingKind, userId: number, limit: number, offset: number): Promise<Record<string, unknown>[]> {
  const k = dataOf(db).db
  return reused(db, `listings.publishedBy ${kind}`, [userId, limit, offset], (u, limit, offset) =>
    listingSelect(k, kind)
      .where('x.user_id', '=', u)
      .where('x.status', '=', sql.lit(1))
      .where('x.deleted', '=', sql.lit(0))
      .orderBy('x.created_at', 'desc')
      .orderBy('x.id', 'desc')
      .limit(limit)
      .offset(offset),
  )
}

/** Whether the user keeps the listing among their favourites. */
export async function isCollectedBy(db: Db, userId: number, kind: ListingKind, listingId: number): Promise<boolean> {
  const rows = await reused(db, 'listings.isCollected', [userId, kind, listingId], (u, k, l) =>
    dataOf(db).db.selectFrom('collections').select('user_id').where('user_id', '=', u).where('kind', '=', k).where('listing_id', '=', l),
  )
  return rows.length > 0
}

/** The listings that wait for review, oldest first. */
export function pendingOf(db: Db, kind: ListingKind) {
  return q(db)
    .selectFrom(`${LISTING_TABLES[kind]} as x` as 'products as x')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .select(['x.id', 'x.title', 'x.updated_at', 'u.nickname', 'u.mobile'])
    .where('x.status', '=', 0)
    .where('x.deleted', '=', 0)
    .orderBy('x.updated_at')
    .orderBy('x.id')
    .execute()
}

// ---- reference entries ----

const REF_TABLES = { origin: 'ref_origins', variety: 'ref_varieties', taste: 'ref_tastes', qianli: 'ref_qianli' } as const
export type RefKind = keyof typeof REF_TABLES

/** The name of the entry; only of a live one unless `withdrawnToo`. */
export async function refEntryName(db: Db, kind: RefKind, id: number, withdrawnToo: boolean): Promise<string | undefined> {
  const table = REF_TABLES[kind]
  const rows = await reused(db, `listings.ref ${table} ${+withdrawnToo}`, [id], (id) => {
    const qb = dataOf(db).db.selectFrom(table).select('name').where('id', '=', id)
    return withdrawnToo ? qb : qb.where('hidden', '=', sql.lit(0))
  })
  return rows[0]?.name
}

/** The first browsing category (a child of the tree) whose name is like the pattern. */
export async function browsingCategoryLike(db: Db, pattern: string): Promise<number | undefined> {
  const rows = await reused(db, 'listings.browsingCategory', [pattern], (p) =>
    dataOf(db)
      .db.selectFrom('product_categories')
      .select('id')
      .where('parent_id', 'is not', null)
      .where(sql<boolean>`name LIKE ${p} ESCAPE '\\'`)
      .orderBy('sort')
      .orderBy('id')
      .limit(sql.lit(1)),
  )
  return rows[0]?.id
}

// ---- the second-hand market ----

export interface RecoveryFilter {
  /** LIKE patterns, every one of which the name holds. */
  words: string[]
  scope: number[] | null
  city: string
}

function recoveryWhere(k: Kysely<Database>, d: Dialect, f: RecoveryFilter) {
  let qb = k.selectFrom('recovery_items').where('status', '=', 1).where('deleted', '=', 0)
  for (const w of f.words) qb = qb.where(sql<boolean>`name LIKE ${w} ESCAPE '\\'`)
  if (f.scope) qb = qb.where((eb) => d.inList(eb.ref('category_id'), f.scope!))
  if (f.city) qb = qb.where('city', '=', f.city)
  return qb
}

export async function recoveryCount(db: Db, f: RecoveryFilter): Promise<number> {
  const { dialect: d } = dataOf(db)
  const row = await recoveryWhere(q(db), d, f)
    .select(sql<number>`COUNT(*)`.as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function recoveryRows(db: Db, f: RecoveryFilter, limit: number, offset: number) {
  const { dialect: d } = dataOf(db)
  return recoveryWhere(q(db), d, f).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}
