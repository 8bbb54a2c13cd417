/*
 * Follows an account through deposit payment and refund, identity filings, profile changes,
 * feedback, sign-out and deletion. Users act over the API with their tokens, while the operator
 * acts through runReview or a review kind on the same database. The outcome is then mostly read
 * back where the user would see it: the balance, the money list, the filing and the system
 * messages. Steps within a case build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { ChatStore } from '../../src/chat/index'
import { runReview } from '../../src/review/index'
import { reviewKind } from '../../src/review/registry'
import { api, build, tokenFor, tokenOf } from '../helper'
import { row, rows, run, value } from '../support/sql'

/** A picture of papers in the private folder of `owner` (the newcomer, 3, unless named). */
const PIC = (n: number, owner = 3) => `/private/${owner}/${String(n).repeat(32).slice(0, 32)}.png`
/**
 * A complete filing that passes as it stands; cases override single fields to break it. One
 * picture is a bare path and the other a full URL, since both forms are accepted. PIC(1) is
 * /private/3/ followed by 32 ones and .png.
 */
const PERSON = { authtype: 1, idcard_type: 1, username: '刘小军', idcard_no: '11010519491231002X', idcard_face_image: PIC(1), idcard_back_image: `http://x.example${PIC(2)}` }

/**
 * Confirms with the order's fields alone and no user token, so the order itself has to show whom
 * to credit.
 */
async function payAtStandin(app: FastifyInstance, order: Record<string, string>) {
  return (await app.inject({ method: 'POST', url: '/api/pay_standin/confirm', payload: order })).json() as { code: number; msg: string }
}

/**
 * The balance as user/info gives it, a number such as 1000; the money list shows the same sum as
 * the text 1000.00.
 */
const money = async (app: FastifyInstance, token: string) => (await api(app, 'user/info', { token, body: {} })).data.pay_money

describe('deposit payment through the stand-in', () => {
  it('credits the tier amount once, lists it, and tells the user', async () => {
    const app = await build()
    const token = await tokenFor(app, 'newcomer')
    // the client names a tier and may not name an amount
    const { code, data: order } = await api(app, 'pay/store', { token, body: { type: 1, amount: 1 } })
    expect(code).toBe(1)
    // Compared as a full sorted list, so an added field, such as an amount the client could alter,
    // would fail here.
    expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])

    // The page shows the 1000 of tier 1, not the amount of 1 that the request tried to set.
    const page = await app.inject({ url: `/api/pay_standin/checkout?${new URLSearchParams({ ...order, state: 's1' })}` })
    expect(page.body).toContain('¥1000.00')
    expect(page.body).toContain('确认支付')

    expect(await payAtStandin(app, order)).toMatchObject({ code: 1 })
    // The second confirmation of the same order is refused, and the balance below stays at 1000
    // instead of reaching 2000.
    expect(await payAtStandin(app, order)).toMatchObject({ code: 0, msg: '该订单已支付' })
    expect(await money(app, token)).toBe(1000)
    const list = (await api(app, 'user/money_list', { token, query: { page: 1, pageSize: 10 } })).data
    expect(list).toMatchObject({ total: 1, last_page: 1, data: [{ pay_money: '1000.00', pay_status: 1, pay_status_text: '已缴纳' }] })
    const notices = (await api(app, 'message/system_list', { token })).data.data
    expect(notices[0]).toMatchObject({ title: '安心购保证金缴纳成功' })
  })

  it('refuses forged and altered orders and confirmations; an unpaid order leaves nothing', async () => {
    const app = await build()
    const token = await tokenFor(app, 'newcomer')
    const order = (await api(app, 'pay/store', { token, body: { type: 3 } })).data
    // The timestamp moves by one second while the signature stays, so the signature has to cover
    // that field.
    expect(await payAtStandin(app, { ...order, timestamp: String(Number(order.timestamp) + 1) })).toMatchObject({ code: 0, msg: '支付订单无效' })
    expect(await payAtStandin(app, { ...order, sign: '0'.repeat(64) })).toMatchObject({ code: 0 })
    // Names a genuine unpaid order and the current time, but its signature was not made by the
    // server. Accepting it would credit money nobody paid.
    const forged = { prepayid: order.prepayid, amount: '10000.00', paid_at: String(Math.floor(Date.now() / 1000)), noncestr: 'n', sign: 'F'.repeat(64) }
    expect((await api(app, 'pay/notify', { body: forged })).code).toBe(0)
    expect((await api(app, 'pay/store', { token, body: { type: 9 } })).msg).toBe('请选择申请金额')
    expect(await money(app, token)).toBe(0)
    // The order from the start of the case exists but was never paid, and such an order does not
    // show in the money list.
    expect((await api(app, 'user/money_list', { token })).data.total).toBe(0)
  })

  it('the checkout page echoes nothing of its address as markup', async () => {
    const app = await build()
    const evil = '</script><script>alert(1)</script>'
    // Two ways of breaking out are tried: closing a script element, through prepayid and sign, and
    // closing a quoted attribute, through state.
    const page = await app.inject({ url: `/api/pay_standin/checkout?${new URLSearchParams({ prepayid: evil, sign: evil, state: `"><img src=x onerror=alert(1)>` })}` })
    expect(page.body).toContain('支付订单无效')
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).not.toContain('<img src=x')
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
  })

  it('is not served in production unless asked for', async () => {
    const app = await build({ production: true, payStandin: false })
    expect((await app.inject({ url: '/api/pay_standin/status' })).statusCode).toBe(404)
  })
})

