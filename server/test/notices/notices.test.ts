/*
 * Drives the message endpoints through a built app and checks what each signed-in user sees of
 * their notices. Most cases write notices with notify or plain SQL, then read them back through
 * the list and the summary, which must agree on order and on unread counts. The demo accounts
 * already hold seeded notices, so the tests take a count first and compare against it, or use a
 * user of their own. Refusals are checked on the response body, where code is 1 for success, 0 for
 * a refused request and 401 without a login.
 */
import { describe, expect, it } from 'vitest'
import { demoUserId } from '../../src/seed/users'
import { notify } from '../../src/notices/index'
import { api, build, tokenFor, tokenOf } from '../helper'
import { run, value } from '../support/sql'

describe('system notices', () => {
  it('lists only the user’s own system notices, newest first, paged, with what each is about', async () => {
    const app = await build()
    const buyer = demoUserId('buyer')
    // Taken before the loop adds anything, because the totals below are this count plus twelve.
    const seeded = (await api(app, 'message/system_list', { token: await tokenFor(app, 'buyer') })).data.total as number
    // Awaited one by one so that ids rise with the number in the title. Notices written within the
    // same second tie on time, and the expected order then needs the later one to come first.
    for (let i = 1; i <= 12; i++) await notify(app.db, { userId: buyer, kind: 'buyer_order', title: `订单 ${i}`, content: `第 ${i} 条`, ref: { order_id: i } })
    await notify(app.db, { userId: demoUserId('seller'), title: '别人的通知' })

    const t = await tokenFor(app, 'buyer')
    const first = (await api(app, 'message/system_list', { token: t, query: { page: 1, pageSize: 5 } })).data
    // The page count rounds up: with 2 seeded notices there would be 14, and 14 / 5 gives 3 pages.
    expect(first).toMatchObject({ total: seeded + 12, current_page: 1, last_page: Math.ceil((seeded + 12) / 5) })
    expect(first.data.map((n: { title: string }) => n.title)).toEqual(['订单 12', '订单 11', '订单 10', '订单 9', '订单 8'])
    expect(first.data[0]).toMatchObject({ content: '第 12 条', read: 0, type: 4, extra: { order_id: 12 }, createtime_text: expect.any(String) })

    const last = (await api(app, 'message/system_list', { token: t, query: { page: 3, pagesize: 5 } })).data.data
    expect(last.map((n: { title: string }) => n.title)).not.toContain('别人的通知')
    // the seeded interaction-box message is not a system notice
    expect(last.map((n: { title: string }) => n.title)).not.toContain('春季葵花籽行情早报')
  })

  it('goes by the time of a notice, not by its id, in the list and in the message centre', async () => {
    const app = await build()
    const seller = demoUserId('seller')
    const at = (id: number, created: number) => run(app, 'UPDATE notifications SET created_at = ? WHERE id = ?', created, id)
    const older = await notify(app.db, { userId: seller, title: '较早的通知' })
    const newer = await notify(app.db, { userId: seller, title: '较新的通知' })
    const now = Math.floor(Date.now() / 1000)
    // Times ahead of now lift these notices above those already in the seller's box, so the first
    // three places of the list are known.
    await at(older, now + 60)
    await at(newer, now + 120)
    // a later id with an earlier time
    await at(await notify(app.db, { userId: seller, title: '补录的通知' }), now + 30)

    const t = await tokenFor(app, 'seller')
    const list = (await api(app, 'message/system_list', { token: t, query: { pageSize: 50 } })).data.data as { title: string; createtime: number }[]
    expect(list.slice(0, 3).map((n) => n.title)).toEqual(['较新的通知', '较早的通知', '补录的通知'])
    const times = list.map((n) => n.createtime)
    // Checks the whole page, seeded notices included, for times that never rise from one row to
    // the next.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await api(app, 'message/summary', { token: t })).data.system.message.title).toBe('较新的通知')
  })

  it('marks a notice read once, which the message-centre count follows; someone else’s is refused', async () => {
    const app = await build()
    const buyer = demoUserId('buyer')
    const t = await tokenFor(app, 'buyer')
    const unread = async () => (await api(app, 'message/summary', { token: t })).data.system.total as number
    const before = await unread()
    const id = await notify(app.db, { userId: buyer, kind: 'account', title: '保证金已退回' })
    expect(await unread()).toBe(before + 1)
    expect((await api(app, 'message/summary', { token: t })).data.system.message.title).toBe('保证金已退回')

    // The seller is signed in and the id exists, yet the answer is that there is no such message,
    // so a user can't learn from it that another user's notice exists.
    expect(await api(app, 'message/set_read', { token: await tokenFor(app, 'seller'), body: { message_id: id, type: 'system' } })).toEqual({
      code: 0,
      msg: '消息不存在',
      data: null,
    })
    // The refused call must not have marked the notice either.
    expect(await unread()).toBe(before + 1)
    // Both calls succeed, but the count falls by one in total, back to its value before the
    // notice.
    for (let i = 0; i < 2; i++) expect((await api(app, 'message/set_read', { token: t, body: { message_id: id, type: 'system' } })).code).toBe(1)
    expect(await unread()).toBe(before)
  })

  // Each row gives the case name, path, body, whether to sign in, and the expected code and
  // message. The page size of 51 sits just past the limit of 50.
  it.each([
    ['no login', 'message/system_list', {}, false, 401, '请先登录'],
    ['a page size over the limit', 'message/system_list', { pageSize: 51 }, true, 0, '每页条数不能大于50'],
    ['no message id', 'message/set_read', { type: 'system' }, true, 0, '消息ID不能为空'],
    ['an unknown box', 'message/set_read', { message_id: 1, type: 'chat' }, true, 0, '消息类型取值无效'],
  ])('refuses %s', async (_why, path, body, signedIn, code, msg) => {
    const app = await build()
    expect(await api(app, path, { body, token: signedIn ? await tokenFor(app, 'buyer') : null })).toEqual({ code, msg, data: null })
  })

  it('reads the whole platform-message box at once, only for the user who asks, by POST', async () => {
    const app = await build()
    const unread = async (who: 'buyer' | 'seller') => (await api(app, 'message/summary', { token: await tokenFor(app, who) })).data.interaction.total as number
    const sellerBefore = await unread('seller')
    // Without something unread to begin with, the zero expected after read_all would prove
    // nothing.
    expect(await unread('buyer')).toBeGreaterThan(0)
    expect((await api(app, 'message/read_all', { token: await tokenFor(app, 'buyer'), body: { type: 'interaction' } })).code).toBe(1)
    expect(await unread('buyer')).toBe(0)
    // The seller's box must be untouched, which shows that the update is limited to the caller's
    // rows.
    expect(await unread('seller')).toBe(sellerBefore)
    expect((await api(app, 'message/read_all', { token: await tokenFor(app, 'buyer'), body: { type: 'nonsense' } })).code).toBe(0)
    expect((await api(app, 'message/read_all', { body: { type: 'interaction' } })).code).toBe(401)
  })
})

