/*
 * Opens the personal screen on the fake platform, answers its user-info request and taps entries
 * by their label. The answered info decides the marks, the badges and some of the addresses, so
 * most tests begin with `signedInMine`, which returns once that answer is in. Tests about a
 * signed-out user, or about the time before the info has come, call `openScreen` themselves.
 * Outcomes are read from the navigations, dialogs, toasts, open requests and the cached user.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, SELLER, settle } from '@/platform/testing/screen-kit'
import { getCache } from '@/qorvin/core'

const MINE = '/pages/mine/mine'
const INFO = 'qorvinmarket.user/info'

/**
 * A user with no verification, deposit or counters. The two nulls matter: `hasFiledVerification`
 * counts an absent field as filed, so leaving them out would change where "我要认证" leads.
 */
const base = { id: 1, nickname: '丰收葵籽商行', avatar: '', mobile: '13800000001', is_auth: 0, is_company: 0, pay_money: 0, user_auth: null, company_auth: null }

/**
 * The given fields are spread after `base` and win over it.
 */
async function signedInMine(info: Record<string, unknown> = {}) {
  const s = await openScreen(MINE, { signedIn: SELLER })
  await s.answer(INFO, ok({ ...base, ...info }))
  return s
}

/**
 * Gives the texts in page order, and an empty array when nothing matches, so comparing with a list
 * also checks how many there are.
 */
const text = (s: Awaited<ReturnType<typeof openScreen>>, sel: string) =>
  s
    .screen()
    .findAll(sel)
    .map((e) => e.text())

/** Taps the entry of the grid, the listing row or the order row that carries this label. */
async function tapEntry(s: Awaited<ReturnType<typeof openScreen>>, label: string) {
  // Order shortcuts are tried first, by their exact label, and tapped on the picture because one
  // of them does not react to its label.
  const order = s
    .screen()
    .findAll('.mine-order')
    .find((e) => e.find('.mine-order__label').text() === label)
  // Without a matching shortcut `order` is undefined and the search goes on to the grid and the
  // listing rows, where containing the label is enough.
  const hit =
    order?.find('.mine-order__pic') ??
    s
      .screen()
      .findAll('.mine-grid__item, .mine-listing')
      .find((e) => e.text().includes(label))
  // A mistyped label stops here by name instead of failing later as a navigation that never came.
  if (!hit) throw new Error(`no entry ${label}`)
  await hit.trigger('click')
  await settle()
}

describe('mine header', () => {
  // The first row has both flags set and shows only the company mark. A deposit may come as text
  // and is shown in whole yuan: "5000.50" becomes 5000.
  it.each([
    ['a verified company, also a person', { is_company: 1, is_auth: 1, pay_money: 1000 }, ['企业已认证', '安心购1000元']],
    ['a verified person', { is_auth: 1, pay_money: '5000.50' }, ['个人已认证', '安心购5000元']],
    ['nobody verified, no deposit', {}, ['未认证', '未交保证金']],
  ])('%s', async (_name, info, marks) => {
    const s = await signedInMine(info)
    expect(text(s, '.mine-mark')).toEqual(marks)
    expect(s.screen().find('.mine-user__name').text()).toBe('丰收葵籽商行')
  })

  it('signed out: "请登录" twice, no marks, and no request', async () => {
    const s = await openScreen(MINE)
    expect(s.screen().find('.mine-user__name').text()).toBe('请登录')
    expect(s.screen().find('.mine-user__login').text()).toBe('请登录')
    expect(s.screen().findAll('.mine-mark')).toHaveLength(0)
    expect(s.pending(INFO)).toHaveLength(0)
  })
})

