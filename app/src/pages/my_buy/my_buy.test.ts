/*
 * Runs the order list against a fake platform: raw orders go in as answers to its paged requests,
 * and the cards, dialogs, toasts and follow-up requests are checked. The screen opens on the sales
 * side, which loads from `order/sale_lists`; the second side button switches to purchases and
 * `order/lists`. Taps on tabs and sides are ignored while a page loads, so a test has to answer
 * the pending list before it switches, also after a step that reloads. Dialogs wait until the test
 * answers them, and a `settle` after that lets the screen react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, page, SELLER, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'

const LIST = '/pages/my_buy/my_buy'
// Time stands still in these tests unless one moves it, so no delay in the screen can fire halfway
// through a check.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Never reset between tests, so an order's id depends on what ran before; expectations take it
 * from the order object instead of writing a number.
 */
let nextId = 1
/** A raw order; the screen derives its status. */
function order(raw: Record<string, unknown>) {
  const id = nextId++
  // Without `raw` this is an accepted order that is not shipped or paid, 待发货 for the seller. `raw`
  // is spread last, so its fields win, and passing `order_product` would replace the whole array.
  return {
    id,
    order_no: `NO${id}`,
    order_type: 1,
    order_status: 1,
    freight_status: 0,
    pay_status: 0,
    receipt_status: 0,
    comment_status: 0,
    order_product: [{ id: 10 + id, order_id: id, product_id: 5, product_name: '内蒙古 363 原料', product_price: '8.50', sum_price: '85000.00', image: '' }],
    ...raw,
  }
}

/**
 * Returns with the first list request still pending; each test answers it with its own orders.
 */
async function open(query: Record<string, number> = {}) {
  const app = await openScreen(LIST, { query, signedIn: SELLER })
  return app
}
const cards = (app: OpenedScreen) => app.screen().findAll('.order-card')
/**
 * Button texts of one card in page order, the first card by default. An empty array means a card
 * without buttons, while an absent card throws.
 */
const buttons = (app: OpenedScreen, i = 0) =>
  cards(app)
    [i]!.findAll('.order-card__ops button')
    .map((b) => b.text())
const tabs = (app: OpenedScreen) => app.screen().findAll('.tab-strip__tab')
/**
 * Index 0 is the sales side and index 1 the purchase side.
 */
const sides = (app: OpenedScreen) => app.screen().findAll('.orders__side')

