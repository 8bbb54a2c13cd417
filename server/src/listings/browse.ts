// The market lists (supply "product", demand "buys") and the contact count of a listing.
import path from 'node:path'
import { categoryScope } from '../catalog/index'
import type { DemandListing, PageRecord, SupplyListing } from '../../../contract/index'
import { dataOf, locked, q, transact } from '../db/data'
import { likeContaining } from '../db/dialect'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, lasting, ok, pageOf, type Envelope, type Params, type Paging } from '../http/index'
import { LISTING_TABLES, type ListingKind } from './kinds'
import { countersOf, hallCount, hallStamps, pageIds, publishedByCount, publishedByPage, rowsByIds, type BrowseShape, type BrowseSort, type HallValues } from './queries'
import { boundSearch, hasTerms, searchTerms } from './search'
import { SearchPool } from './search-pool'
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

/** The first five words of a search, less `drop`, as LIKE patterns. */
export function searchWords(q: string, drop?: string): string[] {
  return q
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5)
    .filter((w) => w !== drop)
    .map(likeContaining)
}

type ListingPage = PageRecord<SupplyListing> | PageRecord<DemandListing>

async function pageOfRows(db: Db, kind: BrowseKind, total: number, paging: Paging, rows: unknown[]): Promise<ListingPage> {
  return kind === 'product'
    ? pageOf(total, paging.page, paging.pageSize, await supplyRecords(db, rows as SupplyRow[]))
    : pageOf(total, paging.page, paging.pageSize, await demandRecords(db, rows as DemandRow[]))
}

/** Totals already counted, by the filters and words they were counted for (the order and page do not change them). */
export type Totals = Map<string, number>

/**
 * A page of published listings of one kind; the publishers come with one query per page. The total
 * of a search is counted once and carried in `totals` while nothing changes.
 */
export function browse(db: Db, kind: 'product', q: BrowseQuery, totals?: Totals): Promise<PageRecord<SupplyListing>>
export function browse(db: Db, kind: 'buys', q: BrowseQuery, totals?: Totals): Promise<PageRecord<DemandListing>>
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery, totals?: Totals): Promise<ListingPage>
export async function browse(db: Db, kind: BrowseKind, q: BrowseQuery, totals: Totals = new Map()): Promise<ListingPage> {
  const d = dataOf(db).dialect
  const terms = termsOf(q)
  const search = hasTerms(terms) ? boundSearch(d, kind, terms) : null
  const shape: BrowseShape = { sort: q.sort, search, type: q.type !== 0, inspected: q.isZhijian, scope: q.categoryId > 0 }
  const values: HallValues = {
    type: q.type,
    scope: shape.scope ? d.listValue(await categoryScope(db, q.categoryId)) : undefined,
    search: search?.values,
  }
  const countKey = countKeyOf(kind, q)
  const count = async () => {
    let n = totals.get(countKey)
    if (n === undefined) totals.set(countKey, (n = await hallCount(db, kind, shape, values)))
    return n
  }
  // A search's matches are counted first: many of them are met early on the order's index, few are
  // quicker read and sorted.
  if (search) {
    const n = await count()
    shape.walk = n * n > (q.offset + q.pageSize) * (await walkFactor(db, kind))
  }
  const ids = await pageIds(db, kind, shape, values, q.pageSize, q.offset)
  const byId = new Map(ids.length ? (await rowsByIds(db, kind, ids)).map((r) => [r.id as number, r]) : [])
  const rows = ids.map((id) => byId.get(id)!).filter(Boolean)
  return pageOfRows(db, kind, await pageTotal(q, rows.length, count), q, rows)
}

const termsOf = (q: BrowseQuery) => searchTerms(q.q, q.isZhijian ? PREFERRED_WORD : undefined)

/** What a total is kept under: the filters and words it was counted for. */
function countKeyOf(kind: BrowseKind, q: BrowseQuery): string {
  const terms = termsOf(q)
  return `${kind}|${q.type}|${+q.isZhijian}|${q.categoryId}|${JSON.stringify(hasTerms(terms) ? terms : null)}`
}

