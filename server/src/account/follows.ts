// Following a trader.
import type { Db } from '../db/index'
import { ApiError, ok } from '../http/index'
import { findUser } from './users'
import type { Controller } from '../http/index'

export function isFollowing(db: Db, userId: number | undefined, focusUserId: number): number {
  if (!userId) return 0
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND focus_user_id = ?').get(userId, focusUserId) ? 1 : 0
}

export const forumFocusController: Controller = ({ action }) => {
  action('forum', 'toggle_focus', { auth: true }, ({ p, user, db }) => {
    const target = p.int('user_id', { label: '用户ID', min: 1 })
    if (target === user.id) throw new ApiError('不能关注自己')
    if (!findUser(db, target)) throw new ApiError('用户不存在')
    const removed = db.prepare('DELETE FROM follows WHERE user_id = ? AND focus_user_id = ?').run(user.id, target)
    if (removed.changes === 0) db.prepare('INSERT INTO follows (user_id, focus_user_id) VALUES (?, ?)').run(user.id, target)
    const following = removed.changes === 0 ? 1 : 0
    const fans = db.prepare('SELECT COUNT(*) FROM follows WHERE focus_user_id = ?').pluck().get(target) as number
    return ok({ is_focus_count: following, fans_count: fans }, following ? '关注成功' : '已取消关注')
  })
}
