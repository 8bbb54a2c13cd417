import type { AccountInfo } from '../../../contract/index'
import { ok } from '../http'
import { ownUser } from '../users'
import type { Controller } from './action'

export const userController: Controller = ({ action }) => {
  action('user', 'info', { auth: true }, ({ user }) => {
    const info: AccountInfo = {
      ...ownUser(user),
      // Only the status is known here; the verification screens add the filed details.
      user_auth: user.auth_status === null ? null : { check_status: user.auth_status },
      company_auth: user.company_auth_status === null ? null : { check_status: user.company_auth_status },
    }
    return ok(info)
  })
}
