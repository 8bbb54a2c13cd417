// The market lists (supply "product", demand "buys") and the contact count of a listing.
import { categoryScope } from '../catalog/index'
import type { DemandListing, PageRecord, SupplyListing } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction, lasting, ok, pageOf, type Envelope, type Params, type Paging } from '../http/index'
import type { ListingKind } from './kinds'
import { browseQueries, listingQueries, type BrowseShape, type BrowseSort } from './queries'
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

/** A LIKE pattern that finds the word as typed, wildcards included. */
export const likeText = (w: string) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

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

/** A page of published listings of one kind; the publishers come with one query per page. */
export function browse(db: Db, kind: 'product', q: BrowseQuery): PageRecord<SupplyListing>
export function browse(db: Db, kind: 'buys', q: BrowseQuery): PageRecord<DemandListing>
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery): ListingPage
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery): ListingPage {
  const st = browseQueries(db)[kind]
  const words = searchWords(q.q, q.isZhijian ? PREFERRED_WORD : undefined)
  const shape: BrowseShape = { sort: q.sort, words: words !== '[]', type: q.type !== 0, inspected: q.isZhijian, scope: q.categoryId > 0 }
  const args = {
    ...(shape.words ? { words } : {}),
    ...(shape.type ? { type: q.type } : {}),
    ...(shape.scope ? { scope: JSON.stringify(categoryScope(db, q.categoryId)) } : {}),
  }
  const rows = st.page(shape).all({ ...args, limit: q.pageSize, offset: q.offset })
  return pageOfRows(
    db,
    kind,
    pageTotal(q, rows.length, () => st.count(shape).get(args) as number),
    q,
    rows,
  )
}

const MAX_ANSWERS = 1000

// The hall's pages are the same for every viewer and asked for far more often than anything
// changes, so an answer is kept until the database changes in any way.
const answers = preparedFor(() => ({ stamp: '', kept: new Map<string, Envelope<ListingPage>>() }))

/** The answer of a hall list request, as sent the last time while nothing has changed since. */
export function hallAnswer(db: Db, kind: 'product', q: BrowseQuery): Envelope<PageRecord<SupplyListing>>
export function hallAnswer(db: Db, kind: 'buys', q: BrowseQuery): Envelope<PageRecord<DemandListing>>
export function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery): Envelope<ListingPage>
export function hallAnswer(db: Db, kind: BrowseKind, q: BrowseQuery): Envelope<ListingPage> {
  const a = answers(db)
  const stamp = listingQueries(db).changeStamp.get() as string
  if (stamp !== a.stamp) {
    a.kept.clear()
    a.stamp = stamp
  }
  const key = `${kind}|${q.sort}|${q.type}|${+q.isZhijian}|${q.categoryId}|${q.pageSize}|${q.offset}|${q.q}`
  let answer = a.kept.get(key)
  if (!answer) {
    if (a.kept.size >= MAX_ANSWERS) a.kept.clear()
    a.kept.set(key, (answer = lasting(ok(browse(db, kind, q)))))
  }
  return answer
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