describe('order list cards', () => {
  it('a refund under review shows on both sides with its amount, and the buyer confirming receipt is warned', async () => {
    // Shipped and paid but not yet received, with a refund still under review: the one state in
    // which the buyer can confirm receipt and so has to be warned.
    const raw = {
      freight_status: 1,
      pay_status: 1,
      refund_status: 1,
      aftersale: { id: 4, type: 2, need_return: 1, status: 0, price: '200200.00', reason: '质量问题（霉变、虫蚀等）' },
    }
    const app = await open()
    await app.answer('order/sale_lists', page([order(raw)]))
    // A function, because the side switch replaces the card and the line has to be read again.
    const stage = () => cards(app)[0]!.find('.after-sale__entry').text()
    expect(stage()).toBe('退货退款¥200200.00审核中原因：质量问题（霉变、虫蚀等）')
    expect(cards(app)[0]!.find('.order-card__status').text()).toBe('待买家确认收货')
    await sides(app)[1]!.trigger('click')
    await settle()
    await app.answer('order/lists', page([order(raw)]))
    expect(stage()).toBe('退货退款¥200200.00审核中原因：质量问题（霉变、虫蚀等）')
    await app.tap('.order-card__receive')
    // Only the beginning is matched, up to the amount and the review notice.
    expect(app.p.modals[0]!.content).toMatch(/^退款申请（¥200200\.00）正在审核中。/)
    // Declining must leave the order alone, so no receipt request may follow.
    app.p.modals[0]!.answer(false)
    await settle()
    expect(app.pending('order/receive')).toHaveLength(0)
  })

  it('the control of an after-sale line moves it from the card without opening the order', async () => {
    // The order itself is complete; only the approved after-sale, which needs the goods back,
    // leaves something to do, and that is up to the buyer.
    const approved = order({ order_status: 3, aftersale: { id: 4, type: 2, need_return: 1, status: 1, price: '72000.00', reason: '卖家发错货' } })
    const app = await open()
    await app.answer('order/sale_lists', page([approved]))
    // The seller has nothing to do about it.
    expect(cards(app)[0]!.find('.after-sale__entry button').exists()).toBe(false)
    await sides(app)[1]!.trigger('click')
    await settle()
    await app.answer('order/lists', page([approved]))
    await app.tap('.after-sale__return')
    expect(app.navigations()).toEqual(['navigateTo /pages/fill_in_order/fill_in_order'])
    // The opened form reports back through its channel, and that report is what makes the list
    // below load again.
    app.p.screens.top!.channel.emit('freightSuccess', {})
    await settle()
    expect(app.pending('order/lists')).toHaveLength(1)
  })

  it("the seller confirms a shipped-back return from the card; the buyer's card has no control for it", async () => {
    // Status 2 is the step after approval: the goods are on their way back and the seller has to
    // confirm them.
    const shipped = order({ order_status: 3, aftersale: { id: 9, type: 2, need_return: 1, status: 2, price: '72000.00', express_company_name: '顺丰速运', express_no: 'SF9' } })
    const app = await open()
    await app.answer('order/sale_lists', page([shipped]))
    await app.tap('.after-sale__received')
    expect(app.p.modals[0]!.content).toBe('确认已收到买家退回的货物并退还货款？')
    app.p.modals[0]!.answer(true)
    await settle()
    // `answer` returns the request it answered, so the body can be checked here: it carries the
    // after-sale's id 9, not the order's.
    expect(await app.answer('aftersale/confirm_return', ok())).toMatchObject({ data: { aftersale_id: 9 } })
    expect(app.navigations()).toEqual([])
    expect(app.pending('order/sale_lists')).toHaveLength(1)
    // The reload has to be answered before the side is switched, or the tap would be ignored.
    await app.answer('order/sale_lists', page([shipped]))
    await sides(app)[1]!.trigger('click')
    await settle()
    await app.answer('order/lists', page([shipped]))
    expect(cards(app)[0]!.find('.after-sale__entry').text()).toContain('退货已寄出 — 待卖家确认')
    expect(cards(app)[0]!.find('.after-sale__entry button').exists()).toBe(false)
  })

  // [raw fields, sales side: status text and buttons, purchase side: status text and buttons]
  it.each([
    [{ order_status: 0 }, '待接单', ['取消订单', '接单'], '待卖家接单', ['取消订单']],
    [{ order_status: 1 }, '待发货', ['发货'], '待卖家发货', ['取消订单']],
    [{ freight_status: 1 }, '待收款', ['查看物流', '确认收款'], '待卖家收款', ['查看物流']],
    [{ order_type: 2 }, '待收款', ['确认收款'], '待卖家收款', ['取消订单']],
    [{ freight_status: 1, pay_status: 1 }, '待买家确认收货', ['查看物流'], '待确认收货', ['查看物流', '确认收货']],
    [{ order_type: 2, pay_status: 1 }, '待买家确认收货', [], '待确认收货', ['确认收货']],
    [{ order_status: 3, freight_status: 1 }, '已完成', [], '已完成', ['查看物流', '立即评价']],
    [{ order_status: 3, order_type: 2, comment_status: 1 }, '已完成', [], '已完成', []],
    [{ order_status: 2 }, '买家已取消订单', [], '订单已取消', []],
    [{ order_status: -1 }, '已忽略', [], '卖家已忽略', []],
    [{ freight_status: 1, pay_status: 1, receipt_status: 1 }, '', [], '', []],
  ])('%o', async (raw, saleText, saleButtons, buyText, buyButtons) => {
    // A row's raw fields lie over the defaults of `order`. With `freight_status` 1 alone the order
    // is shipped and unpaid: the seller sees 待收款 with 查看物流 and 确认收款, the buyer only 查看物流. With
    // `order_type` 2 instead, the logistics button is gone on both sides. The last row, paid and
    // received but with `order_status` still 1, matches no state and gives an empty text and no
    // buttons.
    const app = await open()
    await app.answer('order/sale_lists', page([order(raw)]))
    expect(cards(app)[0]!.find('.order-card__status').text()).toBe(saleText)
    expect(buttons(app)).toEqual(saleButtons)

    await sides(app)[1]!.trigger('click')
    await settle()
    // A new order with the same raw fields, so a difference from the sales side comes from the
    // side alone.
    await app.answer('order/lists', page([order(raw)]))
    expect(cards(app)[0]!.find('.order-card__status').text()).toBe(buyText)
    expect(buttons(app)).toEqual(buyButtons)
  })
})

