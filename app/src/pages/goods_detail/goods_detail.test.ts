/*
 * Opens the listing detail screen on a fake platform, answers its requests by hand and checks what
 * is rendered, requested and navigated to. Cases about a loaded listing go through `opened`, which
 * answers the detail request first; those about loading, refusal or a lost answer open the screen
 * themselves and hold the request until they need it. All share `s`, the screen last opened, so
 * each case must open its own before touching it.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeDrawingServices } from '@/platform/testing/fake-canvas'
import { ok, openScreen, settle, SITE, VIEWER, type OpenedScreen } from '@/platform/testing/screen-kit'

/**
 * Shadows the global `URL` class throughout this module.
 */
const URL = '/pages/goods_detail/goods_detail?id=5'

/**
 * Builds a fresh record on each call. `over` is spread last and replaces whole top-level fields,
 * so a nested object such as `user` must be given complete.
 */
function listing(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    user_id: 1,
    product_type: 1,
    title: '原料 内蒙古五原363 240-260 30吨',
    price_per_kilo: '12.50',
    tonnage: '30',
    ship_from: '五原工业园区',
    images: ['/static/goods/1.svg', '/static/goods/2.svg'],
    origin: { name: '内蒙古五原' },
    category: { name: '363' },
    taste: null,
    qianli: { name: '240-260' },
    meibian: 0,
    xiuban: null,
    huapi: 1.5,
    zazhi: null,
    chongshi: null,
    duanxiaoli: null,
    liekoulanwei: null,
    bieli: null,
    status: 1,
    is_zhijian: 1,
    view_count: 321,
    contact_count: 12,
    is_collection_count: 0,
    is_focus_count: 0,
    user: { id: 1, nickname: '丰收葵籽商行', avatar: '/static/avatar/1.svg', mobile: '13800000001', is_company: 1, is_auth: 1, pay_money: '5000.00' },
    ...over,
  }
}

let s: OpenedScreen

/**
 * Returns with the detail already answered, so the caller starts from a loaded screen. When
 * `signedIn` is false the `&&` passes false on instead of a user.
 */
async function opened(rec: Record<string, unknown> = listing(), signedIn = true) {
  s = await openScreen(URL, { signedIn: signedIn && VIEWER })
  await s.answer('qorvinmarket.product/detail', ok(rec))
  return s
}

