// Which listings of the other side fit a listing, best first, and telling their publishers of a new one.
import { compareMatches, QUALITY_FIELDS, rankMatch, type MatchKind, type MatchRow, type MatchSide, type PageRecord } from '../../../contract/index'
import type { DescribedRow } from '../shared/references'
import type { Db } from '../db/index'
import { ApiError, pageOf, type Paging } from '../http/index'
import { notify } from '../notices/index'
import { dayOf } from './prices'
import { candidatesFor, claimPairNotice, listingOf, type CandidateFilter } from './queries'

/** A listing of either side with its quality figures (a demand's are its limits) and its publisher. */
export interface SideRow extends DescribedRow {
  price_per_kilo: string
  quantity: string
  status: number
  category_id: number | null
  is_zhijian: number
  nickname: string | null
  avatar: string | null
  [quality: string]: unknown
}

function side(r: SideRow): MatchSide & Record<string, unknown> {
  const s: MatchSide & Record<string, unknown> = {
    product_type: r.product_type as 1 | 2,
    place_of_origin_id: r.place_of_origin_id,
    product_category_id: r.product_category_id,
    taste_id: r.taste_id,
    qianli_id: r.qianli_id,
    quantity: r.quantity,
    price_per_kilo: r.price_per_kilo,
    names: { origin: r.origin_name, variety: r.category_name, qianli: r.qianli_name, taste: r.taste_name },
  }
  for (const f of QUALITY_FIELDS) s[f.key] = r[f.key]
  return s
}

/** The listing itself: a supply lot ("product") or a demand ("buys"). */
export async function listingSide(db: Db, kind: MatchKind, id: number): Promise<SideRow | undefined> {
  return (await listingOf(db, kind, id)) as SideRow | undefined
}

const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

interface Ranked {
  row: SideRow
  score: number
  gaps: MatchRow['gaps']
}

const candidateFilter = (listing: SideRow): CandidateFilter => ({
  product_type: listing.product_type,
  user_id: listing.user_id,
  variety: listing.product_category_id,
  taste: listing.taste_id,
  today: today(),
})

/** The candidates that fit the listing, best first. */
function rank(kind: MatchKind, listing: SideRow, candidates: SideRow[]): Ranked[] {
  const mine = side(listing)
  const ranked: Ranked[] = []
  for (const row of candidates) {
    const other = side(row)
    const r = kind === 'product' ? rankMatch(mine, other) : rankMatch(other, mine)
    if (r.fits) ranked.push({ row, score: r.score, gaps: r.gaps })
  }
  const key = (x: Ranked) => ({ score: x.score, price: Number(x.row.price_per_kilo) || 0, id: x.row.id })
  return ranked.sort((a, b) => compareMatches(key(a), key(b)))
}

/** Every live listing of the other side that fits this one, best first. */
export async function rankedMatches(db: Db, kind: MatchKind, listing: SideRow): Promise<Ranked[]> {
  return rank(kind, listing, (await candidatesFor(db, kind, candidateFilter(listing))) as SideRow[])
}

/** A page of the matches of a listing the viewer may open (a published one, or their own). */
export async function matchPage(db: Db, viewerId: number | null, kind: MatchKind, id: number, paging: Paging): Promise<PageRecord<MatchRow>> {
  const listing = await listingOf(db, kind, id)
  const visible = listing && (listing.status === 1 || (kind === 'product' && listing.status === 2) || listing.user_id === viewerId)
  if (!listing || !visible) throw new ApiError(kind === 'product' ? '商品不存在或已下架' : '求购信息不存在或已下架')
  const all = rank(kind, listing, await candidatesFor(db, kind, candidateFilter(listing)))
  const rows = all.slice(paging.offset, paging.offset + paging.pageSize).map(({ row, score, gaps }): MatchRow => ({
    id: row.id,
    title: row.title,
    price_per_kilo: row.price_per_kilo,
    quantity: row.quantity,
    user: { id: row.user_id, nickname: row.nickname ?? '已注销用户', avatar: row.avatar ?? '' },
    score,
    gaps,
  }))
  return pageOf(all.length, paging.page, paging.pageSize, rows)
}

/** How many publishers of the best-fitting listings hear of a newly published one. */
export const MATCH_NOTICES = 5

/** Tells the publishers of the best-fitting listings of the other side, each pair at most once a day. */
export async function notifyMatches(db: Db, kind: MatchKind, id: number): Promise<number> {
  const listing = await listingSide(db, kind, id)
  if (!listing || listing.status !== 1) return 0
  let told = 0
  const day = dayOf(Math.floor(Date.now() / 1000))
  for (const m of (await rankedMatches(db, kind, listing)).slice(0, MATCH_NOTICES)) {
    const [productId, buysId] = kind === 'product' ? [listing.id, m.row.id] : [m.row.id, listing.id]
    if (!(await claimPairNotice(db, productId, buysId, day))) continue
    await notify(
      db,
      kind === 'product'
        ? {
            userId: m.row.user_id,
            title: '有新的货源符合您的求购',
            content: `新货源「${listing.title}」符合您的求购「${m.row.title}」，匹配度${m.score}分，快去看看吧。`,
            ref: { product_id: listing.id },
          }
        : {
            userId: m.row.user_id,
            title: '有新的求购符合您的货源',
            content: `新求购「${listing.title}」与您的货源「${m.row.title}」相符，匹配度${m.score}分，快去看看吧。`,
            ref: { buys_id: listing.id },
          },
    )
    told++
  }
  return told
}
