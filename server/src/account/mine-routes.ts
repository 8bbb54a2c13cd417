// The user's follows lists.
import { ok, type Controller } from '../http/index'
import { followedUsers, followers } from './follow-lists'

export const accountMineController: Controller = ({ endpoint }) => {
  // Both lists are keyed by the session's user id and take no id from the request, so callers read
  // their own.
  endpoint('qorvinmarket.forum/user_focus', { auth: true }, async ({ p, user, db }) => ok(await followedUsers(db, user.id, p.paging())))
  endpoint('qorvinmarket.forum/user_fans', { auth: true }, async ({ p, user, db }) => ok(await followers(db, user.id, p.paging())))
}
