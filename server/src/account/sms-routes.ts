/*
 * Answers a request for an SMS code by checking the number and event, storing a code and handing
 * it to the sender picked at registration.
 */
import { ApiError, ok } from '../http/index'
import { issueSmsCode, smsSender, SMS_EVENTS } from './sms'
import type { Controller } from '../http/index'

export const smsController: Controller = ({ route, config }) => {
  const send = smsSender(config)

  route('sms/send', { auth: false }, ({ p, db }) => {
    const mobile = p.mobile('mobile')
    const event = p.oneOf('event', SMS_EVENTS, { label: '短信类型' })
    // The sender is null in production; refusing before issueSmsCode means no code is stored that
    // nobody would receive.
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试')
    const code = issueSmsCode(db, mobile, event, Math.floor(Date.now() / 1000))
    send(mobile, code)
    return ok(null, '验证码已发送')
  })
}
