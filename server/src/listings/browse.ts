// The market lists (supply "product", demand "buys") and the contact count of a listing.
import { categoryScope } from '../catalog/index'
import type { DemandListing, PageRecord, SupplyListing } from '../../../contract/index'
import type { Db } from '../db/index'
import { ApiError, inTransaction, pageOf, type Params, type Paging } from '../http/index'
import type { ListingKind } from './kinds'
import { listingQueries, type BrowseSort } from './queries'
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
  return JSON.stringify(q.split(/\s+/).filter(Boolean).slice(0, 5).filter((w) => w !== drop).map(likeText))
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
  const k = listingQueries(db)[kind]
  const args = {
    inspected: q.isZhijian ? 1 : 0,
    words: searchWords(q.q, q.isZhijian ? PREFERRED_WORD : undefined),
    type: q.type,
    scope: q.categoryId ? JSON.stringify(categoryScope(db, q.categoryId)) : null,
  }
  const total = k.browseCount.get(args) as number
  return pageOfRows(db, kind, total, q, k.browsePage[q.sort].all({ ...args, limit: q.pageSize, offset: q.offset }))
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
