/*
 * Checks SMS sign-in codes at two levels: over POST /api/sms/send on a built app, and by calling
 * issueSmsCode, consumeSmsCode and trustAddress directly on each database engine. The HTTP cases
 * set the limits through the app's config and move a faked Date, while the direct cases pass the
 * cap and the time in seconds as arguments. A send has to leave the same trace in three places,
 * the reply, the log and the sms_codes table, so refusals are checked for leaving none. The last
 * group uses up a number's cap first and then works through the picture check that follows.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { ChallengeNeeded, consumeSmsCode, issueSmsCode, MAX_ATTEMPTS, TRUST_DAYS, trustAddress } from '../../src/account/sms'
import type { SmsLimits } from '../../src/config'
import { CHALLENGE_ALPHABET, challengeAnswers, challengeSvg, PICTURE_HEIGHT, PICTURE_WIDTH } from '../../src/account/sms-challenge'
import { q } from '../../src/db/data'
import { build } from '../helper'
import { usePostgres } from '../support/postgres'
import { rows, value } from '../support/sql'
import { sendAndReadCode } from './sms-helper'

const MOBILE = '13912345678'
const postgres = usePostgres()

/**
 * Counts every row, spent and expired codes included, so it tells how many codes were ever issued
 * in this database. Number() covers drivers that return a COUNT as a string.
 */
const codesIn = async (app: FastifyInstance) => Number(await value(app, 'SELECT COUNT(*) FROM sms_codes'))

async function send(app: FastifyInstance, body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: '/api/sms/send', payload: body })).json()
}

