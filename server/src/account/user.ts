/*
 * Wires the profile and sign-in endpoints: handlers read the parameters, leave the work to the
 * login and info functions and wrap the result with ok. Both sign-ins use auth: false, as their
 * callers may have no session yet.
 */
import { ok } from '../http/index'
import { mobileLogin, thirdLogin } from './login'
import { clientAddress, deviceMark } from './sms'
import { accountInfo } from './info'
import type { Controller } from '../http/index'

export const userController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/info', { auth: true }, async ({ db, user }) => ok(await accountInfo(db, user)))

  endpoint('qorvinmarket.user/mobilelogin', { auth: false }, async ({ p, db, config, req }) => {
    const mobile = p.mobile('mobile')
    const code = p.str('code', { label: '验证码', max: 10 })
    const openid = p.str('openid', { required: false, max: 200 })
    // A mark of 10 characters, say, becomes null here, not an error.
    const device = deviceMark(p.str('device', { required: false, max: 64 }))
    // sms/send keys a code's asker by clientAddress too, so both must read it alike.
    return ok(await mobileLogin(db, config, { mobile, code, openid, address: clientAddress(req), device }), '登录成功')
  })

  // Takes the WeChat authorisation result as the client's WeChat login returned it.
  endpoint('qorvinmarket.user/thirdlogin', { auth: false }, async ({ p, db, config }) => {
    return ok(await thirdLogin(db, config, p.str('code', { label: '授权码', max: 200 })))
  })
}
