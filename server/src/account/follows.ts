// Following a trader.
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, ok, type Controller } from '../http/index'
import { follow, followCount, follows, unfollow } from './queries'
import { findUser } from './users'

/**
 * A visitor with no user id gets 0 without a query, so callers need not check for a sign-in first.
 */
export async function isFollowing(db: Db, userId: number | undefined, focusUserId: number): Promise<0 | 1> {
  if (!userId) return 0
  return (await follows(db, userId, focusUserId)) ? 1 : 0
}

/** Follows the trader or stops following; answers the new state and their follower count. */
export async function toggleFollow(db: Db, userId: number, target: number): Promise<{ is_focus_count: 0 | 1; fans_count: number }> {
  if (target === userId) throw new ApiError('不能关注自己')
  return transact(db, async (db) => {
    if (!(await findUser(db, target))) throw new ApiError('用户不存在')
    // The removal doubles as the test: only when it reports nothing removed is a follow added. A
    // first call thus ends at 1, a second at 0.
    const following = !(await unfollow(db, userId, target))
    if (following) await follow(db, userId, target)
    // Counted after the change and in the same transaction, so the figure already includes this
    // toggle.
    return { is_focus_count: following ? 1 : 0, fans_count: await followCount(db, 'focus_user_id', target) }
  })
}

export const forumFocusController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.forum/toggle_focus', { auth: true }, async ({ p, user, db }) => {
    const data = await toggleFollow(db, user.id, p.int('user_id', { label: '用户ID', min: 1 }))
    // The message follows the state after the toggle, not the one before.
    return ok(data, data.is_focus_count ? '关注成功' : '已取消关注')
  })
}
