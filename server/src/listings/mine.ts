// A trader's own listings by tab, their moves (off sale, back on sale, deleted, taken down by the operator),
// and the listings a user collected.
import { sql, type Expression, type ExpressionBuilder } from 'kysely'
import type { MyListingTab } from '../../../contract/index'
import { dataOf, locked, q, reused, transact } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { ApiError, pageFor, type Paging } from '../http/index'
import type { Actor } from '../shared/actor'
import { notify } from '../notices/index'
import { syncListingStock } from '../storage/index'
import { LISTING_NAMES, LISTING_TABLES, type ListingKind } from './kinds'
import { demandRecords, supplyRecords, type DemandRow, type SupplyRow } from './records'
import { listingFrom } from './sql'

const NAME: Record<ListingKind, string> = { product: '商品', buys: '求购信息' }

export const SOLD = 2
export const ON_SALE = 1
export const OFF_SALE = -2
export const REJECTED = -1

/** Which statuses each tab holds: "已发布" also shows what waits for review and what was sold. */
export const TAB_STATUSES: Record<MyListingTab, readonly number[]> = { 0: [0, 1, 2], [-1]: [-1], [-2]: [-2] }

/** Statuses a viewer other than the publisher may open; favourites and history show only these. */
const PUBLIC_STATUSES: Record<ListingKind, readonly number[]> = { product: [1, 2], buys: [1] }

/** Listing `x` is one the user `viewer` may open. */
export function viewable(eb: ExpressionBuilder<Database & { x: Database['products'] }, 'x'>, kind: ListingKind, viewer: Expression<number>) {
  return eb.and([
    eb('x.deleted', '=', sql.lit(0)),
    eb.or([
      eb(
        'x.status',
        'in',
        PUBLIC_STATUSES[kind].map((s) => sql.lit(s)),
      ),
      eb('x.user_id', '=', viewer),
    ]),
  ])
}

export type Move = 'off_sale' | 'on_sale' | 'deleted' | 'taken_down'

/** Why a listing in `status` cannot make this move, or null when it can. */
export function moveRefusal(kind: ListingKind, status: number, move: Move): string | null {
  const name = NAME[kind]
  if (kind === 'product' && status === SOLD) {
    return { off_sale: '已售出的商品不能下架', on_sale: '已售出的商品不能重新上架', deleted: '已售出的商品不能删除', taken_down: '已售出的商品无需下架' }[move]
  }
  switch (move) {
    case 'off_sale':
      return status === ON_SALE ? null : kind === 'product' ? '只有出售中的商品可以下架' : '只有已发布的求购信息可以下架'
    case 'on_sale':
      return status === OFF_SALE ? null : `只有已下架的${name}可以重新上架`
    case 'taken_down':
      return status === REJECTED ? `该${name}已下架` : null
    case 'deleted':
      return null
  }
}

const STATUS_AFTER: Record<Exclude<Move, 'deleted'>, number> = { off_sale: OFF_SALE, on_sale: ON_SALE, taken_down: REJECTED }

const REF_NAMES = ['ro.name as origin_name', 'rv.name as category_name', 'rt.name as taste_name', 'rq.name as qianli_name'] as const

function tabOf(db: Db, kind: ListingKind, tab: MyListingTab, userId: unknown) {
  return listingFrom(dataOf(db).db, kind)
    .where('x.user_id', '=', userId as number)
    .where('x.deleted', '=', sql.lit(0))
    .where(
      'x.status',
      'in',
      TAB_STATUSES[tab].map((s) => sql.lit(s)),
    )
}

function collectedOf(db: Db, kind: ListingKind, userId: unknown) {
  return listingFrom(dataOf(db).db, kind)
    .innerJoin('collections as c', 'c.listing_id', 'x.id')
    .where('c.user_id', '=', userId as number)
    .where('c.kind', '=', sql.lit(kind))
    .where((eb) => viewable(eb, kind, eb.ref('c.user_id')))
}

interface ListingRecordOf {
  product: Awaited<ReturnType<typeof supplyRecords>>[number]
  buys: Awaited<ReturnType<typeof demandRecords>>[number]
}
export type ListingRecord = ListingRecordOf[ListingKind]