/** A hall search as a search thread gets it: the request, and its total when already counted. */
export interface SearchJob {
  kind: BrowseKind
  q: BrowseQuery
  total?: number
}

export interface SearchAnswer {
  page: ListingPage
  /** The total counted for the page, or handed in. */
  total?: number
}

/** The page of a search, on whichever connection runs it. */
export async function searchPage(db: Db, job: SearchJob): Promise<SearchAnswer> {
  const key = countKeyOf(job.kind, job.q)
  const totals: Totals = new Map(job.total === undefined ? [] : [[key, job.total]])
  const page = await browse(db, job.kind, job.q, totals)
  return { page, total: totals.get(key) }
}

/**
 * What answers searches off the server's thread; null runs them on it (an in-memory database, no
 * threads asked for, or PostgreSQL, whose searches run on the pool's connections, off this process).
 */
export type HallSearches = { run(job: SearchJob): Promise<SearchAnswer> } | null

/** `threads` search threads on the SQLite database's file; an in-memory database cannot be shared with one. */
export function hallSearches(db: Db, threads: number): SearchPool<SearchJob, SearchAnswer> | null {
  if (dataOf(db).engine !== 'sqlite') return null
  return db.memory || threads === 0 ? null : new SearchPool(path.resolve(db.name), threads)
}

// The walk reads (offset + page size) × published / matches entries of the order's index, each
// about a tenth of the cost of reading and sorting one match.
const walkFactor = async (db: Db, kind: BrowseKind) => (await hallCount(db, kind, { sort: 0, search: null, type: false, inspected: false, scope: false }, {})) / 10

const MAX_ANSWERS = 1000

interface Kept {
  /** The stamp of the view and contact counts the answer shows. */
  counts: number
  answer: Envelope<ListingPage>
}

// The hall's pages are the same for every viewer and asked for far more often than anything
// changes, so an answer is kept until something it shows changes; a new view or contact count is
// folded into the kept answer.
const answers = preparedFor(() => ({
  stamp: -1,
  kept: new Map<string, Kept>(),
  totals: new Map<string, number>(),
  /** Searches a thread is answering, by the stamps they were asked under: the same one asked again waits for it. */
  running: new Map<string, { answers: number; counts: number; answer: Promise<Envelope<ListingPage>> }>(),
}))

type Answers = ReturnType<typeof answers>
type Stamps = { answers: number; counts: number }

/**
 * The current stamps, read from the database on every request, so a change written by another
 * process (the review command, another server on the same PostgreSQL) is seen at once; what was
 * kept under an earlier one is dropped.
 */
async function stampsNow(db: Db, a: Answers): Promise<Stamps> {
  const stamps = await hallStamps(db)
  if (stamps.answers !== a.stamp) {
    a.kept.clear()
    a.totals.clear()
    a.running.clear()
    a.stamp = stamps.answers
  }
  return stamps
}

function keep(a: Answers, key: string, kept: Kept): void {
  if (a.kept.size >= MAX_ANSWERS) a.kept.clear()
  a.kept.set(key, kept)
}

/** The answer with the current view and contact counts of its rows. */
async function withCounters(db: Db, kind: BrowseKind, answer: Envelope<ListingPage>): Promise<Envelope<ListingPage>> {
  const page = answer.data
  const rows = page.data as (SupplyListing | DemandListing)[]
  const now = new Map(
    (rows.length
      ? await countersOf(
          db,
          kind,
          rows.map((r) => r.id),
        )
      : []
    ).map((r) => [r.id, r]),
  )
  const data = rows.map((r) => {
    const c = now.get(r.id)
    return c ? { ...r, view_count: c.view_count, contact_count: c.contact_count } : r
  })
  return lasting({ ...answer, data: { ...page, data } as ListingPage })
}

/**
 * The answer of a hall list request, as sent the last time while nothing it shows has changed since.
 * A search not kept is answered by a search thread when there are any; the rest on this thread.
 */
