import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { challengeAnswers } from '../../src/account/sms-challenge'
import { hashToken, maskMobile } from '../../src/http/index'
import { demoUserId } from '../../src/seed/users'
import { api, build } from '../helper'
import { rows, run, value } from '../support/sql'
import { sendAndReadCode } from './sms-helper'

const NEW_MOBILE = '13912340000'

const mobilelogin = (app: FastifyInstance, body: Record<string, unknown>) => api(app, 'user/mobilelogin', { body })
const info = (app: FastifyInstance, token: string) => api(app, 'user/info', { body: {}, token })

/** What the stand-in page does when its confirm button is pressed, as one browser (cookie jar). */
async function standinAuthorise(app: FastifyInstance, jar: { cookie?: string }): Promise<{ code: string; state: string }> {
  // Sends the jar's cookie back if there is one. An empty jar is a new browser, and so a new
  // WeChat user.
  const res = await app.inject({
    method: 'POST',
    url: '/api/wechat_standin/confirm',
    payload: {},
    headers: jar.cookie ? { cookie: jar.cookie } : {},
  })
  const set = res.headers['set-cookie']
  // Keeps only the name=value pair before the first semicolon, since the attributes after it don't
  // belong in a request.
  if (typeof set === 'string') jar.cookie = set.split(';')[0]
  const body = res.json()
  expect(body.code).toBe(1)
  return { code: body.data.code, state: 's1' }
}

