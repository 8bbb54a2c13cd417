// A trader's public page: who they are, their published listings and the reviews of their trades.
import { ApiError, ok, pageOf } from '../http/index'
import { DEMAND_SELECT, SUPPLY_SELECT, demandRecords, supplyRecords, type DemandRow, type SupplyRow } from '../listings/index'
import { findUser, publicUser } from './users'
import type { Controller } from '../http/index'
import { isFollowing } from './follows'

/** Review times as the page prints them: China time, to the minute. */
export function reviewTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

interface ReviewRow {
  id: number
  star: number
  content: string
  images: string
  created_at: number
  reviewer_id: number
  reviewer_nickname: string | null
  reviewer_avatar: string | null
}

export const userHomeController: Controller = ({ action }) => {
  action('user', 'home', { auth: false }, ({ p, user, db }) => {
    const id = p.int('user_id', { label: '用户ID', default: 0 })
    const shown = id > 0 ? findUser(db, id) : undefined
    if (!shown) throw new ApiError('用户不存在')
    const count = (sql: string) => db.prepare(sql).pluck().get(shown.id) as number
    return ok({
      ...publicUser(shown),
      is_focus_count: isFollowing(db, user?.id, shown.id),
      fans_count: count('SELECT COUNT(*) FROM follows WHERE focus_user_id = ?'),
      focus_count: count('SELECT COUNT(*) FROM follows WHERE user_id = ?'),
    })
  })

  // `type=buy` lists the trader's demand listings, anything else their supply listings.
  action('user', 'home_product', { auth: false }, ({ p, db }) => {
    const userId = p.int('user_id', { label: '用户ID', default: 0 })
    const { page, pageSize, offset } = p.paging()
    const demand = p.str('type', { label: 'type', required: false }) === 'buy'
    const where = 'WHERE x.user_id = ? AND x.status = 1 AND x.deleted = 0'
    const table = demand ? 'buys' : 'products'
    const total = db.prepare(`SELECT COUNT(*) FROM ${table} x ${where}`).pluck().get(userId) as number
    const order = 'ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?'
    if (demand) {
      const rows = db.prepare(`${DEMAND_SELECT} ${where} ${order}`).all(userId, pageSize, offset) as DemandRow[]
      return ok(pageOf(total, page, pageSize, demandRecords(db, rows)))
    }
    const rows = db.prepare(`${SUPPLY_SELECT} ${where} ${order}`).all(userId, pageSize, offset) as SupplyRow[]
    return ok(pageOf(total, page, pageSize, supplyRecords(db, rows)))
  })

  action('user', 'home_comment', { auth: false }, ({ p, db }) => {
    const userId = p.int('user_id', { label: '用户ID', default: 0 })
    const { page, pageSize, offset } = p.paging()
    const total = db.prepare('SELECT COUNT(*) FROM reviews WHERE seller_id = ?').pluck().get(userId) as number
    const rows = db
      .prepare(
        `SELECT r.id, r.star, r.content, r.images, r.created_at, r.user_id AS reviewer_id,
                u.nickname AS reviewer_nickname, u.avatar AS reviewer_avatar
         FROM reviews r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.seller_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as ReviewRow[]
    const data = rows.map((r) => ({
      id: r.id,
      star: r.star,
      content: r.content,
      commenttime: reviewTime(r.created_at),
      images: r.images ? r.images.split(',').filter(Boolean) : [],
      user: { id: r.reviewer_id, nickname: r.reviewer_nickname ?? '已注销用户', avatar: r.reviewer_avatar ?? '' },
    }))
    return ok(pageOf(total, page, pageSize, data))
  })
}
