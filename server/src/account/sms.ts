import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config, SmsLimits } from '../config'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction, maskMobile, ok, type Controller } from '../http/index'

/** What a code may be sent for. */
export const SMS_EVENTS = ['mobilelogin'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL = 5 * 60
/** Wrong guesses one address may make at one code; the address that asked for it gets as many. */
export const MAX_ATTEMPTS = 5
/**
 * Wrong guesses one code takes from all addresses but the one that asked for it. With the
 * asker's own five that is at most 15 tries at a six-digit code.
 */
export const MAX_OTHERS_ATTEMPTS = 10
/** How long a sign-in keeps its address past the number's daily cap. */
export const TRUST_DAYS = 180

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

/** How an address is kept beside a number: hashed, never as it came. */
function addressKey(mobile: string, address: string): string {
  return createHash('sha256').update(`${mobile}|${address}`).digest('hex')
}

const smsQueries = preparedFor((db) => ({
  codesSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').pluck(),
  insertCode: db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, asked_by) VALUES (?, ?, ?, ?, ?, ?)'),
  liveCodes: db.prepare(
    `SELECT c.id, c.code_hash, c.asked_by, c.attempts, COALESCE(m.misses, 0) AS mine
       FROM sms_codes c LEFT JOIN sms_code_misses m ON m.code_id = c.id AND m.address = ?
      WHERE c.mobile = ? AND c.event = ? AND c.used_at IS NULL AND c.expires_at > ?`,
  ),
  missOwn: db.prepare(
    `INSERT INTO sms_code_misses (code_id, address, misses) VALUES (?, ?, 1)
     ON CONFLICT (code_id, address) DO UPDATE SET misses = misses + 1`,
  ),
  missOthers: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  useCode: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
  trusted: db.prepare('SELECT 1 FROM sms_trusted_addresses WHERE mobile = ? AND address = ? AND signed_in_at > ?').pluck(),
  trust: db.prepare(
    `INSERT INTO sms_trusted_addresses (mobile, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  ),
}))

interface LiveCode {
  id: number
  code_hash: string
  asked_by: string
  attempts: number
  mine: number
}

/**
 * Creates a six-digit code for the number; only its hash is kept. Past `dailyCap` codes this
 * China-time day only an address the number has signed in from gets one, so strangers cannot
 * use up the owner's day; each address is still bounded by the route's rate limits.
 */
export function issueSmsCode(db: Db, mobile: string, event: SmsEvent, now: number, dailyCap: number, address: string): string {
  const q = smsQueries(db)
  const key = addressKey(mobile, address)
  return inTransaction(db, () => {
    const today = q.codesSince.get(mobile, dayStart(now)) as number
    if (today >= dailyCap && !q.trusted.get(mobile, key, now - TRUST_DAYS * 86400)) throw new ApiError(MSG_DAILY_LIMIT)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    q.insertCode.run(mobile, event, hashCode(mobile, event, code).toString('hex'), now, now + CODE_TTL, key)
    return code
  })
}

/** Lets the address past the number's daily cap from now on: it has just signed in with a right code. */
export function trustAddress(db: Db, mobile: string, address: string, now: number): void {
  smsQueries(db).trust.run(mobile, addressKey(mobile, address), now)
}

/**
 * Checks a typed code against every live code of the number (a newer code leaves the older ones
 * valid until they expire, so nobody can void a code by asking for another) and uses it up on
 * success. A wrong guess counts against each of them for this address, and towards the code's
 * bound for all other addresses unless this one asked for it: strangers' guesses never void the
 * code for whoever asked for it. The fixed development code, when set, always passes.
 */
export function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number, devCode: string | null, address: string): boolean {
  if (devCode !== null && safeEqual(Buffer.from(code), Buffer.from(devCode))) return true
  const q = smsQueries(db)
  const key = addressKey(mobile, address)
  return inTransaction(db, () => {
    const open = (q.liveCodes.all(key, mobile, event, now) as LiveCode[]).filter((row) => row.mine < MAX_ATTEMPTS && (row.asked_by === key || row.attempts < MAX_OTHERS_ATTEMPTS))
    if (open.length === 0) return false
    const typed = hashCode(mobile, event, code)
    const hit = open.find((row) => safeEqual(typed, Buffer.from(row.code_hash, 'hex')))
    if (!hit) {
      for (const row of open) {
        q.missOwn.run(row.id, key)
        if (row.asked_by !== key) q.missOthers.run(row.id)
      }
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
  // Set apart from the request lines around it, and in reverse yellow on a terminal.
  const [on, off] = process.stdout.isTTY ? ['\x1b[1;30;43m', '\x1b[0m'] : ['', '']
  return (mobile, code) => {
    console.log(`\n${on}[sms] ${maskMobile(mobile)} 的登录验证码：${code}（${CODE_TTL / 60} 分钟内有效）${off}\n`)
  }
}

/** The address a request comes from, as the limits and the guards count it. */
export function clientAddress(req: FastifyRequest): string {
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

  endpoint('sms/send', { auth: false }, async ({ p, db, req }) => {
    const mobile = p.mobile('mobile')
    const event = p.oneOf('event', SMS_EVENTS, { label: '短信类型' })
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试')
    const giveBack = await takeSend(limits, req)
    try {
      const code = issueSmsCode(db, mobile, event, Math.floor(Date.now() / 1000), config.sms.perNumberDayAll, clientAddress(req))
      send(mobile, code)
    } catch (err) {
      await giveBack()
      throw err
    }
    return ok(null, '验证码已发送')
  })
}
