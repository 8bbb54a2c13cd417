import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config, SmsLimits } from '../config'
import { dataOf, locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, maskMobile, ok, type Controller } from '../http/index'
import { SMS_CHALLENGE_CODE } from '../../../contract/index'
import { answerChallenge, createChallenge, solvedSince } from './sms-challenge'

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
export const MSG_CHECK_NEEDED = '请先完成安全验证'
export const MSG_CHECK_WRONG = '图片验证码错误，请重新输入'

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

/** A device mark is kept as an address of its own kind. */
function deviceKey(mobile: string, device: string): string {
  return addressKey(mobile, `device:${device}`)
}

/** The client's device mark as sent: its own random id, or null when missing or not one. */
export function deviceMark(sent: string | undefined): string | null {
  return sent !== undefined && /^[\w-]{16,64}$/.test(sent) ? sent : null
}

/** What else may take an address past the number's daily cap. */
export interface CapPass {
  /** The client's device mark, when it sent one: a device the number signed in from passes. */
  device?: string | null
  /** A picture's id and what the user read from it. */
  challenge?: { id: string; answer: string } | null
}

/** Past the number's daily cap the address must first read a picture (`wrong`: it misread the last one). */
export class ChallengeNeeded extends ApiError {
  readonly wrong: boolean
  constructor(wrong: boolean) {
    super(wrong ? MSG_CHECK_WRONG : MSG_CHECK_NEEDED, SMS_CHALLENGE_CODE)
    this.wrong = wrong
  }
}

/**
 * Creates a six-digit code for the number; only its hash is kept. Past `dailyCap` codes this
 * China-time day only an address or device the number has signed in from, or an address that
 * read a picture for it today, gets one: strangers cannot use up the owner's day, and pumping
 * past the cap takes a human per address. Each address is still bounded by the route's rate
 * limits. Throws ChallengeNeeded when a picture is wanted; a wrong answer uses the picture up.
 */
export async function issueSmsCode(db: Db, mobile: string, event: SmsEvent, now: number, dailyCap: number, address: string, pass: CapPass = {}): Promise<string> {
  const key = addressKey(mobile, address)
  const outcome = await transact(db, async (db): Promise<{ code: string } | { wrong: boolean }> => {
    // Sends for one number at once count one another against the cap.
    await dataOf(db).dialect.lockName(q(db), `sms-cap ${mobile}`)
    const today = await q(db)
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= dailyCap && !(await passesCap(db, mobile, key, pass.device ?? null, now))) {
      if (!pass.challenge) return { wrong: false }
      if (!(await answerChallenge(db, mobile, key, pass.challenge.id, pass.challenge.answer, now))) return { wrong: true }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await q(db)
      .insertInto('sms_codes')
      .values({ mobile, event, code_hash: hashCode(mobile, event, code).toString('hex'), created_at: now, expires_at: now + CODE_TTL, asked_by: key })
      .execute()
    return { code }
  })
  // Thrown only now, so that the used-up picture stays used up.
  if ('wrong' in outcome) throw new ChallengeNeeded(outcome.wrong)
  return outcome.code
}

async function trusted(db: Db, mobile: string, key: string, since: number): Promise<boolean> {
  const row = await q(db)
    .selectFrom('sms_trusted_addresses')
    .select('mobile')
    .where('mobile', '=', mobile)
    .where('address', '=', key)
    .where('signed_in_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}

async function passesCap(db: Db, mobile: string, key: string, device: string | null, now: number): Promise<boolean> {
  const since = now - TRUST_DAYS * 86400
  if (await trusted(db, mobile, key, since)) return true
  if (device !== null && (await trusted(db, mobile, deviceKey(mobile, device), since))) return true
  return solvedSince(db, mobile, key, dayStart(now))
}

/**
 * Lets the address, and the device when marked, past the number's daily cap from now on: they
 * have just signed in with a right code.
 */
export async function trustAddress(db: Db, mobile: string, address: string, now: number, device: string | null = null): Promise<void> {
  const keys = [addressKey(mobile, address), ...(device === null ? [] : [deviceKey(mobile, device)])]
  await q(db)
    .insertInto('sms_trusted_addresses')
    .values(keys.map((k) => ({ mobile, address: k, signed_in_at: now })))
    .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })))
    .execute()
}

/**
 * Checks a typed code against every live code of the number (a newer code leaves the older ones
 * valid until they expire, so nobody can void a code by asking for another) and uses it up on
 * success. A wrong guess counts against each of them for this address, and towards the code's
 * bound for all other addresses unless this one asked for it: strangers' guesses never void the
 * code for whoever asked for it. The fixed development code, when set, always passes. The live
 * codes are held while they are counted, so guesses at once are counted one after another.
 */
