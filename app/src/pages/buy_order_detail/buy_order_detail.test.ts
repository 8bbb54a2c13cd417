/*
 * Drives the buyer's order screen through its states: loading, refused, shipped, received,
 * cancelled, and with a refund or an appeal on the order. open loads the screen with a record
 * built from defaults plus overrides, answering the order first and the appeal check second.
 * Buttons are then read in two groups, the bottom bar and the after-sale area, while line reads
 * the refund and appeal entries under the status. Actions that change the order are expected to
 * ask for it again, which shows as a new order/order_detail request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, SELLER, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import { buttonTexts, orderReply } from '@/platform/testing/order-replies'

const DETAIL = '/pages/buy_order_detail/buy_order_detail'
// Fake timers keep anything the screen schedules from running on real time; the real ones return
// after each test so later tests are not affected.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a paid, shipped order not yet received, with no refund. over is spread
 * last and shallowly, so a nested value such as aftersale replaces the default whole.
 */
const record = (over: Record<string, unknown> = {}) =>
  orderReply({
    order_status: 1,
    freight_status: 1,
    pay_status: 1,
    refund_status: 0,
    express_price: '500.00',
    pay_price: '85500.00',
    seller: { id: 1, nickname: '丰收葵籽商行', avatar: '' },
    express_note: '',
    aftersale: null,
    ...over,
  })
const buttons = (app: OpenedScreen) => buttonTexts(app, '.order-bar')
const after = (app: OpenedScreen) => buttonTexts(app, '.buy-detail__after')

async function open(over: Record<string, unknown> = {}, appeal = false) {
  const app = await openScreen(DETAIL, { query: { id: 8 }, signedIn: SELLER })
  expect(app.pending('order/order_detail')[0]).toMatchObject({ method: 'POST', data: { order_id: 8 } })
  await app.answer('order/order_detail', ok(record(over)))
  // The appeal check is refused unless a test passes true, so by default the server allows no new
  // appeal.
  await app.answer('appeal/before_appeal', appeal ? ok({ id: 8 }) : { code: 0, msg: '暂不可申诉' })
  return app
}

