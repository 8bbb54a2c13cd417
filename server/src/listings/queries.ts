// Every statement of the listings domain, prepared once per database.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import type { ListingKind } from './kinds'
import { matchingIds, termsKey, type SearchTerms } from './search'
import { DEMAND_SELECT, SUPPLY_SELECT } from './sql'

/** How a hall list is ordered: 0 featured first, 1 newest, 2 unit price, 3 quantity. */
export type BrowseSort = 0 | 1 | 2 | 3

interface KindSql {
  select: string
  table: 'products' | 'buys'
  quantity: string
  /** Unit price order: buyers look for the cheapest lot, sellers for the best bid. */
  priceDir: 'ASC' | 'DESC'
  featured: string
  /** The "quality-inspected only" column, where the kind has one. */
  inspected: string | null
}

const KIND_SQL: Record<ListingKind, KindSql> = {
  product: { select: SUPPLY_SELECT, table: 'products', quantity: 'x.tonnage', priceDir: 'ASC', featured: 'x.is_zhijian', inspected: 'x.is_zhijian' },
  buys: { select: DEMAND_SELECT, table: 'buys', quantity: 'x.weight', priceDir: 'DESC', featured: 'x.is_recommend', inspected: null },
}

/** Which optional filters a hall request uses; each combination gets its own statement. */
export interface BrowseShape {
  sort: BrowseSort
  /** The search words, or null without any. */
  terms: SearchTerms | null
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

// Filters a request does not use stay out of the text, so the planner walks the index of the order;
// every filter column is in that index, so the rows a page skips are read from the index alone.
function filters(k: KindSql, s: BrowseShape): string[] {
  const parts: string[] = []
  if (s.inspected && k.inspected) parts.push(`${k.inspected} = 1`)
  if (s.type) parts.push('x.product_type = @type')
  if (s.scope) parts.push('x.category_id IN (SELECT value FROM json_each(@scope))')
  return parts
}

// Each order has an index of the same columns: a page reads only its own rows.
function orderBy(k: KindSql, sort: BrowseSort): string {
  return {
    0: `${k.featured} DESC, x.created_at DESC, x.id DESC`,
    1: 'x.created_at DESC, x.id DESC',
    2: `CAST(x.price_per_kilo AS REAL) ${k.priceDir}, x.id DESC`,
    3: `CAST(${k.quantity} AS REAL) DESC, x.id DESC`,
  }[sort]
}

function pageIds(k: KindSql, kind: ListingKind, s: BrowseShape): string {
  // Read by id, the few matches need no index of the order: `+` keeps the planner off it (and
  // off the primary key, when it walks the order's index).
  const byId = s.terms && !s.walk
  const parts = [byId ? '+x.status = 1' : 'x.status = 1', 'x.deleted = 0', ...filters(k, s)]
  if (s.terms) parts.push(`${s.walk ? '+x.id' : 'x.id'} IN (${matchingIds(kind, s.terms)})`)
  return `SELECT x.id FROM ${k.table} x WHERE ${parts.join(' AND ')} ORDER BY ${orderBy(k, s.sort)} LIMIT @limit OFFSET @offset`
}

// A count without words is a sum over the kept counts; with words, the index's rows are the published listings.
function countOf(k: KindSql, kind: ListingKind, s: BrowseShape): string {
  if (!s.terms) {
    const parts = [`kind = '${kind}'`]
    if (s.inspected && k.inspected) parts.push('inspected = 1')
    if (s.type) parts.push('product_type = @type')
    if (s.scope) parts.push('category_id IN (SELECT value FROM json_each(@scope))')
    return `SELECT COALESCE(SUM(n), 0) FROM hall_counts WHERE ${parts.join(' AND ')}`
  }
  const f = filters(k, s)
  if (!f.length) return `SELECT COUNT(*) FROM (${matchingIds(kind, s.terms)})`
  return `SELECT COUNT(*) FROM ${k.table} x WHERE x.id IN (${matchingIds(kind, s.terms)}) AND ${f.join(' AND ')}`
}

function kindQueries(db: Db, kind: ListingKind) {
  const k = KIND_SQL[kind]
  const t = k.table
  return {
    find: db.prepare(`${k.select} WHERE x.id = ? AND x.deleted = 0`),
    publishedByCount: db.prepare(`SELECT COUNT(*) FROM ${t} x WHERE x.user_id = ? AND x.status = 1 AND x.deleted = 0`).pluck(),
    publishedBy: db.prepare(`${k.select} WHERE x.user_id = ? AND x.status = 1 AND x.deleted = 0 ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?`),
    onSale: db.prepare(`SELECT user_id, contact_count FROM ${t} WHERE id = ? AND status = 1 AND deleted = 0`),
    bumpContacts: db.prepare(`UPDATE ${t} SET contact_count = contact_count + 1 WHERE id = ?`),
    contactCount: db.prepare(`SELECT contact_count FROM ${t} WHERE id = ?`).pluck(),
    bumpViews: db.prepare(`UPDATE ${t} SET view_count = view_count + 1 WHERE id = ?`),
    pending: db.prepare(
      `SELECT x.id, x.title, x.updated_at, u.nickname, u.mobile FROM ${t} x
       LEFT JOIN users u ON u.id = x.user_id WHERE x.status = 0 AND x.deleted = 0 ORDER BY x.updated_at, x.id`,
    ),
  }
}

const REF_TABLES = { origin: 'ref_origins', variety: 'ref_varieties', taste: 'ref_tastes', qianli: 'ref_qianli' } as const
export type RefKind = keyof typeof REF_TABLES

function refQueries(db: Db, table: string) {
  return {
    live: db.prepare(`SELECT name FROM ${table} WHERE id = ? AND hidden = 0`).pluck(),
    any: db.prepare(`SELECT name FROM ${table} WHERE id = ?`).pluck(),
  }
}

const RECOVERY_MATCH = `status = 1 AND deleted = 0
  AND NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE NOT COALESCE(name LIKE w.value ESCAPE '\\', 0))
  AND (@scope IS NULL OR category_id IN (SELECT value FROM json_each(@scope)))
  AND (@city = '' OR city = @city)`

export const listingQueries = preparedFor((db) => ({
  product: kindQueries(db, 'product'),
  buys: kindQueries(db, 'buys'),
  refs: Object.fromEntries(Object.entries(REF_TABLES).map(([k, table]) => [k, refQueries(db, table)])) as Record<RefKind, ReturnType<typeof refQueries>>,
  browsingCategory: db.prepare(`SELECT id FROM product_categories WHERE parent_id IS NOT NULL AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 1`).pluck(),
  addContact: db.prepare('INSERT OR IGNORE INTO listing_contacts (kind, listing_id, user_id) VALUES (?, ?, ?)'),
  isCollected: db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND listing_id = ?'),
  recoveryCount: db.prepare(`SELECT COUNT(*) FROM recovery_items WHERE ${RECOVERY_MATCH}`).pluck(),
  recoveryPage: db.prepare(`SELECT * FROM recovery_items WHERE ${RECOVERY_MATCH} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
}))

const shapeKey = (s: BrowseShape) => `${s.sort}${s.terms ? termsKey(s.terms) : '-'}${+!!s.walk}${+s.type}${+s.inspected}${+s.scope}`

function browseStatements(db: Db, kind: ListingKind) {
  const k = KIND_SQL[kind]
  const pages = new Map<string, Statement>()
  const counts = new Map<string, Statement>()
  return {
    /** The ids of a page, in the order of the page. */
    page(s: BrowseShape): Statement {
      const key = shapeKey(s)
      let st = pages.get(key)
      if (!st) pages.set(key, (st = db.prepare(pageIds(k, kind, s)).pluck()))
      return st
    },
    count(s: BrowseShape): Statement {
      const key = shapeKey({ ...s, sort: 0, walk: false })
      let st = counts.get(key)
      if (!st) counts.set(key, (st = db.prepare(countOf(k, kind, s)).pluck()))
      return st
    },
    /** The rows of a page by their ids (a JSON list), in no particular order. */
    rows: db.prepare(`${k.select} WHERE x.id IN (SELECT value FROM json_each(?))`),
    /** The view and contact counts of a page's rows. */
    counters: db.prepare(`SELECT id, view_count, contact_count FROM ${k.table} WHERE id IN (SELECT value FROM json_each(?))`),
  }
}

/** Hall statements per kind, each filter combination prepared once per database on first use. */
export const browseQueries = preparedFor((db) => ({
  product: browseStatements(db, 'product'),
  buys: browseStatements(db, 'buys'),
  // What a kept hall answer depends on, and what it only folds in.
  stamps: db.prepare("SELECT (SELECT n FROM hall_stamps WHERE name = 'answers') AS answers, (SELECT n FROM hall_stamps WHERE name = 'counts') AS counts"),
}))
