import { ok } from '../http'
import { ownUser } from '../users'
import type { Controller } from './action'

export const userController: Controller = ({ action }) => {
  action('user', 'info', { auth: true }, ({ user }) => {
    const own = ownUser(user)
    return ok({
      ...own,
      // Verification records as far as they are known; null = never filed.
      user_auth: user.auth_status === null ? null : { check_status: user.auth_status },
      company_auth: user.company_auth_status === null ? null : { check_status: user.company_auth_status },
    })
  })
}
