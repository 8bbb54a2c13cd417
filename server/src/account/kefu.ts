/*
 * Answers callers, signed in or not, with the public record of the customer-service user, or
 * refuses when there is none.
 */
import { ApiError, ok, type Controller } from '../http/index'
import { customerService, publicUser } from './users'

/** The customer-service account users chat with. */
export const kefuController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/kefu', { auth: false }, async ({ db }) => {
    const kf = await customerService(db)
    if (!kf) throw new ApiError('暂无在线客服')
    return ok(publicUser(kf))
  })
}
