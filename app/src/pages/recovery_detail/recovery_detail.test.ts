/*
 * Opens the detail screen of a purchase request on a fake platform, answers its detail request
 * with a variable record, and checks the text shown, the requests sent and the screens opened.
 * Each test stores its opened screen in the shared `s` and must answer the detail before the
 * listing's content can be checked. Signed-in and signed-out visits are both covered, as are a
 * failed load and the drawing of the poster.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, openScreen, settle, SITE, VIEWER, type OpenedScreen } from '@/platform/testing/screen-kit'

const URL = '/pages/recovery_detail/recovery_detail?id=7'

/**
 * `over` replaces whole top-level fields, so a changed `user` or `address` has to be passed
 * complete, nested parts included.
 */
function demand(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    user_id: 2,
    product_type: 1,
    title: '363 内蒙古五原 240-260 30吨',
    price_per_kilo: '9.80',
    weight: '30',
    expiration_date: '2027-01-31',
    origin: { name: '内蒙古五原' },
    category: { name: '363' },
    taste: null,
    qianli: { name: '240-260' },
    address: { Area: { province: '河北省', city: '石家庄市', region: '长安区' }, address: '工业园区 2 号库' },
    status: 1,
    is_recommend: 1,
    view_count: 88,
    contact_count: 9,
    is_collection_count: 0,
    is_focus_count: 0,
    user: { id: 2, nickname: '陈晓梅', avatar: '', mobile: '13800000002', is_company: 0, is_auth: 1, pay_money: 0 },
    ...over,
  }
}

let s: OpenedScreen

describe('demand listing detail', () => {
  it('shows the buyer, the title with its tag and kind word, price, quantity and the rows', async () => {
    s = await openScreen(URL, { signedIn: VIEWER })
    expect(s.p.sent('qorvinmarket.buys/detail')[0]!.data).toEqual({ id: 7, isaddview: 1 })
    await s.answer('buys/detail', ok(demand()))
    const sc = s.screen()
    expect(sc.find('.rd__title').text()).toBe('推荐原料 363 内蒙古五原 240-260 30吨')
    expect(sc.findAll('.trust-badge').map((b) => b.text())).toEqual(['个人认证', '未交保证金'])
    // The price loses its trailing zero here ('9.80' shows as 9.8), while the poster in the last
    // test prints 9.80 as stored.
    expect(sc.findAll('.rd__line').map((l) => l.text())).toEqual(['心里价位：¥9.8元/kg9人联系', '求购数量：30吨88人浏览'])
    expect(sc.findAll('.rd__row').map((r) => r.text())).toContain('收货地址：河北省石家庄市长安区工业园区 2 号库')
    // The buyer has no avatar, so the screen makes a picture with the first character of the
    // nickname, 陈. Its source is URI-encoded and is decoded before the search.
    expect(decodeURIComponent(sc.find('.rd__avatar').attributes('src')!)).toContain('>陈</text>')
  })

  // The view counter sits on the quantity line and disappears with it; the contact counter sits on
  // the price line and stays.
  it('a listing without quantity shows no quantity line and so no view counter', async () => {
    s = await openScreen(URL, { signedIn: VIEWER })
    await s.answer('buys/detail', ok(demand({ weight: '' })))
    expect(s.screen().text()).not.toContain('人浏览')
    expect(s.screen().text()).toContain('人联系')
  })

  // The heading does not depend on the record and remains, whereas the title, lines and rows need
  // one. No navigation may follow the failure.
  it('a failed detail leaves the screen empty with its heading, shows the toast and stays', async () => {
    s = await openScreen(URL)
    await s.answer('buys/detail', { code: 0, msg: '求购信息不存在', data: null })
    expect(s.p.lastToast()).toBe('求购信息不存在')
    expect(s.navigations()).toEqual([])
    expect(s.screen().find('.rd__title').exists()).toBe(false)
    expect(s.screen().findAll('.rd__line')).toHaveLength(0)
    expect(s.screen().find('.rd__heading').text()).toBe('产品详情')
    expect(s.screen().findAll('.rd__row')).toHaveLength(0)
  })

  // The empty request list matters as much as the login screen: the tap must not reach the server
  // without a signed-in user.
  it('collect while signed out opens the login screen and sends nothing', async () => {
    s = await openScreen(URL)
    await s.answer('buys/detail', ok(demand()))
    await s.tap('.rd__bar .rd__tool:nth-child(3)')
    expect(s.navigations()).toEqual(['navigateTo /pages/login/login'])
    expect(s.p.sent('toggle_collection')).toEqual([])
  })

  it('collect sends the key id and shows the answer; follow writes its answer too', async () => {
    s = await openScreen(URL, { signedIn: VIEWER })
    await s.answer('buys/detail', ok(demand()))
    await s.tap('.rd__bar .rd__tool:nth-child(3)')
    expect(s.p.sent('qorvinmarket.buys/toggle_collection')[0]!.data).toEqual({ id: 7 })
    await s.answer('toggle_collection', ok({ is_collection_count: 1 }))
    expect(s.screen().find('.rd__tool--on').exists()).toBe(true)
    await s.tap('.rd__follow')
    // Following concerns the buyer, so it sends user id 2, whereas collecting sends listing id 7.
    expect(s.p.sent('toggle_focus')[0]!.data).toEqual({ user_id: 2 })
    // A refused toggle must leave the button as it was, still offering to follow.
    await s.answer('toggle_focus', { code: 0, msg: '网络错误', data: null })
    expect(s.screen().find('.rd__follow').text()).toBe('+ 关注')
    await s.tap('.rd__buyer-main')
    await s.tap('.rd__bar .rd__tool:nth-child(2)')
    expect(s.navigations()).toEqual(['navigateTo /pages/home_page/home_page?id=2&tab=product', 'navigateTo /pages/report/report?id=7&type=2'])
  })

  it('the poster reads the code first, then the buyer avatar, and draws 650 × 864', async () => {
    s = await openScreen(URL, { signedIn: VIEWER })
    await s.answer('buys/detail', ok(demand()))
    await s.tap('.rd__bar .rd__tool:nth-child(1)')
    // The order of the two reads is part of the check. With an empty avatar, the poster reads the
    // default picture instead of the letter picture shown on the screen.
    expect(s.p.drawing.infoRequests).toEqual([`${SITE}/qrcode.png`, `${SITE}/static/icon/avatar.png`])
    // The drawing is looked up only after this wait. The timers must already be faked at this
    // point, because this file does not fake them itself.
    vi.advanceTimersByTime(1500)
    await settle()
    const d = s.p.drawing.drawings[0]!
    expect([d.width, d.height]).toEqual([650, 864])
    expect(d.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toContain('心里价位：9.80元/kg')
    expect(s.w.find('.poster-popup__picture').attributes('src')).toBe(d.exported!.path)
  })
})
