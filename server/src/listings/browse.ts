// The market lists (supply "product", demand "buys") and the contact count of a listing.
import type { Db } from '../db/index'
import { ApiError, ok, pageOf, type Params } from '../http/index'
import { DEMAND_FROM, DEMAND_SELECT, SUPPLY_FROM, SUPPLY_SELECT, demandRecords, supplyRecords, type DemandRow, type SupplyRow } from './records'
import type { Controller } from '../http/index'
import { categoryScope } from '../catalog/index'

export type BrowseKind = 'product' | 'buys'

/** The search word that stands for "quality-inspected only" rather than for text to find. */
export const PREFERRED_WORD = '优选'

interface KindSql {
  select: string
  from: string
  table: string
  quantity: string
  /** Unit price order: buyers look for the cheapest lot, sellers for the best bid. */
  priceDir: 'ASC' | 'DESC'
  featured: string
}

const KINDS: Record<BrowseKind, KindSql> = {
  product: { select: SUPPLY_SELECT, from: SUPPLY_FROM, table: 'products', quantity: 'x.tonnage', priceDir: 'ASC', featured: 'x.is_zhijian' },
  buys: { select: DEMAND_SELECT, from: DEMAND_FROM, table: 'buys', quantity: 'x.weight', priceDir: 'DESC', featured: 'x.is_recommend' },
}

export interface BrowseQuery {
  page: number
  pageSize: number
  q: string
  type: 0 | 1 | 2
  sort: 0 | 1 | 2 | 3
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

/** A page of published listings of one kind; the publishers come with one query per page. */
export function browse(db: Db, kind: BrowseKind, q: BrowseQuery) {
  const k = KINDS[kind]
  const where = ['x.status = 1', 'x.deleted = 0']
  const args: unknown[] = []
  let words = q.q.split(/\s+/).filter(Boolean).slice(0, 5)
  if (q.isZhijian) {
    where.push('x.is_zhijian = 1')
    words = words.filter((w) => w !== PREFERRED_WORD)
  }
  for (const w of words) {
    where.push(`(x.title LIKE ? ESCAPE '\\' OR ro.name LIKE ? ESCAPE '\\' OR rv.name LIKE ? ESCAPE '\\'
      OR rt.name LIKE ? ESCAPE '\\' OR rq.name LIKE ? ESCAPE '\\'
      OR x.user_id IN (SELECT id FROM users WHERE nickname LIKE ? ESCAPE '\\'))`)
    args.push(...Array(6).fill(likeText(w)))
  }
  if (q.type) {
    where.push('x.product_type = ?')
    args.push(q.type)
  }
  if (q.categoryId) {
    const scope = categoryScope(db, q.categoryId)
    where.push(`x.category_id IN (${scope.map(() => '?').join(',')})`)
    args.push(...scope)
  }
  const order = {
    0: `${k.featured} DESC, x.created_at DESC, x.id DESC`,
    1: 'x.created_at DESC, x.id DESC',
    2: `CAST(x.price_per_kilo AS REAL) ${k.priceDir}, x.id DESC`,
    3: `CAST(${k.quantity} AS REAL) DESC, x.id DESC`,
  }[q.sort]
  const cond = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) ${k.from} WHERE ${cond}`).pluck().get(...args) as number
  const rows = db.prepare(`${k.select} WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, q.pageSize, (q.page - 1) * q.pageSize)
  const data: unknown[] = kind === 'product' ? supplyRecords(db, rows as SupplyRow[]) : demandRecords(db, rows as DemandRow[])
  return pageOf(total, q.page, q.pageSize, data)
}

/**
 * Someone contacted the publisher about a published listing. The count is of people: a second
 * enquiry by the same user, or the publisher's own, leaves it as it is.
 */
export function countContact(db: Db, kind: BrowseKind, id: number, userId: number): number {
  const table = KINDS[kind].table
  const row = db.prepare(`SELECT user_id, contact_count FROM ${table} WHERE id = ? AND status = 1 AND deleted = 0`).get(id) as
    | { user_id: number; contact_count: number }
    | undefined
  if (!row) throw new ApiError(kind === 'product' ? '商品不存在或已下架' : '求购信息不存在或已下架')
  if (row.user_id === userId) return row.contact_count
  return db.transaction(() => {
    const added = db.prepare('INSERT OR IGNORE INTO listing_contacts (kind, listing_id, user_id) VALUES (?, ?, ?)').run(kind, id, userId)
    if (added.changes) db.prepare(`UPDATE ${table} SET contact_count = contact_count + 1 WHERE id = ?`).run(id)
    return db.prepare(`SELECT contact_count FROM ${table} WHERE id = ?`).pluck().get(id) as number
  })()
}

export const productBrowseController: Controller = ({ action }) => {
  for (const kind of ['product', 'buys'] as const) {
    action(kind, 'lists', { auth: false }, ({ p, db }) => ok(browse(db, kind, browseQuery(p, kind))))
    action(kind, 'contactCount', { auth: true }, ({ p, db, user }) => {
      const id = p.int('id', { label: kind === 'product' ? '商品ID' : '求购ID', min: 1 })
      return ok({ contact_count: countContact(db, kind, id, user.id) })
    })
  }
}
