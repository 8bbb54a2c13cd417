import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { consumeSmsCode, issueSmsCode, MAX_ATTEMPTS, TRUST_DAYS, trustAddress } from '../../src/account/sms'
import type { SmsLimits } from '../../src/config'
import { build } from '../helper'
import { sendAndReadCode } from './sms-helper'

const MOBILE = '13912345678'

async function send(app: FastifyInstance, body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: '/api/sms/send', payload: body })).json()
}

describe('sms/send', () => {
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
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(printed).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('prints a six-digit code to the log in development and stores only its hash', async () => {
    const app = await build()
    const code = await sendAndReadCode(app, MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const row = app.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>
    expect(row).toMatchObject({ mobile: MOBILE, event: 'mobilelogin', used_at: null })
    expect(JSON.stringify(row)).not.toContain(code)
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(300)
  })

  it('sends nothing in production, where no SMS gateway is wired in', async () => {
    const app = await build({ production: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const res = await send(app, { mobile: MOBILE, event: 'mobilelogin' })
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/短信服务/)
    expect(printed).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('prints only the last four digits of the number beside the code', async () => {
    const app = await build()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await send(app, { mobile: MOBILE, event: 'mobilelogin' })
    const line = String(log.mock.calls[0]?.[0])
    log.mockRestore()
    expect(line.trim()).toMatch(/^\[sms\] \*{7}5678 .*\d{6}/)
  })
})

type Outcome = 'sent' | 'often' | 'daily'
const OUTCOME_MSG: Record<Outcome, string> = { sent: '验证码已发送', often: '发送过于频繁，请稍后再试', daily: '今日验证码发送次数已达上限，请明天再试' }
const HOUR = 3_600_001
const VICTIM = '13900000001'
const OTHER = '13900000002'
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
        ['10.0.0.4', VICTIM, 'daily'],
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
      'a send refused by the daily cap of the number is not counted by the limits',
      { perAddressHour: 2, perNumberDayAll: 1 },
      [
        ['10.0.0.1', VICTIM, 'sent'],
        ['10.0.0.1', VICTIM, 'daily'],
        ['10.0.0.1', OTHER, 'sent'],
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
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    onTestFinished(() => void vi.useRealTimers())
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const got: Outcome[] = []
    for (const [address, mobile] of sends) {
      // A number instead of an address: that many milliseconds pass.
      if (typeof address === 'number') {
        vi.advanceTimersByTime(address)
        got.push('sent')
        continue
      }
      const res = await app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: address, payload: { mobile, event: 'mobilelogin' } })
      const body = res.json()
      got.push((Object.keys(OUTCOME_MSG) as Outcome[]).find((o) => OUTCOME_MSG[o] === body.msg) ?? body.msg)
    }
    const printed = log.mock.calls.length
    log.mockRestore()
    expect(got).toEqual(sends.map((s) => s[2]))
    // Nothing refused reached the gateway.
    const sent = sends.filter((s) => typeof s[0] === 'string' && s[2] === 'sent').length
    expect(printed).toBe(sent)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(sent)
  })

  it('answers only POST', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: `/api/sms/send?mobile=${MOBILE}&event=mobilelogin` })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })
})

describe('SMS code limits and checks', () => {
  // 2024-05-01 10:00 in China (02:00 UTC).
  const T = Date.UTC(2024, 4, 1, 2, 0, 0) / 1000
  const HERE = '10.0.0.1'

  it('stops at the daily cap of the number, counted by China-time day', async () => {
    const app = await build()
    const db = app.db
    for (let i = 0; i < 3; i++) issueSmsCode(db, MOBILE, 'mobilelogin', T + i, 3, HERE)
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', T + 60, 3, HERE)).toThrow('今日验证码发送次数已达上限')
    // The day turns at midnight China time (16:00 UTC), not at midnight UTC.
    const chinaMidnight = Date.UTC(2024, 4, 1, 16, 0, 0) / 1000
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight - 1, 3, HERE)).toThrow('今日')
    expect(issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight, 3, HERE)).toMatch(/^\d{6}$/)
  })

  it('lets an address the number signed in from past the cap, for a while, and only for that number', async () => {
    const app = await build()
    const db = app.db
    for (let i = 0; i < 2; i++) issueSmsCode(db, MOBILE, 'mobilelogin', T + i, 2, '10.0.0.9')
    issueSmsCode(db, OTHER, 'mobilelogin', T, 1, '10.0.0.9')
    trustAddress(db, MOBILE, HERE, T - TRUST_DAYS * 86400 + 100)
    expect(issueSmsCode(db, MOBILE, 'mobilelogin', T + 60, 2, HERE)).toMatch(/^\d{6}$/)
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', T + 60, 2, '10.0.0.2'), 'another address').toThrow('今日')
    expect(() => issueSmsCode(db, OTHER, 'mobilelogin', T + 60, 1, HERE), 'another number').toThrow('今日')
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', T + 100, 2, HERE), 'the sign-in is too long ago').toThrow('今日')
  })

  it('takes any live code once, within five minutes', async () => {
    const app = await build()
    const db = app.db
    const check = (code: string, at: number) => consumeSmsCode(db, MOBILE, 'mobilelogin', code, at, null, HERE)
    const issue = (at: number) => issueSmsCode(db, MOBILE, 'mobilelogin', at, 100, HERE)

    const first = issue(T)
    expect(check(first, T + 300), 'expired at five minutes').toBe(false)

    // A newer code (someone else may have asked for it) leaves the older one valid.
    const second = issue(T + 400)
    const third = issue(T + 460)
    expect(check(second, T + 461)).toBe(true)
    expect(check(second, T + 462), 'used once').toBe(false)
    expect(check(third, T + 463)).toBe(true)
  })

  // The code is asked for from 'asker'; each step: [address, wrong guesses first, then does the right code pass].
  it.each<[string, [string, number, boolean?][]]>([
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
    const app = await build()
    const code = issueSmsCode(app.db, MOBILE, 'mobilelogin', T, 100, 'asker')
    const wrong = code === '000000' ? '000001' : '000000'
    const check = (typed: string, address: string) => consumeSmsCode(app.db, MOBILE, 'mobilelogin', typed, T + 1, null, address)
    for (const [address, misses, passes] of steps) {
      for (let i = 0; i < misses; i++) expect(check(wrong, address)).toBe(false)
      if (passes !== undefined) expect(check(code, address), `${address} with the right code`).toBe(passes)
    }
  })

  it('counts a wrong guess against every live code the address may still try', async () => {
    const app = await build()
    const issue = (at: number) => issueSmsCode(app.db, MOBILE, 'mobilelogin', at, 100, 'asker')
    const check = (typed: string, address: string) => consumeSmsCode(app.db, MOBILE, 'mobilelogin', typed, T + 2, null, address)
    const [first, second] = [issue(T), issue(T + 1)]
    const wrong = ['000000', '000001', '000002'].find((c) => c !== first && c !== second)!
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(check(wrong, 'a')).toBe(false)
    expect(check(first, 'a')).toBe(false)
    expect(check(second, 'a')).toBe(false)
    expect(check(second, 'b')).toBe(true)
  })

  it('accepts the fixed development code for any number only when it is set', async () => {
    const app = await build()
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, '246810', HERE)).toBe(true)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, '246810', HERE), 'reusable').toBe(true)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, null, HERE)).toBe(false)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '24681', T, '246810', HERE)).toBe(false)
  })
})