describe('deposit refund', () => {
  it('is refused while the trader’s orders run, and says the deposit backs them', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    // The seeded seller has orders running. The refusal must leave the deposit of 5000 whole and
    // no request pending.
    const res = await api(app, 'user/withdraw', { token, body: { reason: '停止经营' } })
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining('安心购保证金为这些交易提供保障') })
    expect((await api(app, 'user/info', { token, body: {} })).data).toMatchObject({ pay_money: 5000, withdraw_pending: 0 })
  })

  it('the operator pays the deposit back: "-" entry, deposit falls, the user hears of it', async () => {
    const app = await build()
    // 13800000007 waits for the seeded request; refused with a reason, it files again
    const uid = 7
    const token = await tokenOf(app, uid)
    // Finds the one open request and fails if there are none or several. It is asked again before
    // each review because filing anew creates another id, and the id is returned as text since
    // runReview takes its arguments like a command line.
    const waiting = async () => {
      const ids = await rows<{ id: number }>(app, 'SELECT id FROM deposit_withdrawals WHERE user_id = ? AND status = 0', uid)
      expect(ids).toHaveLength(1)
      return String(ids[0]!.id)
    }
    expect((await api(app, 'user/withdraw', { token, body: { reason: '再来一次' } })).msg).toBe('您已有一笔退还申请在审核中')
    // A rejection without a reason changes nothing; the next call still finds the same request
    // waiting and rejects it properly.
    expect(await runReview(['reject', 'withdraw', await waiting()], app.config)).toEqual({ out: '驳回需要写明原因', code: 1 })
    expect((await runReview(['reject', 'withdraw', await waiting(), '请补充退还原因'], app.config)).code).toBe(0)
    expect((await api(app, 'user/withdraw', { token, body: { reason: '停止经营' } })).code).toBe(1)
    // Filing only marks the request as pending. The deposit stays at 1000 until the operator
    // approves.
    expect((await api(app, 'user/info', { token, body: {} })).data).toMatchObject({ pay_money: 1000, withdraw_pending: 1 })
    expect((await runReview(['approve', 'withdraw', await waiting()], app.config)).code).toBe(0)
    expect(await money(app, token)).toBe(0)
    const entries = (await api(app, 'user/money_list', { token })).data.data
    // The refund is listed as a positive amount; pay_status 2 is what sets it apart from a
    // payment, which has 1.
    expect(entries[0]).toMatchObject({ pay_money: '1000.00', pay_status: 2 })
    expect((await api(app, 'message/system_list', { token })).data.data[0]).toMatchObject({ title: '保证金已退还' })
  })
})