describe('mobile login', () => {
  it('signs a demo account in with the code from the log, and the token works', async () => {
    const app = await build({ tokenDays: 30 })
    const code = await sendAndReadCode(app, '13800000002')
    const res = await mobilelogin(app, { mobile: '13800000002', code, openid: '' })
    expect(res).toMatchObject({ code: 1, data: { userinfo: { id: demoUserId('buyer'), nickname: '陈晓梅', avatar: '/static/avatar/2.svg' } } })
    const { token } = res.data.userinfo
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect((await info(app, token)).data.mobile).toBe('13800000002')

    // The life is worked out in SQL from the row's own two times, so the test needs no clock of
    // its own.
    const stored = await rows<{ token_hash: string; life: number }>(app, 'SELECT token_hash, expires_at - created_at AS life FROM user_tokens')
    expect(stored).toHaveLength(1)
    // The table holds the hash; the plain token is known only to the client that got it.
    expect(stored[0]!.token_hash).toBe(hashToken(token))
    // 30 days are 2592000 seconds; two seconds of difference are allowed.
    expect(Math.abs(Number(stored[0]!.life) - 30 * 86400)).toBeLessThanOrEqual(2)
  })

  it('creates the account on the first login of a new number, and finds it the next time', async () => {
    const app = await build({ smsDevCode: '246810' })
    const users = async () => Number(await value(app, 'SELECT COUNT(*) FROM users'))
    const before = await users()
    const first = await mobilelogin(app, { mobile: NEW_MOBILE, code: '246810' })
    // The default nickname ends in the last four digits of the number, here 0000.
    expect(first).toMatchObject({ code: 1, data: { userinfo: { nickname: '用户0000', avatar: '/static/avatar/default.svg' } } })
    expect(await users()).toBe(before + 1)
    const again = await mobilelogin(app, { mobile: NEW_MOBILE, code: '246810' })
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id)
    // Each login starts a session of its own with a new token, even for the same account.
    expect(again.data.userinfo.token).not.toBe(first.data.userinfo.token)
    expect(await users()).toBe(before + 1)
  })

  it('answers a wrong, reused or expired code with "验证码错误" and creates nothing', async () => {
    const app = await build()
    const users = async () => Number(await value(app, 'SELECT COUNT(*) FROM users'))
    const before = await users()
    const code = await sendAndReadCode(app, NEW_MOBILE)
    // Picks a second value when the random code happens to be 123456, so the wrong guess is surely
    // wrong.
    const other = code === '123456' ? '654321' : '123456'
    for (const bad of [other, '', 'abcdef', '1234567']) {
      const res = await mobilelogin(app, { mobile: NEW_MOBILE, code: bad })
      expect(res.code, bad).toBe(0)
      expect(res.msg, bad).toBe(bad === '' ? '验证码不能为空' : '验证码错误')
    }
    // The four failed tries above did not use up the code; it still works, once.
    expect((await mobilelogin(app, { mobile: NEW_MOBILE, code })).code).toBe(1)
    expect(await mobilelogin(app, { mobile: NEW_MOBILE, code })).toMatchObject({ code: 0, msg: '验证码错误' })

    const later = '13912340001'
    const code2 = await sendAndReadCode(app, later)
    // Moves the expiry one second into the past. The 1 is the number of rows changed, which proves
    // that a code row was there to expire.
    expect(await run(app, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ?', Math.floor(Date.now() / 1000) - 1, later)).toBe(1)
    expect(await mobilelogin(app, { mobile: later, code: code2 })).toMatchObject({ code: 0, msg: '验证码错误' })
    // One more than before: NEW_MOBILE got its account, while the number with the expired code got
    // none.
    expect(await users()).toBe(before + 1)
  })

  it('refuses a bad number before looking at the code', async () => {
    const app = await build({ smsDevCode: '246810' })
    // The code would be accepted, so the number alone causes the refusal.
    expect(await mobilelogin(app, { mobile: '12345', code: '246810' })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })
})

describe('a stranger cannot lock the owner out', () => {
  const OWNER = '10.1.0.1'
  const STRANGERS = ['10.9.0.1', '10.9.0.2', '10.9.0.3']
  const MOBILE = '13800000002'
  const DAILY = '今日验证码发送次数已达上限，请明天再试'
  const CHECK = '请先完成安全验证'
  const DEVICE = 'phone-4f9c2a7be01d'
  // The address is set for each request because the send limits depend on it; `extra` carries a
  // device or a challenge answer.
  const send = (app: FastifyInstance, address: string, extra: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: address, payload: { mobile: MOBILE, event: 'mobilelogin', ...extra } }).then((r) => r.json())
  const login = (app: FastifyInstance, address: string, code: string, device?: string) =>
    app.inject({ method: 'POST', url: '/api/qorvinmarket.user/mobilelogin', remoteAddress: address, payload: { mobile: MOBILE, code, openid: '', device } }).then((r) => r.json())
  // Takes the last logged line with the masked number, so it must be called right after the send
  // it is meant for. The address only labels a failure; it does not select the line.
  const codeFor = (address: string) => {
    const line = log.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.includes(maskMobile(MOBILE)))
      .at(-1)
    expect(line, address).toBeDefined()
    return /：(\d{6})/.exec(line!)![1]!
  }
  let log: MockInstance<typeof console.log>

  it("by asking for the number's codes: an address it signed in from gets past the day's cap, within its own share", async () => {
    const app = await build()
    // Fakes only Date, so the app's time can jump ahead while real timers and promises keep
    // working.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    onTestFinished(() => void vi.useRealTimers())
    const minute = () => vi.advanceTimersByTime(61_000)

    // Signing in makes both this address and this device known for the number, which the later
    // steps rely on.
    expect((await login(app, OWNER, await sendAndReadCode(app, MOBILE, OWNER), DEVICE)).code).toBe(1)
    // Puts the owner's own send a full day back, so it stays out of the day counted below.
    vi.advanceTimersByTime(86_400_000)
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
    onTestFinished(() => log.mockRestore())

    // Ten rounds from three addresses: 30 codes, the number's day for strangers.
    const got: string[] = []
    // Every stranger sends once a round, with 61 seconds between rounds: 3 addresses times 10
    // rounds makes the 30 codes.
    for (let round = 0; round < 10; round++, minute()) for (const s of STRANGERS) got.push((await send(app, s)).msg)
    expect(got.filter((m) => m === '验证码已发送')).toHaveLength(30)
    // This address has sent nothing yet, so the number's total stops it, and solving a picture is
    // the way on.
    expect((await send(app, '10.9.0.4')).msg, 'a fourth stranger').toBe(CHECK)
    // This address has used its own ten, so it gets the daily refusal and not the picture.
    expect((await send(app, STRANGERS[0]!)).msg, 'a stranger past its own share').toBe(DAILY)

    // The strangers' 30 codes don't count against an address the number has signed in from.
    expect((await send(app, OWNER)).code).toBe(1)
    expect((await login(app, OWNER, codeFor(OWNER))).code).toBe(1)

    // On an address the carrier has just handed out, the owner reads the picture.
    vi.spyOn(challengeAnswers, 'next').mockReturnValue('H4RT')
    const fresh = '10.1.7.7'
    const asked = await send(app, fresh)
    expect(asked).toMatchObject({ code: 2, msg: CHECK, data: { challenge_id: expect.any(String), image: expect.stringMatching(/^data:image\/png;base64,/) } })
    // The picture read H4RT and the answer is h4rt: case doesn't matter.
    expect(await send(app, fresh, { challenge_id: asked.data.challenge_id, answer: 'h4rt' })).toMatchObject({ code: 1 })
    expect((await login(app, fresh, codeFor(fresh))).code).toBe(1)
    // The phone that signed in before needs no picture on any address.
    expect((await send(app, '10.1.8.8', { device: DEVICE })).code).toBe(1)
    expect((await send(app, '10.1.9.9', { device: 'phone-000000000000' })).msg, 'a device it never signed in from').toBe(CHECK)

    // The owner's address keeps its own share of the day, no more.
    const more: string[] = []
    // Moves past the owner's last send before the loop starts; the loop then steps a minute after
    // each try.
    minute()
    for (let i = 0; i < 10; i++, minute()) more.push((await send(app, OWNER)).msg)
    // The owner already sent one code above, so nine more reach its share of ten and the tenth try
    // is refused.
    expect(more).toEqual([...Array(9).fill('验证码已发送'), DAILY])
  })

  it("by guessing: strangers' wrong guesses stop their own tries and leave the owner's code valid", async () => {
    const app = await build()
    const code = await sendAndReadCode(app, MOBILE, OWNER)
    const wrong = code === '000000' ? '000001' : '000000'
    // Fifteen wrong guesses in all, five from each address, and all get the same answer.
    for (const s of STRANGERS) for (let i = 0; i < 5; i++) expect((await login(app, s, wrong)).msg).toBe('验证码错误')
    // The right code gets the same answer as a wrong one, so a stopped address can't tell that it
    // guessed right.
    expect((await login(app, STRANGERS[0]!, code)).msg, 'stopped even with the right code').toBe('验证码错误')
    expect((await login(app, OWNER, code)).code).toBe(1)
  })
})

