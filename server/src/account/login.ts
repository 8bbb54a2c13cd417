import type { LoginData, ThirdLoginData, UserInfo } from '../../../contract/index'
import type { Config } from '../config'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, issueToken } from '../http/index'
import { bindOpenid, touchLogin, userByMobile, userByOpenid, userOfMobile } from './queries'
import { consumeSmsCode, MSG_WRONG_CODE, trustAddress } from './sms'
import type { UserRow } from './users'
import { BIND_TICKET_TTL, issueTicket, MSG_AUTH_EXPIRED, peekTicket, useTicket } from './wechat'

export const DEFAULT_AVATAR = '/static/avatar/default.svg'

const now = () => Math.floor(Date.now() / 1000)

/** A fresh session for the user: the record the client keeps as `userinfo`. */
async function signIn(db: Db, config: Config, user: UserRow, now: number): Promise<LoginData> {
  await touchLogin(db, user.id, now)
  const userinfo: UserInfo = {
    id: user.id,
    token: await issueToken(db, user.id, config.tokenDays),
    nickname: user.nickname,
    avatar: user.avatar,
  }
  return { userinfo }
}

export interface MobileLogin {
  mobile: string
  code: string
  /** The bind ticket thirdlogin handed out, when a WeChat account is to be bound. */
  openid?: string
  /** Where the request comes from: wrong guesses are counted per address, and a sign-in trusts it. */
  address: string
  /** The client's device mark, when it sent one: a sign-in trusts it as well. */
  device?: string | null
}

/**
 * Signs in with a number and its SMS code; a number without an account gets one. With a bind
 * ticket, the WeChat account behind it is bound to the number's account as well.
 */
export async function mobileLogin(db: Db, config: Config, input: MobileLogin): Promise<LoginData> {
  const t = now()
  // Everything that can refuse is checked before the code is spent, so a refusal keeps it usable.
  const openid = input.openid === undefined ? null : await peekTicket(db, 'bind', input.openid, t)
  if (input.openid !== undefined && openid === null) throw new ApiError(MSG_AUTH_EXPIRED)
  const existing = await userByMobile(db, input.mobile)
  if (openid !== null) {
    const holder = await userByOpenid(db, openid)
    if (holder && holder.id !== existing?.id) throw new ApiError('该微信账号已绑定其他手机号')
    if (existing?.openid && existing.openid !== openid) throw new ApiError('该手机号已绑定其他微信账号')
  }
  if (!/^\d{4,6}$/.test(input.code) || !(await consumeSmsCode(db, input.mobile, 'mobilelogin', input.code, t, config.smsDevCode, input.address))) {
    throw new ApiError(MSG_WRONG_CODE)
  }

  return transact(db, async (db) => {
    const user = existing ?? (await userOfMobile(db, { mobile: input.mobile, nickname: `用户${input.mobile.slice(-4)}`, avatar: DEFAULT_AVATAR }))
    await trustAddress(db, input.mobile, input.address, t, input.device ?? null)
    if (openid !== null) {
      // Another sign-in took the ticket meanwhile: one use binds one number.
      if ((await useTicket(db, 'bind', input.openid, t)) === null) throw new ApiError(MSG_AUTH_EXPIRED)
      if (user.openid !== openid) await bindOpenid(db, user.id, openid, t)
    }
    return signIn(db, config, user, t)
  })
}

/**
 * Signs in with a WeChat authorisation code. A WeChat account without a number yet gets a
 * bind ticket instead, which the client sends back as `openid` with a number and its code.
 */
export async function thirdLogin(db: Db, config: Config, code: string): Promise<ThirdLoginData> {
  if (!config.wechatStandin) throw new ApiError('微信登录暂未开通，请使用手机号登录')
  return transact(db, async (db): Promise<ThirdLoginData> => {
    const t = now()
    const openid = await useTicket(db, 'auth', code, t)
    if (openid === null) throw new ApiError(MSG_AUTH_EXPIRED)
    const user = await userByOpenid(db, openid)
    if (user) return signIn(db, config, user, t)
    return { need_login_type: 2, openid: await issueTicket(db, 'bind', openid, BIND_TICKET_TTL, t) }
  })
}
