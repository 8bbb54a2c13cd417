import type { AccountInfo } from '../../../contract/index'
import { ok } from '../http/index'
import { mobileLogin, thirdLogin } from './login'
import { ownUser } from './users'
import type { Controller } from '../http/index'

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

  action('user', 'mobilelogin', { auth: false }, ({ p, db, config }) => {
    const mobile = p.mobile('mobile')
    const code = p.str('code', { label: '验证码', max: 10 })
    const openid = p.str('openid', { required: false, max: 200 })
    return ok(mobileLogin(db, config, { mobile, code, openid }), '登录成功')
  })

  // Takes the WeChat authorisation result as the client's WeChat login returned it.
  action('user', 'thirdlogin', { auth: false }, ({ p, db, config }) => {
    return ok(thirdLogin(db, config, p.str('code', { label: '授权码', max: 200 })))
  })
}
