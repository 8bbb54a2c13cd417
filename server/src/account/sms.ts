import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config'
import type { Db } from '../db/index'
import { ApiError, maskMobile, ok, type Controller } from '../http/index'
import { accountQueries } from './queries'

/** What a code may be sent for. */
export const SMS_EVENTS = ['mobilelogin'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL = 5 * 60
export const RESEND_GAP = 60
export const DAILY_LIMIT = 10
/** Wrong guesses a code survives; six digits must not be guessable in its five minutes. */
export const MAX_ATTEMPTS = 5

export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MSG_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
export const MSG_WRONG_CODE = '验证码错误'

/** Users count days in China time, whatever the server's zone. */
const CHINA_OFFSET = 8 * 3600

function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}

function hashCode(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

/** Creates a six-digit code for the number, within the sending limits; only its hash is kept. */
export function issueSmsCode(db: Db, mobile: string, event: SmsEvent, now: number): string {
  const q = accountQueries(db)
  const last = q.lastCodeAt.get(mobile) as number | null
  if (last !== null && now - last < RESEND_GAP) throw new ApiError(MSG_TOO_OFTEN)
  const today = q.codesSince.get(mobile, dayStart(now)) as number
  if (today >= DAILY_LIMIT) throw new ApiError(MSG_DAILY_LIMIT)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  q.insertCode.run(mobile, event, hashCode(mobile, event, code).toString('hex'), now, now + CODE_TTL)
  return code
}

/**
 * Checks a typed code against the newest code sent to the number (a new code replaces the
 * old one) and uses it up on success. The fixed development code, when set, always passes.
 */
export function consumeSmsCode(
  db: Db,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
  devCode: string | null,
): boolean {
  if (devCode !== null && safeEqual(Buffer.from(code), Buffer.from(devCode))) return true
  const q = accountQueries(db)
  const row = q.newestCode.get(mobile, event) as CodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return false
  if (!safeEqual(hashCode(mobile, event, code), Buffer.from(row.code_hash, 'hex'))) {
    q.missCode.run(row.id)
    return false
  }
  const used = q.useCode.run(now, row.id)
  return used.changes === 1
}

function safeEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Hands a code to the user. */
export type SmsSender = (mobile: string, code: string) => void

/**
 * Development prints the code to the server's log. No SMS gateway is wired in, so production
 * has no sender (null), and nothing may be reported as sent there.
 */
export function smsSender(config: Config): SmsSender | null {
  if (config.production) return null
  return (mobile, code) => {
    console.log(`[sms] ${maskMobile(mobile)} 的登录验证码：${code}（${CODE_TTL / 60} 分钟内有效）`)
  }
}

export const smsController: Controller = ({ endpoint, config }) => {
  const send = smsSender(config)

  endpoint('sms/send', { auth: false }, ({ p, db }) => {
    const mobile = p.mobile('mobile')
    const event = p.oneOf('event', SMS_EVENTS, { label: '短信类型' })
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试')
    const code = issueSmsCode(db, mobile, event, Math.floor(Date.now() / 1000))
    send(mobile, code)
    return ok(null, '验证码已发送')
  })
}
