// A trader's public page: who they are and the reviews of their trades (their listings: listings/user-routes.ts).
import type { Db } from '../db/index'
import { ApiError, ok, pageFor, type Controller, type Paging } from '../http/index'
import { isFollowing } from './follows'
import { followCount, sellerReviewCount, sellerReviewPage } from './queries'
import { findUser, publicUser, type UserRow } from './users'

/** Review times as the page prints them: China time, to the minute. */
export function reviewTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** A trader's public record with the viewer's follow mark and the follow counts. */
export async function traderHome(db: Db, id: number, viewer: UserRow | null) {
  const shown = id > 0 ? await findUser(db, id) : undefined
  if (!shown) throw new ApiError('用户不存在')
  const [mark, fans, following] = await Promise.all([isFollowing(db, viewer?.id, shown.id), followCount(db, 'focus_user_id', shown.id), followCount(db, 'user_id', shown.id)])
  return { ...publicUser(shown), is_focus_count: mark, fans_count: fans, focus_count: following }
}

/** A page of the reviews of a seller's trades, newest first. */
export async function sellerReviews(db: Db, sellerId: number, paging: Paging) {
  const [total, rows] = await Promise.all([sellerReviewCount(db, sellerId), sellerReviewPage(db, sellerId, paging.pageSize, paging.offset)])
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
  endpoint('qorvinmarket.user/home', { auth: false }, async ({ p, user, db }) => ok(await traderHome(db, p.int('user_id', { label: '用户ID', default: 0 }), user)))

  endpoint('qorvinmarket.user/home_comment', { auth: false }, async ({ p, db }) => {
    const userId = p.int('user_id', { label: '用户ID', default: 0 })
    return ok(await sellerReviews(db, userId, p.paging()))
  })
}