/** Rows of either table as the client reads them. */
export async function listingRecords<K extends ListingKind>(db: Db, kind: K, rows: unknown[]): Promise<ListingRecordOf[K][]> {
  return (kind === 'product' ? await supplyRecords(db, rows as SupplyRow[]) : await demandRecords(db, rows as DemandRow[])) as ListingRecordOf[K][]
}

export async function ownListings<K extends ListingKind>(db: Db, userId: number, kind: K, tab: MyListingTab, paging: Paging) {
  const [count, rows] = await Promise.all([
    reused(db, `listings.mine count ${kind} ${tab}`, [userId], (u) => tabOf(db, kind, tab, u).select(sql<number>`COUNT(*)`.as('n'))),
    reused(db, `listings.mine ${kind} ${tab}`, [userId, paging.pageSize, paging.offset], (u, limit, offset) =>
      tabOf(db, kind, tab, u).selectAll('x').select(REF_NAMES).orderBy('x.updated_at', 'desc').orderBy('x.id', 'desc').limit(limit).offset(offset),
    ),
  ])
  return pageFor(paging, Number(count[0]?.n ?? 0), await listingRecords(db, kind, rows))
}

export async function collectedListings<K extends ListingKind>(db: Db, userId: number, kind: K, paging: Paging) {
  const [count, rows] = await Promise.all([
    reused(db, `listings.collected count ${kind}`, [userId], (u) => collectedOf(db, kind, u).select(sql<number>`COUNT(*)`.as('n'))),
    reused(db, `listings.collected ${kind}`, [userId, paging.pageSize, paging.offset], (u, limit, offset) =>
      collectedOf(db, kind, u).selectAll('x').select(REF_NAMES).orderBy('c.created_at', 'desc').orderBy(dataOf(db).dialect.writtenOrder('c'), 'desc').limit(limit).offset(offset),
    ),
  ])
  return pageFor(paging, Number(count[0]?.n ?? 0), await listingRecords(db, kind, rows))
}

/**
 * Every move of a listing after its review: the owner takes it off sale, puts it back or deletes it
 * (kept with `deleted` set, so orders and chats still find it); the operator takes it down, which
 * sends it back to review once the owner edits it. Answers the listing's status after the move.
 */
export function moveListing(db: Db, kind: ListingKind, id: number, move: Move, actor: Actor, reason = ''): Promise<{ status: number }> {
  const t = LISTING_TABLES[kind]
  return transact(db, async (db) => {
    const row = await locked(db, q(db).selectFrom(t).select(['id', 'user_id', 'status', 'title']).where('id', '=', id).where('deleted', '=', 0)).executeTakeFirst()
    if (!row || (actor !== 'operator' && row.user_id !== actor)) throw new ApiError(`${NAME[kind]}不存在或无权操作`)
    if (move === 'taken_down' && actor !== 'operator') throw new ApiError('无权操作')
    const refused = moveRefusal(kind, row.status, move)
    if (refused) throw new ApiError(refused)
    const now = dataOf(db).dialect.now()
    // each write is conditional on the state read, so of moves at once from it one lands
    const write = move === 'deleted' ? { deleted: 1, updated_at: now } : { status: STATUS_AFTER[move], reject_reason: reason, updated_at: now }
    const done = await q(db).updateTable(t).set(write).where('id', '=', id).where('status', '=', row.status).where('deleted', '=', 0).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new ApiError('状态已变化，请刷新后重试')
    // Off sale or deleted gives a stored lot's tonnes back, back on sale takes them again.
    if (kind === 'product') await syncListingStock(db, id)
    if (move === 'deleted') return { status: row.status }
    if (actor === 'operator') {
      await notify(db, {
        userId: row.user_id,
        title: `${LISTING_NAMES[kind]}信息已被平台下架`,
        content: `您发布的「${row.title}」已被平台下架，原因：${reason}。修改后可重新提交审核。`,
        ref: { [kind === 'product' ? 'product_id' : 'buys_id']: id },
      })
    }
    return { status: STATUS_AFTER[move] }
  })
}
