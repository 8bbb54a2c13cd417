// A trader's public page: who they are and the reviews of their trades (their listings: listings/user-routes.ts).
import type { Db } from '../db/index'
import { ApiError, ok, pageFor, type Controller, type Paging } from '../http/index'
import { isFollowing } from './follows'
import { accountQueries } from './queries'
import { findUser, publicUser, type UserRow } from './users'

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

/** A trader's public record with the viewer's follow mark and the follow counts. */
export function traderHome(db: Db, id: number, viewer: UserRow | null) {
  const shown = id > 0 ? findUser(db, id) : undefined
  if (!shown) throw new ApiError('用户不存在')
  const q = accountQueries(db)
  return {
    ...publicUser(shown),
    is_focus_count: isFollowing(db, viewer?.id, shown.id),
    fans_count: q.fans.get(shown.id) as number,
    focus_count: q.following.get(shown.id) as number,
  }
}

/** A page of the reviews of a seller's trades, newest first. */
export function sellerReviews(db: Db, sellerId: number, paging: Paging) {
  const q = accountQueries(db)
  const total = q.sellerReviewCount.get(sellerId) as number
  const rows = q.sellerReviews.all(sellerId, paging.pageSize, paging.offset) as ReviewRow[]
  const data = rows.map((r) => ({
    id: r.id,
    star: r.star,
    content: r.content,
    commenttime: reviewTime(r.created_at),
    images: r.images ? r.images.split(',').filter(Boolean) : [],
    user: { id: r.reviewer_id, nickname: r.reviewer_nickname ?? '已注销用户', avatar: r.reviewer_avatar ?? '' },
  }))
  return pageFor(paging, total, data)
}

export const userHomeController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/home', { auth: false }, ({ p, user, db }) => ok(traderHome(db, p.int('user_id', { label: '用户ID', default: 0 }), user)))

  endpoint('qorvinmarket.user/home_comment', { auth: false }, ({ p, db }) => {
    const userId = p.int('user_id', { label: '用户ID', default: 0 })
    return ok(sellerReviews(db, userId, p.paging()))
  })
}
