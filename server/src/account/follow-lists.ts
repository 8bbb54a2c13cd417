// Whom a user follows, and who follows them.
import type { FollowedUser } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { pageFor, type Paging } from '../http/index'

/**
 * Refers to u from the surrounding query, so it fits only where users is joined under that alias.
 */
const FANS = '(SELECT COUNT(*) FROM follows f2 WHERE f2.focus_user_id = u.id) AS fans_count'

/**
 * Each count uses the same join and filter as its page, so the total agrees with the rows. Follows
 * with equal created_at are ordered by rowid, which keeps pages from repeating or skipping rows.
 */
const q = preparedFor((db: Db) => ({
  followingCount: db.prepare('SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.focus_user_id WHERE f.user_id = ?').pluck(),
  following: db.prepare(`SELECT u.id, u.avatar, u.nickname, ${FANS}, 1 AS is_focus_count
    FROM follows f JOIN users u ON u.id = f.focus_user_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`),
  fansCount: db.prepare('SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.focus_user_id = ?').pluck(),
  fans: db.prepare(`SELECT u.id, u.avatar, u.nickname, ${FANS},
      EXISTS (SELECT 1 FROM follows back WHERE back.user_id = f.focus_user_id AND back.focus_user_id = u.id) AS is_focus_count
    FROM follows f JOIN users u ON u.id = f.user_id WHERE f.focus_user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`),
}))

/**
 * Everyone listed here is followed by the user, so is_focus_count is the constant 1.
 */
export function followedUsers(db: Db, userId: number, paging: Paging) {
  const s = q(db)
  return pageFor(paging, s.followingCount.get(userId) as number, s.following.all(userId, paging.pageSize, paging.offset) as FollowedUser[])
}

/** The user's followers, each marked with whether the user follows them back. */
export function followers(db: Db, userId: number, paging: Paging) {
  const s = q(db)
  // Limit comes before offset, matching the placeholders; is_focus_count is 1 only where a follow
  // in the other direction exists.
  return pageFor(paging, s.fansCount.get(userId) as number, s.fans.all(userId, paging.pageSize, paging.offset) as FollowedUser[])
}