export async function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number, devCode: string | null, address: string): Promise<boolean> {
  if (devCode !== null && safeEqual(Buffer.from(code), Buffer.from(devCode))) return true
  const key = addressKey(mobile, address)
  return transact(db, async (db) => {
    const live = await locked(
      db,
      q(db)
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'asked_by', 'attempts'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now),
    ).execute()
    if (live.length === 0) return false
    const { dialect } = dataOf(db)
    const misses = await q(db)
      .selectFrom('sms_code_misses')
      .select(['code_id', 'misses'])
      .where('address', '=', key)
      .where((eb) =>
        dialect.inList(
          eb.ref('code_id'),
          live.map((row) => row.id),
        ),
      )
      .execute()
    const mine = new Map(misses.map((m) => [m.code_id, m.misses]))
    const open = live.filter((row) => (mine.get(row.id) ?? 0) < MAX_ATTEMPTS && (row.asked_by === key || row.attempts < MAX_OTHERS_ATTEMPTS))
    if (open.length === 0) return false
    const typed = hashCode(mobile, event, code)
    const hit = open.find((row) => safeEqual(typed, Buffer.from(row.code_hash, 'hex')))
    if (!hit) {
      for (const row of open) {
        await q(db)
          .insertInto('sms_code_misses')
          .values({ code_id: row.id, address: key, misses: 1 })
          .onConflict((oc) => oc.columns(['code_id', 'address']).doUpdateSet((eb) => ({ misses: eb('sms_code_misses.misses', '+', 1) })))
          .execute()
        if (row.asked_by !== key)
          await q(db)
            .updateTable('sms_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('id', '=', row.id)
            .execute()
      }
      return false
    }
    const used = await q(db).updateTable('sms_codes').set({ used_at: now }).where('id', '=', hit.id).where('used_at', 'is', null).executeTakeFirst()
    return Number(used.numUpdatedRows) === 1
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
  // Each limit's keys carry its name: in Redis all limits share one space of keys.
  const numberFromHere = (name: string) => (req: FastifyRequest) => `sms-${name}|${clientAddress(req)}|${askedNumber(req)}`
  const all = [
    limits.resendGap > 0 && { max: 1, timeWindow: limits.resendGap * 1000, keyGenerator: numberFromHere('gap'), msg: MSG_TOO_OFTEN },
    { max: limits.perNumberDay, timeWindow: 86_400_000, keyGenerator: numberFromHere('day'), msg: MSG_DAILY_LIMIT },
    { max: limits.perAddressHour, timeWindow: 3_600_000, keyGenerator: (req: FastifyRequest) => `sms-address|${clientAddress(req)}`, msg: MSG_TOO_OFTEN },
    { max: limits.perHour, timeWindow: 3_600_000, keyGenerator: () => 'sms-all', msg: MSG_TOO_OFTEN },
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
  // Pictures cost the server a drawing each: an address gets as many an hour as it may get codes.
  const pictures = app.createRateLimit({ max: config.sms.perAddressHour, timeWindow: 3_600_000, keyGenerator: (req) => `sms-picture|${clientAddress(req)}` })

  endpoint('sms/send', { auth: false }, async ({ p, db, req }) => {
    const mobile = p.mobile('mobile')
    const event = p.oneOf('event', SMS_EVENTS, { label: '短信类型' })
    const challengeId = p.str('challenge_id', { required: false, max: 64 })
    const answer = p.str('answer', { label: '图片验证码', required: false, max: 16 })
    const device = deviceMark(p.str('device', { required: false, max: 64 }))
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试')
    const giveBack = await takeSend(limits, req)
    const now = Math.floor(Date.now() / 1000)
    const address = clientAddress(req)
    const challenge = challengeId && answer ? { id: challengeId, answer } : null
    try {
      const code = await issueSmsCode(db, mobile, event, now, config.sms.perNumberDayAll, address, { device, challenge })
      send(mobile, code)
    } catch (err) {
      await giveBack()
      if (!(err instanceof ChallengeNeeded)) throw err
      const drawn = await pictures(req)
      if (!drawn.isAllowed && drawn.isExceeded) throw new ApiError(MSG_TOO_OFTEN)
      throw new ApiError(err.message, err.code, await createChallenge(db, mobile, addressKey(mobile, address), now))
    }
    return ok(null, '验证码已发送')
  })
}