describe('verification', () => {
  it('a personal filing is checked, waits for review, and approval opens the gate', async () => {
    const app = await build()
    const token = await tokenFor(app, 'newcomer')
    // The same first seventeen digits with 1 in place of the final X. The length is right, so only
    // the check digit gives it away.
    expect((await api(app, 'user/auth', { token, body: { ...PERSON, idcard_no: '110105194912310021' } })).msg).toBe('身份证号码格式不正确')
    expect((await api(app, 'user/auth', { token, body: { ...PERSON, idcard_face_image: '/static/avatar/1.svg' } })).msg).toBe('请重新上传身份证人像照')
    expect((await api(app, 'user/auth', { token, body: PERSON })).code).toBe(1)

    const mine = (await api(app, 'user/my_auth', { token })).data
    // The first and last four characters stay and the ten between are starred, eighteen in all.
    expect(mine).toMatchObject({ check_status: 0, idcard_no: '1101**********002X' })
    // The picture was filed with a foreign host, yet comes back as the bare path with an expiry
    // added, so the host sent in was not kept.
    expect(mine.idcard_back_image).toMatch(new RegExp(`^${PIC(2)}\\?expires=`))
    expect((await api(app, 'user/profile', { token })).data.auth).toMatchObject({ idcard_no: '1101**********002X' })
    // filed again with the masked number shown, the stored number stays
    expect((await api(app, 'user/auth', { token, body: { ...PERSON, idcard_no: mine.idcard_no } })).code).toBe(1)

    const userId = Number(await value(app, "SELECT id FROM users WHERE mobile = '13800000003'"))
    // With no arguments the review command lists what is waiting. The m flag lets ^ match at the
    // start of any line of that list.
    expect((await runReview([], app.config)).out).toMatch(new RegExp(`^person +${userId} .*刘小军`, 'm'))
    await reviewKind('person').approve!(app.db, userId)
    expect((await api(app, 'user/my_auth', { token })).data.check_status).toBe(1)
    expect((await api(app, 'user/info', { token, body: {} })).data).toMatchObject({ is_auth: 1 })
    // A filing can be approved only while it waits, so the second approval fails. Promise.resolve
    // gives the matcher a promise whatever type approve is declared to return.
    await expect(Promise.resolve(reviewKind('person').approve!(app.db, userId))).rejects.toThrow('不在待审核状态')
    expect((await api(app, 'user/auth', { token, body: PERSON })).msg).toBe('您已通过个人认证，无需重复提交')
    expect((await api(app, 'message/system_list', { token })).data.data[0]).toMatchObject({ title: '您的个人认证已通过' })
  })

  it('a refused filing may keep the pictures filed before; a picture from elsewhere is refused', async () => {
    const app = await build()
    const token = await tokenOf(app, 6)
    const before = (await api(app, 'user/my_auth', { token })).data
    // The front picture is the one filed before, sent back as the client got it with a host in
    // front and the expiry still attached. The back picture is a new one in this user's own
    // folder, 6.
    const body = { ...PERSON, username: '孙丽娟', idcard_face_image: `http://127.0.0.1${before.idcard_face_image}`, idcard_back_image: PIC(4, 6) }
    expect((await api(app, 'user/auth', { token, body: { ...body, idcard_face_image: '/static/avatar/2.svg' } })).code).toBe(0)
    expect((await api(app, 'user/auth', { token, body })).code).toBe(1)
    expect((await api(app, 'user/my_auth', { token })).data).toMatchObject({
      check_status: 0,
      check_reason: '',
      idcard_face_image: before.idcard_face_image,
      idcard_back_image: expect.stringMatching(new RegExp(`^${PIC(4, 6)}\\?expires=`)),
    })
  })

  it('a refused company keeps its reason; other users never see an identity number', async () => {
    const app = await build()
    // The reason arrives as two separate arguments and is stored joined by a space, as a command
    // line would split an unquoted sentence.
    await runReview(['reject', 'company', '7', '营业执照', '模糊'], app.config)
    const rec = (await api(app, 'user/my_auth', { token: await tokenOf(app, 7) })).data
    expect(rec.company).toMatchObject({ check_status: 2, check_reason: '营业执照 模糊' })
    const token = await tokenFor(app, 'buyer')
    const listing = (await api(app, 'product/lists', { token, query: { page: 1, pagesize: 5 } })).data.data[0]
    // Searches the whole listing for a field named after the identity card and for any run of
    // seventeen digits followed by a digit or X, the shape of such a number.
    expect(JSON.stringify(listing)).not.toMatch(/idcard|\d{17}[\dX]/)
    expect(
      (
        await api(app, 'user/auth', {
          token: await tokenOf(app, 7),
          body: { authtype: 2, companyname: 'x', company_region_id: 999999, company_address: 'y', company_cert_image: PIC(3) },
        })
      ).msg,
    ).toBe('请选择省市区')
  })
})

