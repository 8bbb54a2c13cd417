// The market lists (supply "product", demand "buys") and the contact count of a listing.
import { categoryScope } from '../catalog/index'
import type { DemandListing, PageRecord, SupplyListing } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction, lasting, ok, pageOf, type Envelope, type Params, type Paging } from '../http/index'
import type { ListingKind } from './kinds'
import { browseQueries, listingQueries, type BrowseShape, type BrowseSort } from './queries'
import { hasTerms, likeText, searchTerms, termParams } from './search'
import { demandRecords, supplyRecords, type DemandRow, type SupplyRow } from './records'

export type BrowseKind = ListingKind

/** The search word that stands for "quality-inspected only" rather than for text to find. */
export const PREFERRED_WORD = '优选'

export interface BrowseQuery extends Paging {
  q: string
  type: 0 | 1 | 2
  sort: BrowseSort
  isZhijian: boolean
  categoryId: number
}

/** Reads the list parameters. */
export function browseQuery(p: Params, kind: BrowseKind): BrowseQuery {
  // Demand requests carry the type twice (`type` and `product_type`); either one will do.
  const typeKey = p.has('type') ? 'type' : 'product_type'
  return {
    ...p.paging(),
    q: p.str('q', { label: '搜索内容', max: 50, default: '' }),
    type: p.oneOf(typeKey, [0, 1, 2] as const, { label: '产品类型', default: 0 }),
    sort: p.oneOf('sort', [0, 1, 2, 3] as const, { label: '排序', default: 0 }),
    isZhijian: kind === 'product' && p.oneOf('is_zhijian', [0, 1] as const, { label: '优选', default: 0 }) === 1,
    categoryId: p.int('category_id', { label: '分类', min: 0, default: 0 }),
  }
}

export { likeText }

/** The first five words of a search, less `drop`, as LIKE patterns in a JSON list. */
export function searchWords(q: string, drop?: string): string {
  return JSON.stringify(
    q
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 5)
      .filter((w) => w !== drop)
      .map(likeText),
  )
}

type ListingPage = PageRecord<SupplyListing> | PageRecord<DemandListing>

function pageOfRows(db: Db, kind: BrowseKind, total: number, paging: Paging, rows: unknown[]): ListingPage {
  return kind === 'product'
    ? pageOf(total, paging.page, paging.pageSize, supplyRecords(db, rows as SupplyRow[]))
    : pageOf(total, paging.page, paging.pageSize, demandRecords(db, rows as DemandRow[]))
}

/** Totals already counted, by the filters and words they were counted for (the order and page do not change them). */
export type Totals = Map<string, number>

/**
 * A page of published listings of one kind; the publishers come with one query per page. The total
 * of a search is counted once and carried in `totals` while nothing changes.
 */
export function browse(db: Db, kind: 'product', q: BrowseQuery, totals?: Totals): PageRecord<SupplyListing>
export function browse(db: Db, kind: 'buys', q: BrowseQuery, totals?: Totals): PageRecord<DemandListing>
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery, totals?: Totals): ListingPage
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery, totals: Totals = new Map()): ListingPage {
  const st = browseQueries(db)[kind]
  const terms = searchTerms(q.q, q.isZhijian ? PREFERRED_WORD : undefined)
  const shape: BrowseShape = { sort: q.sort, terms: hasTerms(terms) ? terms : null, type: q.type !== 0, inspected: q.isZhijian, scope: q.categoryId > 0 }
  const args = {
    ...(shape.terms ? termParams(terms) : {}),
    ...(shape.type ? { type: q.type } : {}),
    ...(shape.scope ? { scope: JSON.stringify(categoryScope(db, q.categoryId)) } : {}),
  }
  const countKey = `${kind}|${q.type}|${+q.isZhijian}|${q.categoryId}|${JSON.stringify(shape.terms)}`
  const count = () => {
    let n = totals.get(countKey)
    if (n === undefined) totals.set(countKey, (n = st.count(shape).get(args) as number))
    return n
  }
  const paging = { limit: q.pageSize, offset: q.offset }
  // A search's matches are counted first: many of them are met early on the order's index, few are
  // quicker read and sorted.
  if (shape.terms) shape.walk = count() * count() > (q.offset + q.pageSize) * walkFactor(db, kind)
  const ids = st.page(shape).all({ ...args, ...paging }) as number[]
  const byId = new Map((st.rows.all(JSON.stringify(ids)) as { id: number }[]).map((r) => [r.id, r]))
  const rows = ids.map((id) => byId.get(id)!).filter(Boolean)
  return pageOfRows(db, kind, pageTotal(q, rows.length, count), q, rows)
}