describe('WeChat login through the stand-in', () => {
  it('asks for a number first, binds it with the code, then signs straight in', async () => {
    const app = await build({ smsDevCode: '246810' })
    // standinAuthorise fills this jar with the cookie on the first call; reusing it below is what
    // makes the second authorisation the same WeChat user.
    const phone = {}
    const first = await api(app, 'user/thirdlogin', { body: await standinAuthorise(app, phone) })
    expect(first).toMatchObject({ code: 1, data: { need_login_type: 2 } })
    // The field is called openid but holds a bind ticket; the check further down shows that the
    // stored openid is a different value.
    const ticket: string = first.data.openid
    expect(ticket).toBeTruthy()

    const bound = await mobilelogin(app, { mobile: '13800000003', code: '246810', openid: ticket })
    expect(bound.data.userinfo.id).toBe(demoUserId('newcomer'))
    const openid = await value(app, 'SELECT openid FROM users WHERE id = ?', bound.data.userinfo.id)
    expect(openid).toMatch(/^wxdev_/)
    expect(openid).not.toBe(ticket)

    // The same browser is the same WeChat user: the next authorisation signs in at once.
    const next = await api(app, 'user/thirdlogin', { body: await standinAuthorise(app, phone) })
    expect(next).toMatchObject({ code: 1, data: { userinfo: { id: bound.data.userinfo.id } } })
    // Once bound, the answer has no need_login_type, so the client isn't asked for a number again.
    expect(next.data).not.toHaveProperty('need_login_type')
    expect((await info(app, next.data.userinfo.token)).code).toBe(1)
  })

  it('takes only results it issued, each once', async () => {
    const app = await build({ smsDevCode: '246810' })
    const auth = await standinAuthorise(app, {})
    // This first use succeeds and spends the code, which makes `auth` the used code in the list
    // below.
    expect((await api(app, 'user/thirdlogin', { body: auth })).code).toBe(1)
    const refused = {
      'a used code': auth,
      'an invented code': { code: 'wxa_made-up' },
      'no code': {},
      'an openid instead of a code': { openid: 'wxdev_0123456789abcdef01234567' },
    }
    for (const [why, body] of Object.entries(refused)) {
      const res = await api(app, 'user/thirdlogin', { body })
      expect(res.code, why).toBe(0)
      expect(res.msg, why).toMatch(/授权/)
    }

    // A bind ticket is likewise the server's own, and one use binds one number.
    const invented = await mobilelogin(app, { mobile: NEW_MOBILE, code: '246810', openid: 'wxdev_0123456789abcdef01234567' })
    expect(invented).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    const { data } = await api(app, 'user/thirdlogin', { body: await standinAuthorise(app, {}) })
    expect((await mobilelogin(app, { mobile: NEW_MOBILE, code: '246810', openid: data.openid })).code).toBe(1)
    expect((await mobilelogin(app, { mobile: '13912340001', code: '246810', openid: data.openid })).code).toBe(0)
    // The refused second use must not leave a new account behind, although its number and code
    // were good.
    expect(Number(await value(app, 'SELECT COUNT(*) FROM users WHERE mobile = ?', '13912340001'))).toBe(0)
  })

  it('will not bind a number that has another WeChat account, and keeps the code usable', async () => {
    const app = await build()
    // Each call uses an empty jar, so every ticket stands for a different WeChat user.
    const ticket = async () => (await api(app, 'user/thirdlogin', { body: await standinAuthorise(app, {}) })).data.openid
    const code = await sendAndReadCode(app, '13800000001')
    // A number with no WeChat account yet takes the ticket; this is the case the clash below is
    // compared with.
    expect((await mobilelogin(app, { mobile: '13800000001', code, openid: await ticket() })).code).toBe(1)

    const code2 = await sendAndReadCode(app, '13800000002')
    // Gives the account another openid directly in the database; the 1 confirms that the row was
    // found.
    expect(await run(app, "UPDATE users SET openid = 'wxdev_other' WHERE mobile = '13800000002'")).toBe(1)
    const clash = await mobilelogin(app, { mobile: '13800000002', code: code2, openid: await ticket() })
    expect(clash).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信账号' })
    // The refusal did not spend the code: a plain login still takes it.
    expect((await mobilelogin(app, { mobile: '13800000002', code: code2 })).code).toBe(1)
  })

  it('serves an authorisation page only to frames of its own site, with the state escaped', async () => {
    const app = await build()
    // The state decodes to "><script>x, which would close an attribute and open a script if it
    // were put into the page as it is.
    const res = await app.inject({ url: '/api/wechat_standin/authorize?state=%22%3E%3Cscript%3Ex' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('微信授权')
    expect(res.body).toContain('确认')
    expect(res.body).toContain('取消')
    expect(res.body).not.toContain('"><script>x')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Scripts run only if they carry the page's nonce, so inline script without it is blocked by
    // the browser.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/)
  })

  it('is absent in production unless switched on', async () => {
    const app = await build({ production: true, wechatStandin: false })
    // The route answers with code 0 in the usual JSON body, so a client can ask for the status and
    // hide the button.
    expect((await app.inject({ url: '/api/wechat_standin/status' })).json().code).toBe(0)
    expect((await app.inject({ method: 'POST', url: '/api/wechat_standin/confirm', payload: {} })).json().code).toBe(0)
    expect(await api(app, 'user/thirdlogin', { body: { code: 'wxa_x' } })).toMatchObject({ code: 0, msg: '微信登录暂未开通，请使用手机号登录' })
  })
})
