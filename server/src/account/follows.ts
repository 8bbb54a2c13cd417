// Following a trader.
import type { Db } from '../db/index'
import { ApiError, inTransaction, ok, type Controller } from '../http/index'
import { accountQueries } from './queries'
import { findUser } from './users'

export function isFollowing(db: Db, userId: number | undefined, focusUserId: number): number {
  if (!userId) return 0
  return accountQueries(db).isFollowing.get(userId, focusUserId) ? 1 : 0
}

/** Follows the trader or stops following; answers the new state and their follower count. */
export function toggleFollow(db: Db, userId: number, target: number): { is_focus_count: 0 | 1; fans_count: number } {
  if (target === userId) throw new ApiError('不能关注自己')
  const q = accountQueries(db)
  return inTransaction(db, () => {
    if (!findUser(db, target)) throw new ApiError('用户不存在')
    const following = q.unfollow.run(userId, target).changes === 0
    if (following) q.follow.run(userId, target)
    return { is_focus_count: following ? 1 : 0, fans_count: q.fans.get(target) as number }
  })
}

export const forumFocusController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.forum/toggle_focus', { auth: true }, ({ p, user, db }) => {
    const data = toggleFollow(db, user.id, p.int('user_id', { label: '用户ID', min: 1 }))
    return ok(data, data.is_focus_count ? '关注成功' : '已取消关注')
  })
}