// The walk reads (offset + page size) × published / matches entries of the order's index, each
// about a tenth of the cost of reading and sorting one match.
const walkFactor = (db: Db, kind: BrowseKind) => (browseQueries(db)[kind].count({ sort: 0, terms: null, type: false, inspected: false, scope: false }).get({}) as number) / 10

const MAX_ANSWERS = 1000

interface Kept {
  /** The stamp of the view and contact counts the answer shows. */
  counts: number
  answer: Envelope<ListingPage>
}

// The hall's pages are the same for every viewer and asked for far more often than anything
// changes, so an answer is kept until something it shows changes; a new view or contact count is
// folded into the kept answer.
const answers = preparedFor(() => ({ stamp: -1, kept: new Map<string, Kept>(), totals: new Map<string, number>() }))

/** The answer with the current view and contact counts of its rows. */
function withCounters(db: Db, kind: BrowseKind, answer: Envelope<ListingPage>): Envelope<ListingPage> {
  const page = answer.data
  const rows = page.data as (SupplyListing | DemandListing)[]
  const now = new Map(
    (browseQueries(db)[kind].counters.all(JSON.stringify(rows.map((r) => r.id))) as { id: number; view_count: number; contact_count: number }[]).map((r) => [r.id, r]),
  )
  const data = rows.map((r) => {
    const c = now.get(r.id)
    return c ? { ...r, view_count: c.view_count, contact_count: c.contact_count } : r
  })
  return lasting({ ...answer, data: { ...page, data } as ListingPage })
}

/** The answer of a hall list request, as sent the last time while nothing it shows has changed since. */
export function hallAnswer(db: Db, kind: 'product', q: BrowseQuery): Envelope<PageRecord<SupplyListing>>
export function hallAnswer(db: Db, kind: 'buys', q: BrowseQuery): Envelope<PageRecord<DemandListing>>
export function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery): Envelope<ListingPage>
export function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery): Envelope<ListingPage> {
  const a = answers(db)
  const stamps = browseQueries(db).stamps.get() as { answers: number; counts: number }
  if (stamps.answers !== a.stamp) {
    a.kept.clear()
    a.totals.clear()
    a.stamp = stamps.answers
  }
  const key = `${kind}|${q.sort}|${q.type}|${+q.isZhijian}|${q.categoryId}|${q.pageSize}|${q.offset}|${q.q}`
  let kept = a.kept.get(key)
  if (!kept || kept.counts !== stamps.counts) {
    if (a.kept.size >= MAX_ANSWERS) a.kept.clear()
    if (a.totals.size >= MAX_ANSWERS) a.totals.clear()
    const answer = kept ? withCounters(db, kind, kept.answer) : lasting(ok(browse(db, kind, q, a.totals)))
    a.kept.set(key, (kept = { counts: stamps.counts, answer }))
  }
  return kept.answer
}

/** The total of a list: a short page that has rows, or the first page, ends the list and needs no count. */
export function pageTotal(paging: Paging, rows: number, count: () => number): number {
  return rows < paging.pageSize && (rows > 0 || paging.offset === 0) ? paging.offset + rows : count()
}

/** A publisher's published listings of one kind, newest first (their home page). */
export function publishedBy(db: Db, kind: BrowseKind, userId: number, paging: Paging): ListingPage {
  const k = listingQueries(db)[kind]
  const total = k.publishedByCount.get(userId) as number
  return pageOfRows(db, kind, total, paging, k.publishedBy.all(userId, paging.pageSize, paging.offset))
}

/** Counts the user as a contact of the listing, once; the publisher never counts. Answers the count. */
export function countContact(db: Db, kind: BrowseKind, id: number, userId: number): number {
  const q = listingQueries(db)
  const k = q[kind]
  return inTransaction(db, () => {
    const row = k.onSale.get(id) as { user_id: number; contact_count: number } | undefined
    if (!row) throw new ApiError(kind === 'product' ? '商品不存在或已下架' : '求购信息不存在或已下架')
    if (row.user_id === userId) return row.contact_count
    if (q.addContact.run(kind, id, userId).changes) k.bumpContacts.run(id)
    return k.contactCount.get(id) as number
  })
}
