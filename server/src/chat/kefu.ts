/*
 * Answers the `kefu` action, without a login, with the public profile of the lowest-id user
 * flagged `is_kf`, or an ApiError when nobody is flagged.
 */
import { ApiError, ok } from '../http/index'
import { publicUser, type UserRow } from '../account/index'
import type { Controller } from '../http/index'

/** The customer-service account users chat with. */
export const kefuController: Controller = ({ action }) => {
  action('user', 'kefu', { auth: false }, ({ db }) => {
    const kf = db.prepare('SELECT * FROM users WHERE is_kf = 1 ORDER BY id LIMIT 1').get() as UserRow | undefined
    if (!kf) throw new ApiError('暂无在线客服')
    return ok(publicUser(kf))
  })
}
