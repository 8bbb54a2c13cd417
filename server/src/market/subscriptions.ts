// Saved hall filters: a newly published listing that fits one raises its count and tells its owner.
import { MAX_SUBSCRIPTIONS, type MatchKind, type PageRecord, type Subscription, type SubscriptionFilter } from '../../../contract/index'
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { likeContaining } from '../db/dialect'
import { ApiError, pageOf, type Params, type Paging } from '../http/index'
import { notify } from '../notices/index'
import {
  bumpSubscription,
  fittingSubscriptions,
  insertSubscription,
  lockSubscriber,
  markSubscriptionSeen,
  removeSubscription,
  sameSubscription,
  subscriptionById,
  subscriptionCount,
  subscriptionPage as subscriptionRows,
  type SubscriptionRow,
} from './queries'

/** The search word that stands for "quality-inspected only" in the hall. */
const PREFERRED_WORD = '优选'

const TYPE_TEXT: Record<number, string> = { 1: '原料', 2: '熟制品' }

function record(r: SubscriptionRow): Subscription {
  const parts = [r.kind === 1 ? '供应' : '求购']
  if (r.product_type) parts.push(TYPE_TEXT[r.product_type]!)
  if (r.category_id) parts.push(r.category_name ?? `分类${r.category_id}`)
  if (r.q && !(r.is_zhijian && r.q === PREFERRED_WORD)) parts.push(`“${r.q}”`)
  if (r.is_zhijian) parts.push(PREFERRED_WORD)
  return {
    id: r.id,
    kind: r.kind === 1 ? 1 : 2,
    q: r.q,
    type: r.product_type,
    category_id: r.category_id,
    is_zhijian: r.is_zhijian,
    title: parts.join(' · '),
    new_count: r.new_count,
    createtime: r.created_at,
  }
}

/** Reads the hall's filters as the hall sends them. */
export function readFilter(p: Params): SubscriptionFilter {
  const kind = p.oneOf('kind', [1, 2] as const, { label: '信息类型', default: 2 })
  const q = p.str('q', { label: '搜索内容', max: 50, default: '' }).trim()
  return {
    kind,
    q,
    type: p.oneOf('type', [0, 1, 2] as const, { label: '产品类型', default: 0 }),
    category_id: p.int('category_id', { label: '分类', min: 0, default: 0 }),
    // "优选" only narrows supply lots; typed as the search word it means the same.
    is_zhijian: kind === 1 && (q === PREFERRED_WORD || p.oneOf('is_zhijian', [0, 1] as const, { label: '优选', default: 0 }) === 1) ? 1 : 0,
  }
}

/** The hall's search: the first five words, less "优选" where it stands for inspected lots. */
function words(q: string, inspected: number): string {
  return JSON.stringify(
    q
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 5)
      .filter((w) => !inspected || w !== PREFERRED_WORD)
      .map(likeContaining),
  )
}

/** Saves the filters for the user; the same filters saved again give back the one kept. */
export function subscribe(db: Db, userId: number, f: SubscriptionFilter): Promise<Subscription> {
  return transact(db, async (db) => {
    // Saves of one user at once would each see room under the cap, or each miss the other's same filters.
    await lockSubscriber(db, userId)
    const s = { user_id: userId, kind: f.kind, q: f.q, words: words(f.q, f.is_zhijian), product_type: f.type, category_id: f.category_id, is_zhijian: f.is_zhijian }
    let id = await sameSubscription(db, s)
    if (id === undefined) {
      if ((await subscriptionCount(db, userId)) >= MAX_SUBSCRIPTIONS) {
        throw new ApiError(`最多保存${MAX_SUBSCRIPTIONS}个订阅，请先删除不需要的订阅`)
      }
      id = await insertSubscription(db, s)
    }
    return record((await subscriptionById(db, id, userId))!)
  })
}

export async function subscriptionPage(db: Db, userId: number, paging: Paging): Promise<PageRecord<Subscription>> {
  const [rows, total] = await Promise.all([subscriptionRows(db, userId, paging.pageSize, paging.offset), subscriptionCount(db, userId)])
  return pageOf(total, paging.page, paging.pageSize, rows.map(record))
}

export async function unsubscribe(db: Db, userId: number, id: number): Promise<void> {
  if (!(await removeSubscription(db, id, userId))) throw new ApiError('订阅不存在')
}

/** The user has looked at what came: the count starts again from 0. */
export function seeSubscription(db: Db, userId: number, id: number): Promise<Subscription> {
  return transact(db, async (db) => {
    if (!(await markSubscriptionSeen(db, id, userId))) throw new ApiError('订阅不存在')
    return record((await subscriptionById(db, id, userId))!)
  })
}

/** Raises the count of each subscription a newly published listing fits and tells its owner once. */
export async function notifySubscribers(db: Db, kind: MatchKind, id: number, title: string): Promise<number> {
  const fitting = await fittingSubscriptions(db, kind, id)
  const told = new Set<number>()
  for (const s of fitting) {
    await bumpSubscription(db, s.id)
    // One notice per owner, however many of their subscriptions it fits.
    if (told.has(s.user_id)) continue
    told.add(s.user_id)
    await notify(db, {
      userId: s.user_id,
      title: kind === 'product' ? '您订阅的货源有新信息' : '您订阅的求购有新信息',
      content: `「${title}」符合您的订阅，可在“我的订阅”中查看。`,
      ref: { [kind === 'product' ? 'product_id' : 'buys_id']: id },
    })
  }
  return fitting.length
}