describe('sms/send', () => {
  // Each body breaks one thing: no number, ten digits, a wrong first digit, a letter at the end,
  // no event, an unknown event.
  it.each([
    [{ event: 'mobilelogin' }, '手机号不能为空'],
    [{ mobile: '1381234567', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: '23812345678', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: '1381234567x', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: MOBILE }, '短信类型不能为空'],
    [{ mobile: MOBILE, event: 'resetpwd' }, '短信类型取值无效'],
  ])('refuses %o with a clear message', async (body, msg) => {
    const app = await build()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await send(app, body)).toMatchObject({ code: 0, msg })
    // The count is taken before the restore, which may clear the recorded calls. The console is
    // given back before the remaining checks, so their failure does not leave it muted.
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(printed).toBe(0)
    expect(await codesIn(app)).toBe(0)
  })

  it('prints a six-digit code to the log in development and stores only its hash', async () => {
    const app = await build()
    const code = await sendAndReadCode(app, MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await rows(app, 'SELECT * FROM sms_codes')
    expect(stored).toHaveLength(1)
    const row = stored[0]!
    expect(row).toMatchObject({ mobile: MOBILE, event: 'mobilelogin', used_at: null })
    // The whole row is searched as text, so the plain code would be found in whichever column it
    // turned up.
    expect(JSON.stringify(row)).not.toContain(code)
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(300)
  })

  it('sends nothing in production, where no SMS gateway is wired in', async () => {
    // A send that cannot be delivered must leave no row either, or it would use up the number's
    // allowance for a code nobody got.
    const app = await build({ production: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const res = await send(app, { mobile: MOBILE, event: 'mobilelogin' })
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/短信服务/)
    expect(printed).toBe(0)
    expect(await codesIn(app)).toBe(0)
  })

  it('prints only the last four digits of the number beside the code', async () => {
    const app = await build()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await send(app, { mobile: MOBILE, event: 'mobilelogin' })
    const line = String(log.mock.calls[0]?.[0])
    log.mockRestore()
    // The eleven digits of 13912345678 become seven stars and 5678.
    expect(line.trim()).toMatch(/^\[sms\] \*{7}5678 .*\d{6}/)
  })
})

/**
 * What one send can come to. 'often' covers the resend gap, the hourly limit of an address and the
 * hourly ceiling of the server; 'daily' is an address's own share of a number; 'check' is the
 * number's cap over all addresses, which a picture can lift.
 */
type Outcome = 'sent' | 'often' | 'daily' | 'check'
/**
 * The exact reply texts. The loop below looks them up in reverse, from text to outcome, so no two
 * may be equal.
 */
const OUTCOME_MSG: Record<Outcome, string> = {
  sent: '验证码已发送',
  often: '发送过于频繁，请稍后再试',
  daily: '今日验证码发送次数已达上限，请明天再试',
  check: '请先完成安全验证',
}
/**
 * One millisecond more than an hour, so an hourly window is over whether or not its last instant
 * still counts.
 */
const HOUR = 3_600_001
const VICTIM = '13900000001'
const OTHER = '13900000002'
/**
 * High enough that none of these limits is reached in the short sequences below, and no resend
 * gap. A case lowers just the limits it is about, so a refusal can come only from those.
 */
const LIMITS: SmsLimits = { perAddressHour: 100, perNumberDay: 100, perNumberDayAll: 100, perHour: 100, resendGap: 0 }

describe('sms/send limits', () => {
  // Each send: [client address, number, what it gets].
  it.each<[string, Partial<SmsLimits>, [string | number, string, Outcome][]]>([
    [
      'one code a gap per number and address; neither another number nor another address is held up',
      { resendGap: 60 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', VICTIM, 'often'],
        ['10.0.0.1', OTHER, 'sent'],
        ['10.0.0.2', VICTIM, 'sent'],
      ],
    ],
    [
      "a stranger's sends use up only the stranger's share of the number's day",
      { perNumberDay: 2 },
      [
        ['10.0.0.9', VICTIM, 'sent'],
        ['10.0.0.9', VICTIM, 'sent'],
        ['10.0.0.9', VICTIM, 'daily'],
        ['10.0.0.9', VICTIM, 'daily'],
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', VICTIM, 'sent'],
      ],
    ],
    [
      'above the shares, a higher cap per number from all addresses',
      { perNumberDay: 2, perNumberDayAll: 3 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.2', VICTIM, 'sent'],
        ['10.0.0.3', VICTIM, 'sent'],
        ['10.0.0.4', VICTIM, 'check'],
        ['10.0.0.4', OTHER, 'sent'],
      ],
    ],
    [
      'one address asking for many numbers',
      { perAddressHour: 3 },
      [
        ['10.0.0.1', '13900000011', 'sent'],
        ['10.0.0.1', '13900000012', 'sent'],
        ['10.0.0.1', '13900000013', 'sent'],
        ['10.0.0.1', '13900000014', 'often'],
        ['10.0.0.2', '13900000014', 'sent'],
      ],
    ],
    [
      "the server's hourly ceiling over all addresses; refusals by an address's own limit do not eat it",
      { perHour: 3, perAddressHour: 1 },
      [
        ['10.0.0.1', '13900000011', 'sent'],
        ['10.0.0.1', '13900000012', 'often'],
        ['10.0.0.1', '13900000013', 'often'],
        ['10.0.0.2', '13900000014', 'sent'],
        ['10.0.0.3', '13900000015', 'sent'],
        ['10.0.0.4', '13900000016', 'often'],
      ],
    ],
    [
      'a send refused by one limit is not counted by the others',
      { perAddressHour: 1, perNumberDay: 2 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', VICTIM, 'often'],
        [HOUR, '', 'sent'],
        ['10.0.0.1', VICTIM, 'sent'],
      ],
    ],
    [
      'a send held at the daily cap of the number is not counted by the limits',
      { perAddressHour: 2, perNumberDayAll: 1 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.2', VICTIM, 'check'],
        ['10.0.0.2', OTHER, 'sent'],
        ['10.0.0.2', '13900000011', 'sent'],
      ],
    ],
    [
      'an address gets as many pictures an hour as codes',
      { perAddressHour: 2, perNumberDayAll: 1 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.2', VICTIM, 'check'],
        ['10.0.0.2', VICTIM, 'check'],
        ['10.0.0.2', VICTIM, 'often'],
        ['10.0.0.3', VICTIM, 'check'],
      ],
    ],
    [
      'the gap and the hour run out',
      { resendGap: 60, perAddressHour: 2 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', VICTIM, 'often'],
        [61_000, '', 'sent'],
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', OTHER, 'often'],
        [HOUR, '', 'sent'],
        ['10.0.0.1', OTHER, 'sent'],
      ],
    ],
  ])('%s', async (_, limits, sends) => {
    const app = await build({ sms: { ...LIMITS, ...limits } })
    // Only Date is faked. Real timers keep running, so the app and the awaited requests do not
    // stall waiting for a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Runs when the test ends, also after a failed expectation, so the faked clock does not reach
    // the next case.
    onTestFinished(() => void vi.useRealTimers())
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const got: Outcome[] = []
    for (const [address, mobile] of sends) {
      // A number instead of an address: that many milliseconds pass.
      if (typeof address === 'number') {
        // The wait adds 'sent' as a filler, matching the third element of its row, so that got and
        // sends stay the same length and line up by index.
        vi.advanceTimersByTime(address)
        got.push('sent')
        continue
      }
      const res = await app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: address, payload: { mobile, event: 'mobilelogin' } })
      const body = res.json()
      // A text outside the table is kept as it is, so a failing comparison shows the reply itself
      // rather than undefined.
      got.push((Object.keys(OUTCOME_MSG) as Outcome[]).find((o) => OUTCOME_MSG[o] === body.msg) ?? body.msg)
    }
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(got).toEqual(sends.map((s) => s[2]))
    // Nothing refused reached the gateway.
    const sent = sends.filter((s) => typeof s[0] === 'string' && s[2] === 'sent').length
    // Waits are left out of the count because they carry a number in place of an address. In the
    // last case seven rows hold two waits and two refusals, so three lines must be printed and
    // three codes stored.
    expect(printed).toBe(sent)
    expect(await codesIn(app)).toBe(sent)
  })

  it('answers only POST', async () => {
    const app = await build()
    // The query holds a valid number and event, so the method is the only ground for refusal.
    const res = await app.inject({ method: 'GET', url: `/api/sms/send?mobile=${MOBILE}&event=mobilelogin` })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await codesIn(app)).toBe(0)
  })
})