describe('mine entries', () => {
  // The shop entry's address ends in `?id=`, and `entryUrl` appends the id from the answered info,
  // here 1.
  it.each([
    ['我的供货', '/pages/my_unused/my_unused'],
    ['待处理', '/pages/my_buy/my_buy?c_index=1'],
    ['待完成', '/pages/my_buy/my_buy?c_index=3'],
    ['安心交易', '/pages/place_order/anxingou'],
    ['我的账户', '/pages/my_income/my_income'],
    ['我的店铺', '/pages/home_page/home_page?id=1'],
    ['意见反馈', '/pages/base_info/feedback'],
    ['关于我们', '/pages/problem_detail/problem_detail?id=4'],
    ['我的关注', '/pages/my_focus/my_focus'],
    ['我的粉丝', '/pages/my_fans/my_fans'],
    ['我的订阅', '/pages/my_subscribe/my_subscribe'],
  ])('%s opens %s when signed in', async (label, url) => {
    const s = await signedInMine()
    await tapEntry(s, label)
    expect(s.navigations()).toEqual([`navigateTo ${url}`])
  })

  // Entries whose `signIn` is true lead to the login screen; "关于我们" has it false and opens as
  // usual.
  it.each([
    ['我的求购', 'navigateTo /pages/login/login'],
    ['全部订单', 'navigateTo /pages/login/login'],
    ['待评价', 'navigateTo /pages/login/login'],
    ['我要认证', 'navigateTo /pages/login/login'],
    ['历史足迹', 'navigateTo /pages/login/login'],
    ['我的粉丝', 'navigateTo /pages/login/login'],
    ['关于我们', 'navigateTo /pages/problem_detail/problem_detail?id=4'],
  ])('signed out, %s → %s', async (label, nav) => {
    const s = await openScreen(MINE)
    await tapEntry(s, label)
    expect(s.navigations()).toEqual([nav])
  })

  it('only the picture of "待完成" opens it', async () => {
    const s = await signedInMine()
    const done = s
      .screen()
      .findAll('.mine-order')
      .find((e) => e.text().includes('待完成'))!
    // Clicked directly, because `tapEntry` would hit the picture.
    await done.find('.mine-order__label').trigger('click')
    expect(s.navigations()).toEqual([])
  })

  // Each badge adds the seller's and the buyer's counter: 2 + 3 gives 5. Two zeros give no badge,
  // and the text "1" with its partner absent counts as 1 + 0.
  it.each([
    [{ my_sale_pay: 2, my_pay: 3 }, ['5']],
    [{ my_sale_pay: 0, my_pay: 0, my_sale_complete: '1' }, ['1']],
    [{}, []],
  ])('order badges from %o', async (counters, badges) => {
    const s = await signedInMine(counters)
    expect(text(s, '.mine-order__badge')).toEqual(badges)
  })

  // Null and the empty text both mean nothing filed. A filing with `check_status` 0 is still an
  // object, so it counts as filed and opens the view.
  it.each([
    ['nothing filed', { user_auth: null, company_auth: '' }, '/pages/certificate_info/certificate_type'],
    ['a personal filing', { user_auth: { check_status: 0 }, company_auth: null }, '/pages/certificate_info/certificate_view'],
  ])('"我要认证" with %s asks again and opens the right screen', async (_n, auth, url) => {
    const s = await signedInMine()
    await tapEntry(s, '我要认证')
    // This second answer has to decide: the info loaded at first had nothing filed, so the view
    // could not open from it.
    await s.answer(INFO, ok({ ...base, ...auth }))
    expect(s.navigations()).toEqual([`navigateTo ${url}`])
  })
})

describe('leaving', () => {
  it('sign-out ends the session on the server and here, without a dialog', async () => {
    const s = await signedInMine()
    await tapEntry(s, '退出登陆')
    // The logout request is still unanswered here and carries the token, while the cached user is
    // already gone: the local sign-out does not wait for the server.
    expect(s.pending('qorvinmarket.user/logout')[0]!.header!.token).toBe(SELLER.token)
    expect(getCache('userinfo')).toBeUndefined()
    expect(s.screen().find('.mine-user__name').text()).toBe('请登录')
    expect(s.p.modals).toHaveLength(0)
  })

  it('sign-out before the info has come does nothing', async () => {
    // The info request is left open on purpose, unlike in `signedInMine`.
    const s = await openScreen(MINE, { signedIn: SELLER })
    await tapEntry(s, '退出登陆')
    expect(s.pending('qorvinmarket.user/logout')).toHaveLength(0)
    expect(getCache('userinfo')).toBeTruthy()
  })

  it('account deletion asks, closes the account and shows the server text for 5 s', async () => {
    const s = await signedInMine()
    await tapEntry(s, '注销账号')
    expect(s.p.modals[0]).toMatchObject({ title: '提示', content: '确认要注销账号吗？' })
    // Answering true confirms the dialog; the closing request goes out only after that.
    s.p.modals[0]!.answer(true)
    await settle()
    await s.answer('qorvinmarket.user/zhuxiao', ok('账号已注销'))
    expect(getCache('userinfo')).toBeUndefined()
    expect(s.p.toasts.at(-1)).toMatchObject({ title: '账号已注销', duration: 5000 })
    expect(s.screen().find('.mine-user__name').text()).toBe('请登录')
  })

  it('a refused deletion keeps the user; signed out it only says so', async () => {
    const s = await signedInMine()
    await tapEntry(s, '注销账号')
    s.p.modals[0]!.answer(true)
    await settle()
    // Code 0 is a refusal: its `msg` is toasted and the cached user has to survive.
    await s.answer('qorvinmarket.user/zhuxiao', { code: 0, msg: '您还有进行中的订单或售后，完成后才能注销账号', data: null })
    expect(getCache('userinfo')).toBeTruthy()
    expect(s.p.toasts.at(-1)!.title).toBe('您还有进行中的订单或售后，完成后才能注销账号')

    // A separate opening without a user. Its toasts and dialogs are read from `out.p`, as `s.p`
    // already holds the dialog of the first half.
    const out = await openScreen(MINE)
    await tapEntry(out, '注销账号')
    expect(out.p.toasts.at(-1)).toMatchObject({ title: '您还没有登陆，无法注销', duration: 2000 })
    expect(out.p.modals).toHaveLength(0)
  })
})
