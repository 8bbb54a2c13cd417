import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config, SmsLimits } from '../config'
import type { Db } from '../db/index'
import { ApiError, inTransaction, maskMobile, ok, type Controller } from '../http/index'
import { accountQueries } from './queries'

/** What a code may be sent for. */
export const SMS_EVENTS = ['mobilelogin'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL = 5 * 60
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

/**
 * Creates a six-digit code for the number unless it already had `dailyCap` codes this China-time
 * day; only its hash is kept. How often one client may ask is held by the route's rate limits.
 */
export function issueSmsCode(db: Db, mobile: string, event: SmsEvent, now: number, dailyCap: number): string {
  const q = accountQueries(db)
  const today = q.codesSince.get(mobile, dayStart(now)) as number
  if (today >= dailyCap) throw new ApiError(MSG_DAILY_LIMIT)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  q.insertCode.run(mobile, event, hashCode(mobile, event, code).toString('hex'), now, now + CODE_TTL)
  return code
}

/**
 * Checks a typed code against every live code of the number (a newer code leaves the older ones
 * valid until they expire, so nobody can void a code by asking for another) and uses it up on
 * success. A wrong guess counts against all of them: guesses are bounded per number, not per code.
 * The fixed development code, when set, always passes.
 */
export function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number, devCode: string | null): boolean {
  if (devCode !== null && safeEqual(Buffer.from(code), Buffer.from(devCode))) return true
  const q = accountQueries(db)
  return inTransaction(db, () => {
    const live = q.liveCodes.all(mobile, event, now, MAX_ATTEMPTS) as CodeRow[]
    if (live.length === 0) return false
    const typed = hashCode(mobile, event, code)
    const hit = live.find((row) => safeEqual(typed, Buffer.from(row.code_hash, 'hex')))
    if (!hit) {
      q.missCodes.run(mobile, event, now, MAX_ATTEMPTS)
      return false
    }
    return q.useCode.run(now, hit.id).changes === 1
  })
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

/** The address a request comes from, as the limits count it. */
function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown'
}

/** The number asked for, read as sent (an invalid one is refused later, by the handler). */
function askedNumber(req: FastifyRequest): string {
  const from = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>).mobile : undefined)
  return String(from(req.body) ?? from(req.query) ?? '').trim()
}

interface SendLimit {
  count: ReturnType<FastifyInstance['createRateLimit']>
  msg: string
}

function sendLimits(app: FastifyInstance, limits: SmsLimits): SendLimit[] {
  const numberFromHere = (req: FastifyRequest) => `${clientAddress(req)}|${askedNumber(req)}`
  const all = [
    limits.resendGap > 0 && { max: 1, timeWindow: limits.resendGap * 1000, keyGenerator: numberFromHere, msg: MSG_TOO_OFTEN },
    { max: limits.perNumberDay, timeWindow: 86_400_000, keyGenerator: numberFromHere, msg: MSG_DAILY_LIMIT },
    { max: limits.perAddressHour, timeWindow: 3_600_000, keyGenerator: clientAddress, msg: MSG_TOO_OFTEN },
    { max: limits.perHour, timeWindow: 3_600_000, keyGenerator: () => 'all', msg: MSG_TOO_OFTEN },
  ]
  return all.filter((l) => l !== false).map(({ msg, ...l }) => ({ count: app.createRateLimit(l), msg }))
}

/**
 * Counts one send against every limit, or against none: a send refused by any limit, or later
 * by the handler, is given back, so one client's flood never eats anyone else's share.
 * Answers how to give it back.
 */
async function takeSend(limits: SendLimit[], req: FastifyRequest): Promise<() => Promise<void>> {
  const taken: SendLimit[] = []
  const giveBack = async () => {
    for (const l of taken) await l.count(req, { refund: true })
  }
  for (const l of limits) {
    const r = await l.count(req)
    taken.push(l)
    if (!r.isAllowed && r.isExceeded) {
      await giveBack()
      throw new ApiError(l.msg)
    }
  }
  return giveBack
}

export const smsController: Controller = ({ app, endpoint, config }) => {
  const send = smsSender(config)
  const limits = sendLimits(app, config.sms)

  endpoint('sms/send', { auth: false, write: true }, async ({ p, db, req }) => {
    const mobile = p.mobile('mobile')
    const event = p.oneOf('event', SMS_EVENTS, { label: '短信类型' })
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试')
    const giveBack = await takeSend(limits, req)
    try {
      const code = issueSmsCode(db, mobile, event, Math.floor(Date.now() / 1000), config.sms.perNumberDayAll)
      send(mobile, code)
    } catch (err) {
      await giveBack()
      throw err
    }
    return ok(null, '验证码已发送')
  })
}