/**
 * Raised before use, so the first number is 13500000001. Four padded digits keep the numbers at
 * eleven digits up to 9999 calls.
 */
let numbers = 0
/** A number no other case used: on PostgreSQL the cases share one database. */
const number = () => `1350000${String(++numbers).padStart(4, '0')}`

// Every case runs once per engine, and skip leaves out an engine that is not to be run. Times are
// plain arguments here, so expiry and the change of day need no faked clock.
describe.each(postgres.engines(8))('SMS code limits and checks on $engine', ({ skip, open }) => {
  // 2024-05-01 10:00 in China (02:00 UTC).
  const T = Date.UTC(2024, 4, 1, 2, 0, 0) / 1000
  const HERE = '10.0.0.1'

  it.skipIf(skip)('stops at the daily cap of the number, counted by China-time day', async () => {
    const db = await open()
    // Hides the file's constant of the same name on purpose: codes left by other cases on a shared
    // database would count towards this cap.
    const MOBILE = number()
    // Three codes, at T, T+1 and T+2, fill the cap of 3 passed as the fifth argument.
    for (let i = 0; i < 3; i++) await issueSmsCode(db, MOBILE, 'mobilelogin', T + i, 3, HERE)
    await expect(issueSmsCode(db, MOBILE, 'mobilelogin', T + 60, 3, HERE)).rejects.toThrow('请先完成安全验证')
    // The day turns at midnight China time (16:00 UTC), not at midnight UTC.
    const chinaMidnight = Date.UTC(2024, 4, 1, 16, 0, 0) / 1000
    // One second before the turn, 23:59:59 in China, the three codes still count. At midnight
    // itself the count starts afresh, though the UTC date is the same.
    await expect(issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight - 1, 3, HERE)).rejects.toThrow(ChallengeNeeded)
    expect(await issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight, 3, HERE)).toMatch(/^\d{6}$/)
  })

  it.skipIf(skip)('lets an address or device the number signed in from past the cap, for a while, and only for that number', async () => {
    const db = await open()
    const [MOBILE, OTHER] = [number(), number()]
    const DEVICE = 'dev-0123456789abcdef'
    // Both numbers are brought to their caps, two codes and one, from an address that never signs
    // in. Whatever passes afterwards can only do so through trust.
    for (let i = 0; i < 2; i++) await issueSmsCode(db, MOBILE, 'mobilelogin', T + i, 2, '10.0.0.9')
    await issueSmsCode(db, OTHER, 'mobilelogin', T, 1, '10.0.0.9')
    // The sign-in is dated so that its TRUST_DAYS run out at T+100: at T+60 forty seconds are
    // left, and at T+100 nothing is.
    await trustAddress(db, MOBILE, HERE, T - TRUST_DAYS * 86400 + 100, DEVICE)
    // Tells whether a send goes through, using the cap its number was filled to. Only a plain
    // request for a picture counts as a refusal; other errors are thrown on, so a broken query
    // cannot pass for one.
    const passes = async (at: number, mobile: string, address: string, device?: string) => {
      try {
        return /^\d{6}$/.test(await issueSmsCode(db, mobile, 'mobilelogin', at, mobile === MOBILE ? 2 : 1, address, { device }))
      } catch (err) {
        if (err instanceof ChallengeNeeded && !err.wrong) return false
        throw err
      }
    }
    expect(await passes(T + 60, MOBILE, HERE)).toBe(true)
    expect(await passes(T + 60, MOBILE, '10.0.0.2', DEVICE), 'the device from another address').toBe(true)
    expect(await passes(T + 60, MOBILE, '10.0.0.2'), 'another address').toBe(false)
    expect(await passes(T + 60, MOBILE, '10.0.0.2', 'dev-fedcba9876543210'), 'another device').toBe(false)
    expect(await passes(T + 60, OTHER, HERE, DEVICE), 'another number').toBe(false)
    expect(await passes(T + 100, MOBILE, HERE, DEVICE), 'the sign-in is too long ago').toBe(false)
  })

  it.skipIf(skip)('takes any live code once, within five minutes', async () => {
    const db = await open()
    const MOBILE = number()
    // The null means that no fixed development code is set, so only issued codes can match.
    const check = (code: string, at: number) => consumeSmsCode(db, MOBILE, 'mobilelogin', code, at, null, HERE)
    const issue = (at: number) => issueSmsCode(db, MOBILE, 'mobilelogin', at, 100, HERE)

    const first = await issue(T)
    // The end is exclusive: a code issued at T is already refused at T+300 exactly.
    expect(await check(first, T + 300), 'expired at five minutes').toBe(false)

    // A newer code (someone else may have asked for it) leaves the older one valid.
    const second = await issue(T + 400)
    const third = await issue(T + 460)
    expect(await check(second, T + 461)).toBe(true)
    // The third code is still live at this moment, so the refusal also shows that one live code
    // does not let a spent one through.
    expect(await check(second, T + 462), 'used once').toBe(false)
    expect(await check(third, T + 463)).toBe(true)
  })

  // The code is asked for from 'asker'; each step: [address, wrong guesses first, then does the right code pass].
  it.skipIf(skip).each<[string, [string, number, boolean?][]]>([
    [
      "five wrong guesses stop that address, not the asker's",
      [
        ['a', MAX_ATTEMPTS, false],
        ['asker', 0, true],
      ],
    ],
    ['four leave the address its try', [['a', MAX_ATTEMPTS - 1, true]]],
    [
      'the asker has five of its own',
      [
        ['asker', MAX_ATTEMPTS, false],
        ['a', 0, true],
      ],
    ],
    [
      "others' guesses together stop every other address, never the asker",
      [
        ['a', 5],
        ['b', 3],
        ['c', 2],
        ['d', 0, false],
        ['asker', 0, true],
      ],
    ],
    [
      "the asker's misses leave the others' share whole",
      [
        ['asker', 4],
        ['a', 5],
        ['b', 4, true],
      ],
    ],
  ])('%s', async (_, steps) => {
    const db = await open()
    const MOBILE = number()
    const code = await issueSmsCode(db, MOBILE, 'mobilelogin', T, 100, 'asker')
    // The real code is random, so the wrong guess is switched in the one case where the two would
    // be equal.
    const wrong = code === '000000' ? '000001' : '000000'
    const check = (typed: string, address: string) => consumeSmsCode(db, MOBILE, 'mobilelogin', typed, T + 1, null, address)
    // Misses come first, then one try with the right code if the step names a result. Others share
    // ten misses: 5 + 3 + 2 shuts out d, who never guessed, while 5 + 4 leaves b its try even
    // after four misses by the asker. A successful try spends the code, so it can only be a case's
    // last step.
    for (const [address, misses, passes] of steps) {
      for (let i = 0; i < misses; i++) expect(await check(wrong, address)).toBe(false)
      if (passes !== undefined) expect(await check(code, address), `${address} with the right code`).toBe(passes)
    }
  })

  it.skipIf(skip)('counts a wrong guess against every live code the address may still try', async () => {
    const db = await open()
    const MOBILE = number()
    const issue = (at: number) => issueSmsCode(db, MOBILE, 'mobilelogin', at, 100, 'asker')
    const check = (typed: string, address: string) => consumeSmsCode(db, MOBILE, 'mobilelogin', typed, T + 2, null, address)
    const [first, second] = [await issue(T), await issue(T + 1)]
    // Two codes can rule out at most two of the three candidates, so one is always left.
    const wrong = ['000000', '000001', '000002'].find((c) => c !== first && c !== second)!
    // Each miss is charged to both codes. Five misses therefore close both to this address, where
    // charging only one code would leave the other open. The other address still gets in, as five
    // misses do not use up the share of the others.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(await check(wrong, 'a')).toBe(false)
    expect(await check(first, 'a')).toBe(false)
    expect(await check(second, 'a')).toBe(false)
    expect(await check(second, 'b')).toBe(true)
  })

  it.skipIf(skip)('accepts the fixed development code for any number only when it is set', async () => {
    const db = await open()
    const MOBILE = number()
    // No code was issued for this number, so the match comes from the fixed code alone. It is not
    // spent by use, stops working when the setting is null, and has to be typed in full.
    expect(await consumeSmsCode(db, MOBILE, 'mobilelogin', '246810', T, '246810', HERE)).toBe(true)
    expect(await consumeSmsCode(db, MOBILE, 'mobilelogin', '246810', T, '246810', HERE), 'reusable').toBe(true)
    expect(await consumeSmsCode(db, MOBILE, 'mobilelogin', '246810', T, null, HERE)).toBe(false)
    expect(await consumeSmsCode(db, MOBILE, 'mobilelogin', '24681', T, '246810', HERE)).toBe(false)
  })

  it.skipIf(skip)('holds the daily cap when sends for the number come at once', async () => {
    const db = await open()
    const MOBILE = number()
    // Eight different addresses rule out any limit per address, leaving the number's cap of 3. If
    // each send counted before the others had stored their code, more than three would pass.
    const sent = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => issueSmsCode(db, MOBILE, 'mobilelogin', T + i, 3, `10.0.1.${i}`)))
    expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    for (const r of sent) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(ChallengeNeeded)
  })

  it.skipIf(skip)('takes a right code once when it comes many times at once, and counts guesses at once as separate tries', async () => {
    const db = await open()
    const MOBILE = number()
    const code = await issueSmsCode(db, MOBILE, 'mobilelogin', T, 100, 'asker')
    const wrong = code === '000000' ? '000001' : '000000'
    const at = (typed: string, address: string) => consumeSmsCode(db, MOBILE, 'mobilelogin', typed, T + 1, null, address)
    // Three guesses more than an address has, all at once. None may pass, and the stored count has
    // to stop at MAX_ATTEMPTS, with no update lost and none beyond the limit.
    const guesses = await Promise.all(Array.from({ length: MAX_ATTEMPTS + 3 }, () => at(wrong, 'a')))
    expect(guesses.every((ok) => !ok)).toBe(true)
    // Joined to the codes so that only this number's misses are read; on a shared database the
    // table may hold rows of other cases. One code and one guessing address make one row.
    const counted = await q(db).selectFrom('sms_code_misses as m').innerJoin('sms_codes as c', 'c.id', 'm.code_id').select('m.misses').where('c.mobile', '=', MOBILE).execute()
    expect(
      counted.map((r) => r.misses),
      'no more tries than an address has',
    ).toEqual([MAX_ATTEMPTS])
    // Three tries each from the asker and from b, both with tries left; the address used above has
    // none. Checking the code and marking it used must be one step, or two of the six could
    // succeed.
    const taken = await Promise.all(Array.from({ length: 6 }, (_, i) => at(code, i % 2 ? 'asker' : 'b')))
    expect(taken.filter(Boolean)).toHaveLength(1)
  })
})

