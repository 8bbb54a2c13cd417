/*
 * Exercises the seller's order detail by feeding it one order record and then pressing its
 * buttons. `record` builds the reply, and `open` mounts the screen and answers the first detail
 * request with it. Most tests then follow one path: tap, answer the dialog or fill the popup,
 * answer the resulting request, and check the toast, the reload or the screen stack. Timers are
 * faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, SELLER, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import { buttonTexts, orderReply } from '@/platform/testing/order-replies'

const DETAIL = '/pages/order_detail/order_detail'
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The base is a new, unpaid order that nobody has accepted; a test passes only the fields that
 * move it to another stage. The `express_price` of '-1' is there for the freight row check in the
 * table test.
 */
const record = (over: Record<string, unknown> = {}) =>
  orderReply({
    order_status: 0,
    freight_status: 0,
    pay_status: 0,
    state: 0,
    pick_address: '',
    express_price: '-1',
    pay_price: '85000.00',
    user: { id: 2, nickname: '陈晓梅', avatar: '' },
    express_note: '放门卫',
    ...over,
  })
const buttons = (app: OpenedScreen) => buttonTexts(app, '.order-bar')

/**
 * Answers the first detail request before returning, so a pending `order/seller_detail` seen later
 * in a test can only be a reload.
 */
async function open(over: Record<string, unknown> = {}) {
  const app = await openScreen(DETAIL, { query: { id: 8 }, signedIn: SELLER })
  await app.answer('order/seller_detail', ok(record(over)))
  return app
}