describe('profile and feedback', () => {
  it('saves nickname and bio, keeps the avatar unless a new upload is sent; feedback reaches the operator', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    const before = (await api(app, 'user/profile', { token })).data
    expect(before).toMatchObject({ nickname: '陈晓梅', mobile: '13800000002' })
    // The avatar is sent back exactly as the profile served it, which counts as keeping it. An
    // address from elsewhere is refused below.
    const saved = await api(app, 'user/profile', { token, body: { avatar: before.avatar, nickname: '晓梅炒货', bio: '收购优质葵花籽' } })
    expect(saved.data).toEqual({ avatar: before.avatar, nickname: '晓梅炒货' })
    expect((await api(app, 'user/profile', { token, body: { avatar: 'http://evil.example/a.png', nickname: 'a', bio: 'b' } })).msg).toBe('请重新上传头像')
    expect((await api(app, 'user/profile', { token, body: { avatar: before.avatar, nickname: 'a', bio: 'x'.repeat(101) } })).code).toBe(0)

    // Two characters 150 times make 300, which is accepted; one more is refused. The limit counts
    // characters, not bytes.
    expect((await api(app, 'user/feedback', { token, body: { content: '界面'.repeat(150) } })).code).toBe(1)
    expect((await api(app, 'user/feedback', { token, body: { content: '界面'.repeat(150) + '!' } })).code).toBe(0)
    // The list shows the nickname saved a moment ago together with the number, and the text
    // indented on the line below.
    expect((await runReview(['list', 'feedback'], app.config)).out).toMatch(/晓梅炒货 13800000002\n\s+界面界面/)
  })
})

describe('sign-out and account deletion', () => {
  it('sign-out ends that session on the server', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    expect((await api(app, 'user/logout', { token, body: {} })).code).toBe(1)
    // The token itself has not changed, so the refusal shows that the session was ended on the
    // server and not just forgotten by the client.
    expect((await api(app, 'user/info', { token, body: {} })).code).toBe(401)
  })

  it.each([
    ['a deposit held', 7, '保证金'],
    ['orders running', 2, '进行中的订单'],
  ])('is refused with %s', async (_name, userId, why) => {
    const app = await build()
    const token = await tokenOf(app, userId)
    const res = await api(app, 'user/zhuxiao', { token, method: 'POST' })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(why)
    // A refused deletion must not have begun its work: the session still answers as before.
    expect((await api(app, 'user/info', { token, body: {} })).code).toBe(1)
  })

  it('ends every session and the chat socket, takes listings down, blanks personal data, keeps messages', async () => {
    const app = await build()
    const uid = 5
    // Two sessions of the same user, so that the deletion can be seen to end the one it was not
    // asked from as well.
    const token = await tokenOf(app, uid)
    const second = await tokenOf(app, uid)
    const sellerId = Number(await value(app, "SELECT id FROM users WHERE mobile = '13800000001'"))
    // The two ids are also stored as the lower and the higher, so a conversation has the same pair
    // whichever side wrote.
    await run(
      app,
      'INSERT INTO chat_messages (send_user_id, receive_user_id, user_low, user_high, chat_type, content) VALUES (?, ?, ?, ?, 1, ?)',
      uid,
      sellerId,
      Math.min(uid, sellerId),
      Math.max(uid, sellerId),
      '还有货吗',
    )
    // The other requests are injected without a network, but a WebSocket needs a real port. Port 0
    // lets the system choose a free one, which is then read back.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`)
    // Waiting for the server's first message makes sure that the socket is up before the account
    // is deleted.
    await new Promise((r) => ws.once('message', r))
    // The listener is attached before the deletion, so a close that comes before the reply is not
    // missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))

    const res = await api(app, 'user/zhuxiao', { token, method: 'POST' })
    expect(res).toMatchObject({ code: 1, data: '账号已注销' })
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4001 is the
    // server's own and not a dropped connection.
    expect(await closed).toBe(4001)
    for (const t of [token, second]) expect((await api(app, 'user/info', { token: t, body: {} })).code).toBe(401)
    // The account's row stays, because messages still point to it. Its number becomes closed-5,
    // which sets the real one free.
    expect(await row(app, 'SELECT mobile, nickname, auth_status FROM users WHERE id = ?', uid)).toEqual({ mobile: `closed-${uid}`, nickname: '已注销用户', auth_status: null })
    // Personal records are removed outright, unlike the account's row.
    for (const table of ['person_verifications', 'user_addresses']) {
      expect(Number(await value(app, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, uid)), table).toBe(0)
    }
    expect(Number(await value(app, 'SELECT COUNT(*) FROM products WHERE user_id = ? AND status = 1', uid))).toBe(0)
    // Read from the seller's side: the message keeps its text, and only the sender's name is
    // replaced.
    const history = (await new ChatStore(app.db).history(sellerId, uid, 1, 10)).data
    expect(history[0]).toMatchObject({ content: '还有货吗', senduser: { nickname: '已注销用户' } })
    // the number may sign up again as a new account
    expect(Number(await value(app, "SELECT COUNT(*) FROM users WHERE mobile = '13800000005'"))).toBe(0)
  })
})