describe('the picture check past the number’s cap', () => {
  // Code 2 is the reply that carries a picture. A first request and a wrong answer share it and
  // differ only in the message.
  const CHECK = { code: 2, msg: '请先完成安全验证' }
  const WRONG = { code: 2, msg: '图片验证码错误，请重新输入' }
  const SENT = { code: 1, msg: '验证码已发送' }

  async function setUp(limits: Partial<SmsLimits> = {}) {
    const app = await build({ sms: { ...LIMITS, perNumberDayAll: 1, ...limits } })
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    onTestFinished(() => void vi.useRealTimers())
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    onTestFinished(() => log.mockRestore())
    // Each picture's answer, by id, as the reader of the picture would know it.
    const shown = new Map<string, string>()
    let n = 0
    let drawn = ''
    // Replaces the random answers with four known ones in turn, and remembers the latest so that
    // it can be tied to the picture sent out with it.
    vi.spyOn(challengeAnswers, 'next').mockImplementation(() => (drawn = ['AC7K', 'TWXY', 'MNPR', '3469'][n++ % 4]!))
    const sendFrom = async (address: string, extra: Record<string, string> = {}) => {
      const res = await app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: address, payload: { mobile: VICTIM, event: 'mobilelogin', ...extra } })
      const body = res.json()
      // Pairs the id with the latest answer drawn. This holds only while sends are awaited one
      // after another; two at once could swap their answers.
      if (body.data?.challenge_id) shown.set(body.data.challenge_id, drawn)
      return body
    }
    expect(await sendFrom('10.0.0.1'), 'the cap is one code').toMatchObject(SENT)
    return { app, sendFrom, answer: (id: string) => shown.get(id)!, codes: () => codesIn(app) }
  }

  it('answers a picture the server drew, keeping only the hash of its answer', async () => {
    const { app, sendFrom, answer } = await setUp()
    const res = await sendFrom('10.0.0.2')
    expect(res).toMatchObject(CHECK)
    const png = Buffer.from(String(res.data.image).replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: PICTURE_WIDTH, height: PICTURE_HEIGHT })
    const challenges = await rows(app, 'SELECT * FROM sms_challenges')
    expect(challenges).toHaveLength(1)
    const row = challenges[0]!
    expect(row.id).toBe(res.data.challenge_id)
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(300)
    // Neither the answer nor, as the next check shows, the client's address may stand in the row
    // in plain form.
    expect(JSON.stringify(row)).not.toContain(answer(res.data.challenge_id))
    expect(JSON.stringify(row)).not.toContain('10.0.0.2')
  })

  it('draws every sign it may ask for', async () => {
    // Walks the alphabet in groups of four, the length of an answer, with a shorter last group if
    // it does not divide evenly. The size check is rough: it shows that something was drawn, not
    // that it can be read.
    for (let i = 0; i < CHALLENGE_ALPHABET.length; i += 4) {
      const png = await sharp(Buffer.from(challengeSvg(CHALLENGE_ALPHABET.slice(i, i + 4))))
        .png()
        .toBuffer()
      expect(png.length).toBeGreaterThan(1000)
    }
  })

  it('takes one answer a picture, from the address it was drawn for, within five minutes; a right one opens that address’s day', async () => {
    const { sendFrom, answer, codes } = await setUp({ perNumberDay: 2 })
    const first = (await sendFrom('10.0.0.2')).data.challenge_id
    // XXXX is not among the four prepared answers, so it is certain to be wrong.
    const wrong = await sendFrom('10.0.0.2', { challenge_id: first, answer: 'XXXX' })
    expect(wrong, 'a wrong answer').toMatchObject(WRONG)
    expect(wrong.data.challenge_id, 'comes with a new picture').not.toBe(first)
    // The wrong answer spent this picture, so even its right answer no longer counts.
    expect(await sendFrom('10.0.0.2', { challenge_id: first, answer: answer(first) }), 'the right answer, too late').toMatchObject(WRONG)

    const third = (await sendFrom('10.0.0.4')).data.challenge_id
    // One second past the picture's 300. The clock moves for the whole app, so the picture used
    // next is asked for only afterwards.
    vi.advanceTimersByTime(301_000)
    expect(await sendFrom('10.0.0.4', { challenge_id: third, answer: answer(third) }), 'after five minutes').toMatchObject(WRONG)
    const second = (await sendFrom('10.0.0.2')).data.challenge_id
    // The refusal must not spend the picture, since its rightful address answers the same one
    // successfully just below.
    expect(await sendFrom('10.0.0.3', { challenge_id: second, answer: answer(second) }), 'from another address').toMatchObject(WRONG)
    expect(await codes()).toBe(1)

    // Case and spaces do not count.
    expect(await sendFrom('10.0.0.2', { challenge_id: second, answer: ` ${answer(second).toLowerCase()} ` })).toMatchObject(SENT)
    expect(await sendFrom('10.0.0.2'), 'no picture again today').toMatchObject(SENT)
    // The picture lifts the cap over all addresses, not the share of 2 that this address has, and
    // that is now used up.
    expect(await sendFrom('10.0.0.2'), "the address's own share still holds").toMatchObject({ code: 0, msg: OUTCOME_MSG.daily })
    expect(await sendFrom('10.0.0.5'), 'another address still asked').toMatchObject(CHECK)
    // One code from the set-up and two from 10.0.0.2.
    expect(await codes()).toBe(3)
  })

  it('keeps the resend gap for an address that read the picture', async () => {
    const { sendFrom, answer } = await setUp({ resendGap: 60 })
    const id = (await sendFrom('10.0.0.2')).data.challenge_id
    expect(await sendFrom('10.0.0.2', { challenge_id: id, answer: answer(id) })).toMatchObject(SENT)
    // The right answer opened the number's cap for this address, but its second send comes within
    // the 60 seconds and is still held back.
    expect(await sendFrom('10.0.0.2')).toMatchObject({ code: 0, msg: OUTCOME_MSG.often })
  })
})