describe('the message summary', () => {
  it('counts unread notices of each kind for the signed-in user only', async () => {
    const app = await build()
    // Calls inject directly so that the token header can be left out altogether for the request
    // without a login.
    const get = async (token?: string) => (await app.inject({ url: '/api/qorvinmarket.message/summary', headers: token ? { token } : {} })).json()
    expect((await get()).code).toBe(401)
    // a user of its own, so the notices other seeds give the demo accounts do not count
    const user = Number(await value(app, "INSERT INTO users (mobile, nickname) VALUES ('13700000099', '测试用户') RETURNING id"))
    const add = (category: string, title: string, read: number) =>
      run(app, 'INSERT INTO notifications (user_id, category, title, is_read) VALUES (?, ?, ?, ?)', user, category, title, read)
    // A read notice goes in first, so the expected total of 1 shows that read ones are left out of
    // the count.
    await add('system', '较早的已读通知', 1)
    await add('system', '企业认证已通过', 0)
    await add('interaction', '春季葵花籽行情早报', 0)
    expect((await get(await tokenOf(app, user))).data).toMatchObject({
      system: { total: 1, message: { title: '企业认证已通过' } },
      interaction: { total: 1, message: { title: '春季葵花籽行情早报' } },
    })
    await run(app, "UPDATE notifications SET is_read = 1 WHERE user_id = ? AND category = 'system'", user)
    // The latest message stays although nothing is unread: total counts unread notices only, while
    // message shows the newest one, read or not.
    expect((await get(await tokenOf(app, user))).data.system).toMatchObject({ total: 0, message: { title: '企业认证已通过' } })
    // A user without notices gets both boxes with zero and a null message, so clients can rely on
    // the keys being there.
    expect((await get(await tokenFor(app, 'kf'))).data).toEqual({ system: { total: 0, message: null }, interaction: { total: 0, message: null } })
  })
})