describe('supply listing detail', () => {
  it('asks for the listing as a view, without the loading indicator, and shows its figures and badges', async () => {
    s = await openScreen(URL)
    const req = s.p.sent('qorvinmarket.product/detail')[0]!
    // Opening the screen is enough to send this request, and the id from the query arrives as the
    // number 5, not as text.
    expect([req.method, req.data]).toEqual(['GET', { id: 5, isaddview: 1 }])
    expect(s.p.loadingShows).toBe(0)
    await s.answer('qorvinmarket.product/detail', ok(listing()))
    const text = s.screen().text()
    // The record holds '12.50'; the screen drops the trailing zero.
    expect(s.screen().find('.gd__price').text()).toBe('¥12.5元/kg')
    // The same pair of badges is expected twice, in document order, and the deposit '5000.00' is
    // printed without its decimals.
    expect(
      s
        .screen()
        .findAll('.trust-badge')
        .map((b) => b.text()),
    ).toEqual(['企业认证', '安心购5000元', '企业认证', '安心购5000元'])
    expect(text).toContain('321人浏览')
    expect(text).toContain('12人联系')
    expect(text).toContain('质检')
    expect(
      s
        .screen()
        .findAll('.gd__row')
        .map((r) => r.text()),
    ).toEqual(['产 地：内蒙古五原', '品 种：363', '千 粒：240-260', '数 量：30 吨', '发货地：五原工业园区'])
    // Zero is a real value and null is not: `meibian` 0 gives '0%霉变', while the null fields such
    // as `xiuban` and `zazhi` get no entry.
    expect(
      s
        .screen()
        .findAll('.gd__param')
        .map((r) => r.text()),
    ).toEqual(['0%霉变', '1.5%花皮'])
    // The record carries a site-relative path, which the screen must prefix with the site address.
    expect(
      s
        .screen()
        .findAll('.gd__pic')
        .map((i) => i.attributes('src')),
    ).toContain(`${SITE}/static/goods/1.svg`)
    expect(s.screen().find('.gd__follow').text()).toBe('+ 关注')
    expect(text).toContain('聊一聊')
    expect(text).toContain('立即下单')
  })

  it('without pictures shows the placeholder; a sold listing shows 商品已售出 and keeps the tools', async () => {
    await opened(listing({ images: [], status: 2, product_type: 2, taste: { name: '五香' }, meibian: 1 }))
    expect(
      s
        .screen()
        .findAll('.gd__pic')
        .map((i) => i.attributes('src')),
    ).toContain(`${SITE}/static/icon/pic_loading.png`)
    const bar = s.screen().find('.gd__bar').text()
    expect(bar).toContain('商品已售出')
    expect(bar).not.toContain('聊一聊')
    expect(bar).not.toContain('立即下单')
    for (const t of ['举报', '收藏', '电话']) expect(bar).toContain(t)
    // `meibian` is 1 in this record, yet the parameter section stays out for this listing of
    // product type 2.
    expect(s.screen().text()).not.toContain('产品参数')
  })

  it('a refused detail shows the server message in a dialog without cancel, then goes back', async () => {
    s = await openScreen(URL)
    expect(s.p.sent('qorvinmarket.product/detail')[0]!.data).toEqual({ id: 5, isaddview: 1 })
    await s.answer('qorvinmarket.product/detail', { code: 0, msg: '商品不存在', data: null })
    expect(s.p.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '商品不存在', false]])
    expect(s.p.toasts).toEqual([])
    // Nothing navigates while the dialog is open; the step back comes only after it is answered.
    expect(s.navigations()).toEqual([])
    s.p.modals[0]!.answer(true)
    await settle()
    expect(s.navigations()).toEqual(['navigateBack 1'])
  })

  it('while loading shows the skeleton with every tool off; no answer at all offers a retry that loads it', async () => {
    s = await openScreen(URL)
    expect(s.screen().find('.detail-skeleton').exists()).toBe(true)
    // A present boolean attribute reads as an empty string, so five of them mean five disabled
    // buttons; once loaded, the attribute is undefined.
    expect(
      s
        .screen()
        .findAll('footer button')
        .map((b) => b.attributes('disabled')),
    ).toEqual(Array(5).fill(''))
    // Fails the request itself rather than answering with code 0, so the screen offers a retry in
    // place of the dialog and the way back.
    s.pending('qorvinmarket.product/detail')[0]!.fail('request:fail timeout')
    await settle()
    expect(s.p.modals).toEqual([])
    expect(s.screen().find('.detail-skeleton').exists()).toBe(false)
    await s.tap('.load-failed__retry')
    await s.answer('qorvinmarket.product/detail', ok(listing()))
    expect(s.screen().find('.gd__title').text()).toBe('原料 内蒙古五原363 240-260 30吨')
    expect(
      s
        .screen()
        .findAll('footer button')
        .every((b) => b.attributes('disabled') === undefined),
    ).toBe(true)
  })

  it('collect shows what the server answers, never a flip of its own; a failed toggle changes nothing', async () => {
    await opened()
    // A function rather than a value, so each check looks at the screen as it is then.
    const star = () => s.screen().find('.gd__tool--on').exists()
    await s.tap('.gd__bar .gd__tool:nth-child(2)')
    const sent = s.p.sent('qorvinmarket.product/toggle_collection')
    expect([sent[0]!.method, sent[0]!.data]).toEqual(['POST', { product_id: 5 }])
    // The request is out but unanswered, so the star must still be off.
    expect(star()).toBe(false)
    await s.answer('toggle_collection', ok({ is_collection_count: 1 }))
    expect(star()).toBe(true)
    // the server says it is still collected: the star stays on
    await s.tap('.gd__bar .gd__tool:nth-child(2)')
    // The count stays 1 on a second tap; a screen that flipped its own state would turn the star
    // off here.
    await s.answer('toggle_collection', ok({ is_collection_count: 1 }))
    expect(star()).toBe(true)
    await s.tap('.gd__bar .gd__tool:nth-child(2)')
    await s.answer('toggle_collection', { code: 0, msg: '商品已下架', data: null })
    expect(star()).toBe(true)
    expect(s.p.lastToast()).toBe('商品已下架')
  })

  it('follow needs a signed-in user: signed out it opens the login screen and sends nothing', async () => {
    await opened(listing(), false)
    await s.tap('.gd__follow')
    expect(s.navigations()).toEqual(['navigateTo /pages/login/login'])
    // The login check comes before the request, so no toggle leaves the screen.
    expect(s.p.sent('toggle_focus')).toEqual([])
  })

  it('follow writes the server answer into the seller row', async () => {
    await opened()
    await s.tap('.gd__follow')
    // The id sent is the seller's, 1, not the listing's, 5.
    expect(s.p.sent('qorvinmarket.forum/toggle_focus')[0]!.data).toEqual({ user_id: 1 })
    await s.answer('toggle_focus', ok({ is_focus_count: 1 }))
    expect(s.screen().find('.gd__follow').text()).toBe('已关注')
    expect(s.navigations()).toEqual([])
  })

  it('phone counts the contact without waiting and dials the seller; the links open their screens', async () => {
    await opened()
    await s.tap('.gd__bar .gd__tool:nth-child(3)')
    expect(s.p.sent('qorvinmarket.product/contactCount')[0]!.data).toEqual({ id: 5 })
    // The contact request has not been answered at this point, which shows that dialling does not
    // depend on it.
    expect(s.p.calls).toEqual(['13800000001'])
    await s.tap('.gd__bar .gd__tool:nth-child(1)')
    await s.tap('.gd__btn--order')
    await s.tap('.gd__seller-main')
    // The list keeps the order of the taps: report, order, then the seller's page. The order link
    // carries the listing id 5 and the seller link the user id 1.
    expect(s.navigations()).toEqual([
      'navigateTo /pages/report/report?id=5&type=1',
      'navigateTo /pages/place_order/place_order?product_id=5',
      'navigateTo /pages/home_page/home_page?id=1&tab=product',
    ])
  })

  it('a signed-out buyer is sent to log in before ordering', async () => {
    await opened(listing(), false)
    await s.tap('.gd__btn--order')
    expect(s.navigations()).toEqual(['navigateTo /pages/login/login'])
  })

  it('the share button draws the poster from the first picture and the code, and the popup shares or saves it', async () => {
    await opened()
    await s.tap('.gd__share')
    // The listing has two pictures, but only the first is asked for, followed by the code.
    expect(s.p.drawing.infoRequests).toEqual([`${SITE}/static/goods/1.svg`, `${SITE}/qrcode.png`])
    vi.advanceTimersByTime(1500)
    await settle()
    const drawing = s.p.drawing.drawings[0]!
    // The canvas draws the local path the image service gave for the picture, not its web address.
    expect(drawing.calls.find((c) => c.op === 'drawImage')!.args[0]).toBe(FakeDrawingServices.pathOf(`${SITE}/static/goods/1.svg`))
    // the poster prints the price as sent
    expect(drawing.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toContain('¥12.50元/kg')
    const picture = s.w.find('.poster-popup__picture')
    expect(picture.attributes('src')).toBe(drawing.exported!.path)
    // Must be set before the tap, since the share is attempted on it.
    s.p.drawing.shareFails = true
    await s.w.findAll('.poster-popup__btn')[1]!.trigger('click')
    await settle()
    expect(s.p.drawing.shares).toEqual([{ scene: 'WXSceneSession', imagePath: drawing.exported!.path }])
    expect(s.p.lastToast()).toBe('分享失败')
    // A failed share leaves the popup open, so the same exported picture can still be saved below
    // without drawing it again.
    expect(s.w.find('.poster-popup__picture').isVisible()).toBe(true)
    await s.w.find('.poster-popup__btn--save').trigger('click')
    await settle()
    expect(s.p.drawing.saved).toEqual([drawing.exported!.path])
  })
})
