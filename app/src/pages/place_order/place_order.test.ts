/*
 * Follows a purchase from the server's confirmation to the created order. The screen asks
 * `order/sure` for addresses and prices, asks again when another address is chosen, and sends
 * `order/create_order` with the product and address ids. The tests answer these in turn and check
 * the amounts shown, the payloads, and which screens remain on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, SELLER, SITE, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'

const PLACE = '/pages/place_order/place_order'
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const address = (id: number, region: string) => ({
  id,
  Area: { province: '内蒙古自治区', city: '巴彦淖尔市', region },
  address: '新华街 8 号',
  name: '陈晓梅',
  mobile: '13800000002',
})
/**
 * The amounts agree with each other: 85000.00 goods plus 500.00 freight gives 85500.00. An
 * override of the freight should change `pay_price` as well, as the 800.00 and 85800.00 reply
 * does.
 */
const confirmation = (over: Record<string, unknown> = {}) => ({
  order_type: 1,
  address: address(3, '临河区'),
  productList: [{ images: '/uploads/a.jpg,/uploads/b.jpg', title: '内蒙古 363 原料 10 吨', price_per_kilo: '8.50' }],
  total_price: '85000.00',
  freight_price: '500.00',
  pay_price: '85500.00',
  ...over,
})
const text = (app: OpenedScreen, sel: string) => app.screen().find(sel).text()

async function open(query: Record<string, number> = { product_id: 5 }) {
  return openScreen(PLACE, { query, signedIn: SELLER })
}

describe('order confirmation', () => {
  it('shows the delivery order, re-asks the server for a chosen address and creates the order in its place', async () => {
    const app = await open()
    // Address id 0 goes out while the buyer has chosen none; the reply then brings address 3.
    expect(app.pending('order/sure')[0]).toMatchObject({ method: 'POST', data: { ids: 5, address_id: 0 } })
    await app.answer('order/sure', ok(confirmation()))
    expect(text(app, '.place-order__address')).toContain('内蒙古自治区巴彦淖尔市临河区新华街 8 号')
    // Only the first of the two comma-separated pictures is shown, with the site address put in
    // front of its path.
    expect(app.screen().find('.product-line__pic').attributes('src')).toBe(`${SITE}/uploads/a.jpg`)
    expect(text(app, '.product-line__price')).toBe('¥8.50元/kg')
    expect([text(app, '.place-order__goods'), text(app, '.place-order__freight'), text(app, '.place-order__total')]).toEqual(['¥85000.00', '¥500.00', '¥85500.00'])

    await app.tap('.place-order__book')
    expect(app.navigations()).toEqual(['navigateTo /pages/address_list/address_list?from_place=order'])
    // The address list must still be the top screen here, because the choice travels over that
    // screen's channel. The new confirmation is requested before going back.
    app.p.screens.top!.channel.emit('chooseAddress', { addressId: 9 })
    await settle()
    expect(app.pending('order/sure')[0]!.data).toEqual({ ids: 5, address_id: 9 })
    await app.answer('order/sure', ok(confirmation({ address: address(9, '五原县'), freight_price: '800.00', pay_price: '85800.00' })))
    await app.p.screens.navigateBack()
    await settle()
    expect(text(app, '.place-order__total')).toBe('¥85800.00')

    await app.tap('.place-order__submit')
    expect(app.pending('order/create_order')[0]!.data).toEqual({ ids: 5, address_id: 9 })
    await app.answer('order/create_order', ok({ id: 77 }))
    // The success screen takes the confirmation's place, so going back from it cannot reach the
    // submitted order again.
    expect(app.paths()).toEqual(['/test/opener', '/pages/pay_success/pay_success'])
    expect(app.p.screens.top!.query).toMatchObject({ order_id: '77' })
  })

  it.each([
    ['a delivery order without an address refuses with a toast', { address: undefined }, false],
    ['a self-pickup order has no address section and sends address 0', { order_type: 2, address: undefined, productList: [{ images: '', title: 'x', price_per_kilo: '1' }] }, true],
  ])('%s', async (_name, over, sends) => {
    const app = await open()
    await app.answer('order/sure', ok(confirmation(over)))
    // `sends` also tells the two cases apart here: the delivery order shows its address section
    // even without an address, while self-pickup has none.
    expect(app.screen().find('.place-order__address').exists()).toBe(!sends)
    await app.tap('.place-order__submit')
    if (sends) {
      expect(app.pending('order/create_order')[0]!.data).toEqual({ ids: 5, address_id: 0 })
      expect(app.screen().find('.product-line__pic').attributes('src')).toBe('/static/icon/pic_loading.png')
    } else {
      expect(app.p.lastToast()).toBe('请选择地址')
      // `sent` is used rather than `pending`, so even an already answered request would count.
      expect(app.p.sent('order/create_order')).toHaveLength(0)
    }
  })

  it('a refused confirmation is shown in a dialog and leads back; a refused order stays', async () => {
    const app = await open()
    expect(app.pending('order/sure')[0]!.data).toEqual({ ids: 5, address_id: 0 })
    await app.answer('order/sure', { code: 0, msg: '商品已售出' })
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '商品已售出', showCancel: false })
    // The refusal must appear once, as a dialog and not also as a toast.
    expect(app.p.toasts).toHaveLength(0)
    app.p.modals[0]!.answer(true)
    await settle()
    expect(app.paths()).toEqual(['/test/opener'])

    // A fresh screen is needed because the first one has already left the stack.
    const again = await open()
    await again.answer('order/sure', ok(confirmation()))
    await again.tap('.place-order__submit')
    await again.answer('order/create_order', { code: 0, msg: '不能购买自己的商品' })
    expect(again.p.lastToast()).toBe('不能购买自己的商品')
    expect(again.paths().at(-1)).toBe(PLACE)
  })
})
