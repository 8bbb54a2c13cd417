import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { consumeSmsCode, DAILY_LIMIT, issueSmsCode, MAX_ATTEMPTS } from '../../src/account/sms'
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
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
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
    log.mockRestore()
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/短信服务/)
    expect(log).not.toHaveBeenCalled()
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('allows one code a minute per number, and answers the second with code 0', async () => {
    const app = await build()
    await sendAndReadCode(app, MOBILE)
    expect(await send(app, { mobile: MOBILE, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // Another number is not held up.
    await sendAndReadCode(app, '13912345679')
  })
})

describe('SMS code limits and checks', () => {
  // 2024-05-01 10:00 in China (02:00 UTC).
  const T = Date.UTC(2024, 4, 1, 2, 0, 0) / 1000

  it('waits 60 s between codes and allows ten a China-time day', async () => {
    const app = await build()
    const db = app.db
    issueSmsCode(db, MOBILE, 'mobilelogin', T)
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', T + 59)).toThrow('发送过于频繁')
    for (let i = 1; i < DAILY_LIMIT; i++) issueSmsCode(db, MOBILE, 'mobilelogin', T + 60 * i)
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', T + 60 * DAILY_LIMIT)).toThrow('今日验证码发送次数已达上限')
    // The day turns at midnight China time (16:00 UTC), not at midnight UTC.
    const chinaMidnight = Date.UTC(2024, 4, 1, 16, 0, 0) / 1000
    expect(() => issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight - 1)).toThrow('今日')
    expect(issueSmsCode(db, MOBILE, 'mobilelogin', chinaMidnight)).toMatch(/^\d{6}$/)
  })

  it('takes the newest code once, within five minutes, and only a few wrong guesses', async () => {
    const app = await build()
    const db = app.db
    const check = (code: string, at: number) => consumeSmsCode(db, MOBILE, 'mobilelogin', code, at, null)
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

    const first = issueSmsCode(db, MOBILE, 'mobilelogin', T)
    expect(check(first, T + 300), 'expired at five minutes').toBe(false)

    const second = issueSmsCode(db, MOBILE, 'mobilelogin', T + 400)
    const third = issueSmsCode(db, MOBILE, 'mobilelogin', T + 460)
    if (second !== third) expect(check(second, T + 461), 'replaced by a newer code').toBe(false)
    expect(check(third, T + 462)).toBe(true)
    expect(check(third, T + 463), 'used once').toBe(false)

    const fourth = issueSmsCode(db, MOBILE, 'mobilelogin', T + 600)
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(check(wrong(fourth), T + 601)).toBe(false)
    expect(check(fourth, T + 602), 'dead after too many wrong guesses').toBe(false)
  })

  it('accepts the fixed development code for any number only when it is set', async () => {
    const app = await build()
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, '246810')).toBe(true)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, '246810'), 'reusable').toBe(true)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '246810', T, null)).toBe(false)
    expect(consumeSmsCode(app.db, MOBILE, 'mobilelogin', '24681', T, '246810')).toBe(false)
  })
})