describe("buyer's order detail", () => {
  it('waits with a skeleton, then on a refusal says why and loads again on 重新加载', async () => {
    const app = await openScreen(DETAIL, { query: { id: 8 }, signedIn: SELLER })
    const root = () => app.screen().find('.buy-detail')
    expect(root().classes()).toContain('is-waiting')
    expect(app.screen().find('.detail-skeleton').exists()).toBe(true)
    await app.answer('order/order_detail', { code: 0, msg: '订单不存在', data: null })
    expect(app.screen().find('.load-failed__text').text()).toBe('订单不存在')
    await app.tap('.load-failed__retry')
    expect(app.pending('order/order_detail')).toHaveLength(1)
    await app.answer('order/order_detail', ok(record()))
    expect(root().classes()).not.toContain('is-waiting')
    expect(app.screen().find('.load-state').exists()).toBe(false)
  })

  it('shows blanks and no controls before the record arrives, and after a failed load', async () => {
    const app = await openScreen(DETAIL, { query: { id: 8 }, signedIn: SELLER })
    expect(app.screen().find('.buy-detail__headline').text()).toBe('')
    expect(buttons(app)).toEqual([])
    await app.answer('order/order_detail', { code: 0, msg: '订单不存在' })
    expect(buttons(app)).toEqual([])
    expect(after(app)).toEqual([])
  })

  it('shows the shipped order with its address, amounts and the after-sale controls the server allows', async () => {
    const app = await open({}, true)
    expect(app.screen().find('.buy-detail__headline').text()).toBe('待确认收货')
    expect(app.screen().find('.buy-detail__line').text()).toBe('商品已发货，请注意查收～')
    expect(app.screen().find('.buy-detail__address').text()).toContain('内蒙古自治区巴彦淖尔市临河区新华街 8 号')
    // pay_price is 85500.00 in the record; the total drops the zero decimals, while the refund
    // lines further down keep theirs.
    expect(app.screen().find('.order-bar__total').text()).toBe('合计：¥85500')
    expect(buttons(app)).toEqual(['查看物流', '确认收货'])
    expect(after(app)).toEqual(['申请退款', '申诉'])
    expect(app.p.toasts).toHaveLength(0)

    await app.tap('.buy-detail__logistics')
    expect(app.w.find('.shipment__note-line').text()).toBe('备注：无')
    await app.tap('.product-line')
    // The line names its listing by product_id; its own id is the order line's.
    expect(app.navigations()).toEqual(['navigateTo /pages/goods_detail/goods_detail?id=5'])
    expect((app.w.find('.shipment__express_no').element as HTMLInputElement).readOnly).toBe(true)
  })

  it('confirms receipt, reloads and tells the lists', async () => {
    const app = await open()
    let refreshed = 0
    app.p.bus.on('order_refresh', () => refreshed++)
    await app.tap('.buy-detail__receive')
    expect(app.p.modals[0]).toMatchObject({ title: '收货提示', content: '确认收货成功' })
    app.p.modals[0]!.answer(true)
    await settle()
    await app.answer('order/receive', ok())
    expect(app.p.lastToast()).toBe('收货成功')
    expect(refreshed).toBe(1)
    // This reply goes to a reload the screen started itself after the receipt. order_status 3 with
    // receipt_status 1 turns the bar's 确认收货 into 立即评价.
    await app.answer('order/order_detail', ok(record({ order_status: 3, receipt_status: 1 })))
    expect(
      app
        .screen()
        .findAll('.buy-detail__line')
        .map((l) => l.text()),
    ).toEqual(['交易已完成，请对商品进行评价～', '交易已完成～'])
    expect(buttons(app)).toEqual(['查看物流', '立即评价'])
  })

  // Each row overrides the shipped defaults. The cancelled one keeps pay_status 1 and
  // freight_status 1, which with order_status 1 offer 查看物流 and 确认收货, so order_status 2 has to win
  // over both.
  it.each([
    ['a self-pickup order at payment may be cancelled', { order_type: 2, pay_status: 0, freight_status: 0 }, ['取消订单'], ['申请退款']],
    ['a cancelled order offers nothing', { order_status: 2 }, [], []],
  ])('%s', async (_name, over, bar, afterSale) => {
    const app = await open(over)
    expect(buttons(app)).toEqual(bar)
    expect(after(app)).toEqual(afterSale)
  })

  // Flattens each entry to one string: the matched parts come in document order and are joined by
  // single blanks, so an expected line also fixes the order of label, amount, state, reason and
  // buttons.
  const line = (app: OpenedScreen) =>
    app
      .screen()
      .findAll('.buy-detail__status .after-sale__entry')
      .map((e) =>
        e
          .findAll('span, .after-sale__reason, .after-sale__note, button')
          .map((part) => part.text())
          .join(' '),
      )

  it('a refund under review shows under the status, and confirming receipt first says what becomes of it', async () => {
    const refund = { id: 4, type: 2, need_return: 1, status: 0, price: '200200.00', reason: '质量问题（霉变、虫蚀等）' }
    const app = await open({ refund_status: 1, aftersale: refund })
    expect(app.screen().find('.buy-detail__headline').text()).toBe('待确认收货')
    expect(line(app)).toEqual(['退货退款 ¥200200.00 审核中 原因：质量问题（霉变、虫蚀等）'])
    // Nothing left to ask: the refund is filed and no appeal is open.
    expect(after(app)).toEqual([])
    await app.tap('.buy-detail__receive')
    expect(app.p.modals[0]).toMatchObject({ title: '收货提示' })
    // The s flag lets the dots run across line breaks in the message, and the anchors make sure
    // nothing stands before the refund notice or after the question.
    expect(app.p.modals[0]!.content).toMatch(/^退款申请（¥200200\.00）正在审核中。.*不会撤销.*仍要确认收货吗？$/s)
    app.p.modals[0]!.answer(false)
    await settle()
    expect(app.pending('order/receive')).toHaveLength(0)
  })

  it('an approved return refund asks for the return number on its line and reloads once it is sent', async () => {
    const app = await open({
      order_status: 3,
      receipt_status: 1,
      refund_status: 1,
      aftersale: { id: 4, type: 2, need_return: 1, status: 1, price: '85000.00', reason: '卖家发错货' },
    })
    expect(line(app)).toEqual(['退货退款 ¥85000.00 已同意 — 待买家退货 原因：卖家发错货 填写退货单号'])
    await app.tap('.after-sale__return')
    expect(app.navigations()).toEqual(['navigateTo /pages/fill_in_order/fill_in_order'])
    const got: unknown[] = []
    // The listener joins after the tap has already opened the form and is checked at once, so the
    // record handed over must still reach a late listener.
    app.p.screens.top!.channel.on('freightTransfor', (o: unknown) => got.push(o))
    expect(got[0]).toMatchObject({ id: 8, aftersale: { id: 4 } })
    app.p.screens.top!.channel.emit('freightSuccess', {})
    await settle()
    expect(app.pending('order/order_detail')).toHaveLength(1)
  })

  it('a refused refund shows the operator reason and offers the appeal on its line only', async () => {
    const refused = { id: 4, type: 1, need_return: 0, status: -1, price: '85000.00', reason: '重量或数量不足', reject_reason: '磅单一致' }
    // The server allows an appeal here, as in the shipped case, but with a refused refund the
    // button moves from the after-sale area to the refund's own line.
    const app = await open({ order_status: 3, receipt_status: 1, refund_status: 1, aftersale: refused }, true)
    expect(line(app)).toEqual(['退款 ¥85000.00 已拒绝 原因：重量或数量不足 驳回原因：磅单一致 申诉'])
    expect(after(app)).toEqual([])
    await app.tap('.after-sale__appeal')
    expect(app.navigations()).toEqual(['navigateTo /pages/appeal/appeal'])
  })

  it('an appeal waiting shows with its amount, and 查看申诉 shows what was filed', async () => {
    const appeal = { id: 2, status: 0, price: '85000.00', reason: '重量或数量不足', appeal_content: '请核实磅单', reject_reason: '' }
    // The appeal check is refused here by default, so 查看申诉 comes from the appeal inside the
    // record, not from that check.
    const app = await open({ order_status: 3, receipt_status: 1, refund_status: 1, appeal })
    expect(app.screen().find('.buy-detail__headline').text()).toBe('已完成')
    expect(line(app)).toEqual(['申诉 ¥85000.00 申诉处理中 原因：重量或数量不足 查看申诉'])
    await app.tap('.after-sale__viewAppeal')
    expect(app.p.modals[0]).toMatchObject({ title: '申诉', showCancel: false })
    expect(app.p.modals[0]!.content).toContain('申诉说明：请核实磅单')
  })

  it('opens the refund form with the order and reloads when it reports back', async () => {
    const app = await open()
    await app.tap('.buy-detail__refund')
    // Only the id travels in the address; the order itself goes over the channel, and
    // aftersaleSuccess coming back on it triggers the reload.
    expect(app.navigations()).toEqual(['navigateTo /pages/refund/refund?id=8'])
    const got: unknown[] = []
    app.p.screens.top!.channel.on('refundTransfor', (o: unknown) => got.push(o))
    expect(got[0]).toMatchObject({ id: 8, order_no: 'P2026122300008' })
    app.p.screens.top!.channel.emit('aftersaleSuccess', {})
    await settle()
    expect(app.pending('order/order_detail')).toHaveLength(1)
  })
})