describe("seller's order detail", () => {
  // Each row gives a name, the overrides, the exact status text and the exact button texts in
  // order. An empty list means the bar offers nothing, as for a completed or declined order.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['a new order', {}, '待接单', ['取消订单', '接单']],
    ['an accepted delivery order', { order_status: 1 }, '待发货', ['去发货']],
    ['a shipped order', { order_status: 1, freight_status: 1 }, '待确认收款', ['查看物流', '确认收款']],
    ['a self-pickup order at payment', { order_status: 1, order_type: 2, pick_address: '临河区仓库 3 号门' }, '待确认收款自提', ['确认收款']],
    ['a completed order', { order_status: 3, freight_status: 1, pay_status: 1, receipt_status: 1 }, '待评价', []],
    ['a declined order', { order_status: -1 }, '', []],
  ])('%s', async (_name, over, headline, bar) => {
    const app = await open(over)
    expect(app.screen().find('.sale-detail__status').text()).toBe(headline)
    expect(buttons(app)).toEqual(bar)
    // The expected text doubles as the switch: only the self-pickup row ends in 自提, so only there
    // must the pickup element exist.
    expect(app.screen().find('.sale-detail__pickup').exists()).toBe(headline.endsWith('自提'))
    // A negative amount has no row.
    expect(app.screen().find('.sale-detail__info').text()).not.toContain('运费')
  })

  it('a refund under review shows under the unchanged headline, and 确认收款 first says what becomes of it', async () => {
    const aftersale = { id: 4, type: 2, need_return: 1, status: 0, price: '85000.00', reason: '质量问题（霉变、虫蚀等）' }
    const app = await open({ order_status: 1, freight_status: 1, refund_status: 1, aftersale })
    expect(app.screen().find('.sale-detail__headline').text()).toBe('待确认收款')
    const entry = app.screen().find('.sale-detail__status .after-sale__entry')
    expect(entry.find('.after-sale__kind').text()).toBe('退货退款')
    expect(entry.find('.after-sale__amount').text()).toBe('¥85000.00')
    expect(entry.find('.after-sale__stage').text()).toBe('审核中')
    // The seller moves no refund.
    expect(entry.find('button').exists()).toBe(false)
    await app.tap('.sale-detail__receiveMoney')
    expect(app.p.modals[0]).toMatchObject({ title: '收款提醒' })
    // The pattern fixes the start and the closing question and leaves the middle free; the `s`
    // flag lets `.` cross line breaks in the dialog text.
    expect(app.p.modals[0]!.content).toMatch(/^买家的退款申请（¥85000\.00）正在审核中。.*仍要确认收款吗？$/s)
    app.p.modals[0]!.answer(true)
    await settle()
    // The request can be answered only after the dialog got a yes, since confirming is what sends
    // it.
    await app.answer('order/receiveMoney', ok())
    expect(app.p.lastToast()).toBe('确认收款成功')
  })

  // One of the last two columns is null in each row: a success expects a toast and a refusal
  // expects a dialog, and `dialog` picks the branch below.
  it.each([
    ['confirmed', ok(), '已确认收到退货', null],
    ['refused', { code: 0, msg: '售后状态已变化，请刷新' }, null, '售后状态已变化，请刷新'],
  ] as const)('a shipped-back return is %s from its 确认收到退货, and the order reloads either way', async (_, reply, toastText, dialog) => {
    const aftersale = { id: 6, type: 2, need_return: 1, status: 2, price: '85000.00', reason: '卖家发错货', express_company_name: '顺丰速运', express_no: 'SF9' }
    const app = await open({ order_status: 3, freight_status: 1, pay_status: 1, receipt_status: 1, refund_status: 1, aftersale })
    await app.tap('.sale-detail__status .after-sale__received')
    expect(app.p.modals[0]).toMatchObject({ title: '收货提醒', content: '确认已收到买家退回的货物并退还货款？' })
    app.p.modals[0]!.answer(true)
    await settle()
    // The return is confirmed by the after-sale id 6, not by the order id 8 the screen was opened
    // with.
    expect(await app.answer('aftersale/confirm_return', reply)).toMatchObject({ method: 'POST', data: { aftersale_id: 6 } })
    if (dialog) {
      // Index 0 is the question already answered yes, so the server's refusal is the second
      // dialog. It is answered before the reload is checked.
      expect(app.p.modals[1]).toMatchObject({ title: '提示', content: dialog })
      app.p.modals[1]!.answer(true)
      await settle()
    } else {
      expect(app.p.lastToast()).toBe(toastText)
    }
    expect(app.pending('order/seller_detail')).toHaveLength(1)
  })

  it('asks before confirming a return, and a no sends nothing', async () => {
    const app = await open({ order_status: 3, refund_status: 1, aftersale: { id: 6, type: 2, need_return: 1, status: 2, price: '85000.00' } })
    await app.tap('.sale-detail__status .after-sale__received')
    // Answering false takes the cancel path, after which no confirm request may be waiting.
    app.p.modals[0]!.answer(false)
    await settle()
    expect(app.pending('aftersale/confirm_return')).toHaveLength(0)
  })

  it('declines with the order id of its query, reloads and tells the lists', async () => {
    const app = await open()
    let refreshed = 0
    // The listener is attached before the tap, so the counter catches every `order_refresh` the
    // action emits; exactly one is expected.
    app.p.bus.on('order_refresh', () => refreshed++)
    await app.tap('.sale-detail__ignore')
    app.p.modals[0]!.answer(true)
    await settle()
    const req = await app.answer('order/ignore', ok())
    expect(req).toMatchObject({ method: 'POST', data: { order_id: 8 } })
    expect(app.p.lastToast()).toBe('取消成功')
    expect(refreshed).toBe(1)
    expect(app.pending('order/seller_detail')).toHaveLength(1)
  })

  it('corrects a shipment from the record with isedit and tells no list', async () => {
    const app = await open({ order_status: 1, freight_status: 1 })
    let refreshed = 0
    app.p.bus.on('order_refresh', () => refreshed++)
    await app.tap('.sale-detail__logistics')
    expect(app.w.find('.shipment__title').text()).toBe('物流信息')
    // The note field opens filled with the record's `express_note`, so submitting it untouched
    // sends 放门卫 back.
    expect((app.w.find('textarea.shipment__note').element as HTMLTextAreaElement).value).toBe('放门卫')
    await app.w.find('.shipment__submit').trigger('click')
    await settle()
    const req = await app.answer('order/send_freight', ok())
    // `toEqual` compares the whole payload, so an extra or missing field fails too; `isedit: 1` is
    // what marks a correction. Unlike declining, this must leave the refresh counter at 0.
    expect(req.data).toEqual({ order_id: 8, express_name: '顺丰', express_no: 'SF1', express_mobile: '95338', express_note: '放门卫', isedit: 1 })
    expect(app.p.lastToast()).toBe('修改成功')
    expect(refreshed).toBe(0)
  })

  it('a refused shipment leads out of the detail after the dialog', async () => {
    const app = await open({ order_status: 1 })
    await app.tap('.sale-detail__ship')
    expect(app.w.find('.shipment__title').text()).toBe('去发货')
    await app.w.find('.shipment__submit').trigger('click')
    await settle()
    await app.answer('order/send_freight', { code: 0, msg: '订单状态已变化，请刷新' })
    app.p.modals[0]!.answer(true)
    await settle()
    // Once the refusal dialog is answered the detail is gone from the stack and only the opener is
    // left, so the seller does not stay on an outdated order.
    expect(app.paths()).toEqual(['/test/opener'])
  })

  it('gives the pickup address of an accepted self-pickup order once it is typed', async () => {
    const app = await open({ order_status: 1, order_type: 2, state: 1 })
    await app.tap('.sale-detail__give-pickup')
    // The first submit happens with the field still empty and must produce the prompt; the popup
    // stays open, so the same input and button are used again below.
    await app.w.find('.sale-detail__pickup-submit').trigger('click')
    await settle()
    expect(app.p.lastToast()).toBe('请填写自提地址')
    await app.w.find('.sale-detail__pickup-input').setValue('临河区仓库 3 号门')
    await app.w.find('.sale-detail__pickup-submit').trigger('click')
    await settle()
    const req = await app.answer('order/send_address', ok())
    expect(req).toMatchObject({ method: 'POST', data: { order_id: 8, address: '临河区仓库 3 号门' } })
    expect(app.p.lastToast()).toBe('发货成功')
    expect(app.pending('order/seller_detail')).toHaveLength(1)
  })
})