describe('order list', () => {
  it('opens at the tab of c_index on the sales side, and ignores taps while a page loads', async () => {
    const app = await open({ c_index: 4 })
    // Left unanswered during the two taps below, which keeps the screen in its loading state.
    const first = app.pending('order/sale_lists')[0]!
    expect(first).toMatchObject({ method: 'GET', data: { state: 4, page: 1 } })
    expect(tabs(app)[4]!.classes()).toContain('tab-strip__tab--on')
    await tabs(app)[1]!.trigger('click')
    await sides(app)[1]!.trigger('click')
    await settle()
    expect(app.p.sent('order/lists')).toHaveLength(0)
    // Still the single request from opening, so neither tap was queued or sent late.
    expect(app.p.sent('order/sale_lists')).toHaveLength(1)
    await app.answer('order/sale_lists', page([order({})]))
    await tabs(app)[1]!.trigger('click')
    await settle()
    expect(app.pending('order/sale_lists')[0]!.data).toMatchObject({ state: 1, page: 1 })
    // The accepted switch empties the list at once, before the new page is answered.
    expect(cards(app)).toHaveLength(0)
  })

  it('a confirmed step sends its request, toasts and reloads; a cancelled dialog sends nothing', async () => {
    const app = await open()
    const o = order({ order_status: 0 })
    await app.answer('order/sale_lists', page([o]))
    await cards(app)[0]!.find('.order-card__confirm').trigger('click')
    await settle()
    expect(app.p.modals[0]).toMatchObject({ title: '接单提醒', content: '确定接单吗？', showCancel: true })
    // False stands for the cancel button.
    app.p.modals[0]!.answer(false)
    await settle()
    expect(app.p.sent('order/confirm')).toHaveLength(0)

    await cards(app)[0]!.find('.order-card__ignore').trigger('click')
    await settle()
    // Dialogs pile up in `modals`, so the second one is at index 1.
    expect(app.p.modals[1]).toMatchObject({ title: '取消提醒', content: '确认取消订单' })
    app.p.modals[1]!.answer(true)
    await settle()
    const req = await app.answer('order/ignore', ok())
    expect(req).toMatchObject({ method: 'POST', data: { order_id: o.id } })
    expect(app.p.lastToast()).toBe('取消成功')
    // Success loads the list again from page 1 instead of changing the card in place.
    expect(app.pending('order/sale_lists')[0]!.data).toMatchObject({ page: 1 })
  })

  it('a failed step keeps the list as it is', async () => {
    const app = await open()
    // Shipped and unpaid, the state in which the seller's card offers to confirm the payment.
    await app.answer('order/sale_lists', page([order({ freight_status: 1 })]))
    await cards(app)[0]!.find('.order-card__receiveMoney').trigger('click')
    await settle()
    app.p.modals[0]!.answer(true)
    await settle()
    await app.answer('order/receiveMoney', { code: 0, msg: '订单状态已变化，请刷新' })
    expect(app.p.lastToast()).toBe('订单状态已变化，请刷新')
    // After a refusal only the server's text is shown; without a new request the cards stay as
    // they were.
    expect(app.pending('order/sale_lists')).toHaveLength(0)
  })

  it('ships in the popup and, as the seller, corrects a shipment with isedit', async () => {
    const app = await open()
    // One order to ship and one already shipped, so that both uses of the popup can be tried from
    // the same list.
    const toShip = order({})
    const shipped = order({ freight_status: 1 })
    await app.answer('order/sale_lists', page([toShip, shipped]))
    await cards(app)[0]!.find('.order-card__ship').trigger('click')
    await settle()
    // Searched in the whole app instead of the list screen, and anew on each call because the
    // popup changes between the two uses.
    const popup = () => app.w.find('.shipment')
    expect(popup().find('.shipment__title').text()).toBe('去发货')
    await popup().find('.shipment__express_no').setValue('SF1001')
    await popup().find('.shipment__submit').trigger('click')
    await settle()
    const sent = await app.answer('order/send_freight', ok())
    // Compared as a whole: fields left blank go out as empty texts, and a first shipment carries
    // no `isedit`.
    expect(sent.data).toEqual({ order_id: toShip.id, express_name: '', express_no: 'SF1001', express_mobile: '', express_note: '' })
    expect(app.p.lastToast()).toBe('发货成功')
    // Shipping made the list reload; the second card can be used only after this answer.
    await app.answer('order/sale_lists', page([toShip, shipped]))

    await cards(app)[1]!.find('.order-card__logistics').trigger('click')
    await settle()
    // The seller id is that of the signed-in user, and the popup offers to submit changes.
    await app.answer('order/logistics', ok({ order: { express_name: '顺丰', express_no: 'SF1', express_mobile: '95338', express_note: '', seller_user_id: SELLER.id } }))
    expect(popup().find('.shipment__submit').text()).toBe('提交修改')
    expect((popup().find('.shipment__express_name').element as HTMLInputElement).value).toBe('顺丰')
    // Submitted without typing anything, so the number SF1 in the request must come from the
    // prefilled form.
    await popup().find('.shipment__submit').trigger('click')
    await settle()
    const edit = await app.answer('order/send_freight', ok())
    expect(edit.data).toMatchObject({ order_id: shipped.id, express_no: 'SF1', isedit: 1 })
    expect(app.p.lastToast()).toBe('修改成功')
  })

  it('ships the order the popup was opened for, even when the list reloads under it', async () => {
    const app = await open()
    const first = order({})
    const second = order({})
    await app.answer('order/sale_lists', page([first, second]))
    // Opened from index 1, which is `second` at this point.
    await cards(app)[1]!.find('.order-card__ship').trigger('click')
    await settle()
    app.p.bus.emit('order_refresh')
    await settle()
    // The new order in front shifts the others, so index 1 now holds `first`. A popup that
    // remembered the position would ship the wrong order.
    await app.answer('order/sale_lists', page([order({}), first, second]))
    await app.w.find('.shipment__submit').trigger('click')
    await settle()
    expect(app.pending('order/send_freight')[0]!.data).toMatchObject({ order_id: second.id })
  })

  it('a refused shipment is explained in a dialog that closes the popup; the buyer only views a shipment', async () => {
    const app = await open()
    await app.answer('order/sale_lists', page([order({})]))
    await cards(app)[0]!.find('.order-card__ship').trigger('click')
    await settle()
    await app.w.find('.shipment__submit').trigger('click')
    await settle()
    // Unlike the refused steps on a card, a refused shipment is explained in a dialog, and no
    // toast may appear.
    await app.answer('order/send_freight', { code: 0, msg: '请填写物流单号' })
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '请填写物流单号', showCancel: false })
    expect(app.p.toasts).toHaveLength(0)
    app.p.modals[0]!.answer(true)
    await settle()
    // The popup may be removed or merely hidden. `exists` is asked first because `isVisible` can't
    // be asked of an element that is not there.
    expect(app.w.find('.shipment').exists() && app.w.find('.shipment').isVisible()).toBe(false)

    await sides(app)[1]!.trigger('click')
    await settle()
    await app.answer('order/lists', page([order({ freight_status: 1 })]))
    await cards(app)[0]!.find('.order-card__logistics').trigger('click')
    await settle()
    // Seen from the purchase side, with another user's id as the seller: the popup has a different
    // title and nothing to submit.
    await app.answer('order/logistics', ok({ order: { express_name: '顺丰', express_no: 'SF1', express_mobile: '', express_note: '', seller_user_id: 2 } }))
    expect(app.w.find('.shipment__title').text()).toBe('物流信息')
    expect(app.w.find('.shipment__submit').exists()).toBe(false)
  })

  it('reviews through the review screen and reloads when it reports back; order_refresh reloads too', async () => {
    const app = await open()
    // Even an empty page has to be answered, because the side switch waits for the load to end.
    await app.answer('order/sale_lists', page([]))
    await sides(app)[1]!.trigger('click')
    await settle()
    // Complete and not yet reviewed, which is what puts the review button on the buyer's card.
    const done = order({ order_status: 3 })
    await app.answer('order/lists', page([done]))
    await cards(app)[0]!.find('.order-card__comment').trigger('click')
    await settle()
    expect(app.paths().at(-1)).toBe('/pages/comment_now/comment_now')
    const got: unknown[] = []
    const channel = app.p.screens.top!.channel
    // The listener is added after the screen was opened and `got` is checked without waiting, so
    // the channel has to hand over what was sent earlier: the order's whole product array, once.
    channel.on('commentTransfor', (list: unknown) => got.push(list))
    expect(got).toEqual([done.order_product])
    channel.emit('commentSuccess', {})
    await settle()
    expect(app.pending('order/lists')).toHaveLength(1)
    // Clears the reload caused by the review, so the request found below can only come from
    // `order_refresh`.
    await app.answer('order/lists', page([]))
    app.p.bus.emit('order_refresh')
    await settle()
    expect(app.pending('order/lists')[0]!.data).toMatchObject({ page: 1 })
  })

  it('a tap on a card opens the detail of its side', async () => {
    const app = await open()
    const o = order({})
    await app.answer('order/sale_lists', page([o]))
    // The product line is tapped here and the card's head on the other side; both have to open the
    // detail.
    await cards(app)[0]!.find('.product-line').trigger('click')
    await settle()
    await sides(app)[1]!.trigger('click')
    await settle()
    await app.answer('order/lists', page([o]))
    await cards(app)[0]!.find('.order-card__head').trigger('click')
    await settle()
    // The same order id leads to `order_detail` from the sales side and to `buy_order_detail` from
    // the purchase side.
    expect(app.navigations()).toEqual([`navigateTo /pages/order_detail/order_detail?id=${o.id}`, `navigateTo /pages/buy_order_detail/buy_order_detail?id=${o.id}`])
  })
})