export function hallAnswer(db: Db, kind: 'product', q: BrowseQuery, searches?: HallSearches): Promise<Envelope<PageRecord<SupplyListing>>>
export function hallAnswer(db: Db, kind: 'buys', q: BrowseQuery, searches?: HallSearches): Promise<Envelope<PageRecord<DemandListing>>>
export function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery, searches?: HallSearches): Promise<Envelope<ListingPage>>
export async function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery, searches: HallSearches = null): Promise<Envelope<ListingPage>> {
  const a = answers(db)
  const stamps = await stampsNow(db, a)
  const key = `${kind}|${q.sort}|${q.type}|${+q.isZhijian}|${q.categoryId}|${q.pageSize}|${q.offset}|${q.q}`
  const kept = a.kept.get(key)
  if (kept?.counts === stamps.counts) return kept.answer
  if (kept) {
    const answer = await withCounters(db, kind, kept.answer)
    keep(a, key, { counts: stamps.counts, answer })
    return answer
  }
  if (a.totals.size >= MAX_ANSWERS) a.totals.clear()
  if (!searches || !hasTerms(termsOf(q))) {
    const answer = lasting(ok(await browse(db, kind, q, a.totals)))
    keep(a, key, { counts: stamps.counts, answer })
    return answer
  }
  const running = a.running.get(key)
  if (running?.answers === stamps.answers && running.counts === stamps.counts) return running.answer
  const entry = { ...stamps, answer: searched(db, a, searches, key, { kind, q }, stamps) }
  a.running.set(key, entry)
  const done = () => a.running.get(key) === entry && a.running.delete(key)
  entry.answer.then(done, done)
  return entry.answer
}

/** A search answered by a thread, kept only while the stamps it was asked under still hold. */
async function searched(db: Db, a: Answers, searches: NonNullable<HallSearches>, key: string, job: SearchJob, stamps: Stamps): Promise<Envelope<ListingPage>> {
  const countKey = countKeyOf(job.kind, job.q)
  const reply = await searches.run({ ...job, total: a.totals.get(countKey) })
  const answer = lasting(ok(reply.page))
  // A change written while the thread read may or may not be in what it read: such an answer is
  // sent, as it holds all that came before the request, but not kept.
  if ((await stampsNow(db, a)).answers === stamps.answers) {
    if (reply.total !== undefined) a.totals.set(countKey, reply.total)
    keep(a, key, { counts: stamps.counts, answer })
  }
  return answer
}

/** The total of a list: a short page that has rows, or the first page, ends the list and needs no count. */
export async function pageTotal(paging: Paging, rows: number, count: () => Promise<number>): Promise<number> {
  return rows < paging.pageSize && (rows > 0 || paging.offset === 0) ? paging.offset + rows : count()
}

/** A publisher's published listings of one kind, newest first (their home page). */
export async function publishedBy(db: Db, kind: BrowseKind, userId: number, paging: Paging): Promise<ListingPage> {
  const [total, rows] = await Promise.all([publishedByCount(db, kind, userId), publishedByPage(db, kind, userId, paging.pageSize, paging.offset)])
  return pageOfRows(db, kind, total, paging, rows)
}

/** Counts the user as a contact of the listing, once; the publisher never counts. Answers the count. */
export function countContact(db: Db, kind: BrowseKind, id: number, userId: number): Promise<number> {
  const t = LISTING_TABLES[kind]
  return transact(db, async (db) => {
    const row = await locked(db, q(db).selectFrom(t).select(['user_id', 'contact_count']).where('id', '=', id).where('status', '=', 1).where('deleted', '=', 0)).executeTakeFirst()
    if (!row) throw new ApiError(kind === 'product' ? '商品不存在或已下架' : '求购信息不存在或已下架')
    if (row.user_id === userId) return row.contact_count
    const added = await q(db)
      .insertInto('listing_contacts')
      .values({ kind, listing_id: id, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // the row lock above holds the count while it moves
    if (Number(added.numInsertedOrUpdatedRows) > 0) {
      const bumped = await q(db)
        .updateTable(t)
        .set((eb) => ({ contact_count: eb('contact_count', '+', 1) }))
        .where('id', '=', id)
        .returning('contact_count')
        .executeTakeFirstOrThrow()
      return bumped.contact_count
    }
    return row.contact_count
  })
}
