/*
 * Follows refunds, returned goods and appeals from the buyer's request to the operator's decision
 * and, for returns, to the seller's confirmation. Each case places a new order through orderAt,
 * which writes the raw status fields of the wanted stage, then acts through the API as buyer,
 * seller or stranger. Operator decisions go through reviewKind straight on the database. In these
 * tests an aftersale goes from 0 (filed) to 1 (approved) or -1 (refused), then for a return to 2
 * (sent back) and 3 (refunded). Order state and notices are read back from the tables to check the
 * side effects.
 */
import { describe, expect, it } from 'vitest'
import { changeAftersale } from '../../src/orders/aftersale'
import { reviewKind } from '../../src/review/registry'
import { api, sharedApp, tokenOf } from '../helper'
import { value } from '../support/sql'
import { noticesOf, orderAt, people, stateOf } from './fixture'

/**
 * Holds a function, not the app: it is called inside each test or helper, when the app is wanted.
 */
const app = sharedApp()

/**
 * A complete form that passes as it stands, so a test that overrides one field knows that field
 * caused the refusal.
 */
const REFUND = { type: 1, express_type: 2, reason: '重量或数量不足', refund_content: '过磅少了 0.6 吨', images: '/uploads/2026/12/a.jpg' }

/**
 * Files as the buyer with the product id read from the order. The price of 0.01 is sent on
 * purpose, to show that the server ignores it. The given body is spread last and so replaces any
 * of the defaults.
 */
async function refund(orderId: number, body: Record<string, unknown> = {}) {
  const a = app()
  return api(a, 'aftersale/apply_aftersale', {
    token: await tokenOf(a, people().buyer),
    body: { order_id: orderId, order_product_id: (await stateOf(a, orderId)).product_id, price: '0.01', ...REFUND, ...body },
  })
}

describe('refund requests', () => {
  // The stage number alone doesn't decide. At 3 a type 1 order has its freight flag set and may be
  // refunded, while a type 2 order has neither freight nor payment and may not until 4, where the
  // payment flag is set.
  it.each([
    // type, final status → may ask
    [1, 0, false],
    [1, 1, false],
    [1, 2, false],
    [1, 3, true],
    [1, 4, true],
    [1, 10, true],
    [2, 3, false],
    [2, 4, true],
    [2, -1, false],
  ] as const)('a type %s order at %s is refundable: %s', async (type, final, may) => {
    const a = app()
    const id = await orderAt(a, type, final)
    const token = await tokenOf(a, people().buyer)
    const detail = await api(a, 'order/order_detail', { token, body: { order_id: id } })
    // refund_status reads 0 when a refund may be asked for and 1 when not. The order detail, the
    // goods query and the filing itself must give the same answer for each stage.
    expect(detail.data.refund_status).toBe(may ? 0 : 1)
    const goods = await api(a, 'order/aftersale_goods', { token, query: { order_id: id } })
    expect(goods.code).toBe(may ? 1 : 0)
    expect((await refund(id)).code).toBe(may ? 1 : 0)
  })

  it('files the goods amount whatever the form sends, once per order, and tells the seller', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 4)
    const res = await refund(id)
    // The amount is 10 tonnes x 1000 kg x 8.5 = 85000.00. Neither the 0.01 from the form nor the
    // listing's delivery charge of 100 per tonne enters into it.
    expect(res.data).toMatchObject({ order_id: id, status: 0, status_text: '退款审核中', price: '85000.00', type_text: '仅退款', need_return: 0, reason: '重量或数量不足' })
    expect((await noticesOf(a, p.seller))[0]).toMatchObject({ title: '买家申请退款', type: 1 })
    const detail = await api(a, 'order/order_detail', { token: await tokenOf(a, p.buyer), body: { order_id: id } })
    expect(detail.data).toMatchObject({ refund_status: 1, aftersale: { id: res.data.id, status: 0 } })
    expect((await refund(id)).msg).toBe('该订单已申请过退款')
  })

  // Each row spoils the valid form in one respect, on a new order. The return row needs two
  // fields, because type 2 is only wrong together with express_type 1.
  it.each([
    [{ order_product_id: 1 }, '商品错误'],
    [{ type: '' }, '请选择售后类型'],
    [{ express_type: 3 }, '请选择物流状态'],
    [{ type: 2, express_type: 1 }, '未收到货时请选择仅退款'],
    [{ reason: '随便写的原因' }, '请选择售后原因'],
    [{ refund_content: '' }, '请填写申请说明'],
    [{ refund_content: '字'.repeat(601) }, '说明限制600字'],
    [{ images: 'file:///sdcard/a.jpg' }, '图片未上传成功，请重新上传'],
    [{ images: Array.from({ length: 11 }, (_, i) => `/uploads/${i}.jpg`).join(',') }, '图片最多10张'],
  ])('refuses %j with %s', async (body, msg) => {
    const a = app()
    const id = await orderAt(a, 1, 4)
    expect(await refund(id, body)).toMatchObject({ code: 0, msg })
    // A refused form must leave no row behind, or the once-per-order rule would block the buyer's
    // corrected request.
    expect(await value(a, 'SELECT COUNT(*) FROM order_aftersales WHERE order_id = ?', id)).toBe(0)
  })

  // The accepted side of the limit; 601 characters are refused in the table above.
  it('accepts an explanation of 600 characters', async () => {
    expect((await refund(await orderAt(app(), 1, 4), { refund_content: '字'.repeat(600) })).code).toBe(1)
  })

  it('lets only the buyer of the order ask', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 4)
    // The seller is a party to the order but gets the same answer as a stranger, with a form that
    // is otherwise valid.
    for (const who of [p.seller, p.stranger]) {
      const res = await api(a, 'aftersale/apply_aftersale', {
        token: await tokenOf(a, who),
        body: { order_id: id, order_product_id: (await stateOf(a, id)).product_id, ...REFUND },
      })
      expect(res.msg).toBe('订单不存在')
    }
  })
})

describe("the operator's refund decision", () => {
  it('approves a refund, closing an order under way and telling both parties', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 4)
    const filed = (await refund(id)).data
    // The order stands at stage 4, where order_status is 1, and the approval moves it to 2. An
    // order already completed behaves differently, as the confirmation tests below show.
    await reviewKind('aftersale').approve!(a.db, filed.id)
    expect((await stateOf(a, id)).order_status).toBe(2)
    expect((await noticesOf(a, p.buyer))[0]).toMatchObject({ title: '退款申请已通过', type: 4 })
    expect((await noticesOf(a, p.seller))[0]!.title).toBe('退款申请已通过')
    expect((await noticesOf(a, p.seller))[0]!.content).toContain('¥85000.00')
    // A decision can be made once: the second approval fails because the request is no longer
    // pending.
    await expect(reviewKind('aftersale').approve!(a.db, filed.id)).rejects.toThrow(`售后 ${filed.id} 不在待审核状态`)
  })

  it('rejects with a reason, leaving the order as it was', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 10)
    const filed = (await refund(id)).data
    // A reason of blanks counts as none. The request must stay pending after this failure, since
    // the next line rejects it properly.
    await expect(reviewKind('aftersale').reject!(a.db, filed.id, ' ')).rejects.toThrow('驳回需要写明原因')
    await reviewKind('aftersale').reject!(a.db, filed.id, '磅单一致')
    // Stage 10 is stored as order_status 3, so 3 here means unchanged.
    expect((await stateOf(a, id)).order_status).toBe(3)
    expect((await noticesOf(a, p.buyer))[0]!.content).toContain('原因：磅单一致')
    const detail = await api(a, 'order/order_detail', { token: await tokenOf(a, p.buyer), body: { order_id: id } })
    expect(detail.data.aftersale).toMatchObject({ status: -1, status_text: '退款被拒绝', reject_reason: '磅单一致' })
  })

  it('waits for the return shipment of goods sent back, which only their buyer reports, once', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 10)
    const filed = (await refund(id, { type: 2 })).data
    const report = async (who: number, body: Record<string, unknown> = {}) =>
      api(a, 'aftersale/apply_express', { token: await tokenOf(a, who), body: { aftersale_id: filed.id, express_company_id: 1, express_no: 'SF42', ...body } })
    // The shipment can't be reported while the request is still at 0; approval has to come first.
    expect((await report(p.buyer)).msg).toBe('退款申请尚未通过，暂不能填写退货物流')
    await reviewKind('aftersale').approve!(a.db, filed.id)
    // Run after the approval, so each refusal comes from the caller or the field in its row. None
    // of them may change the state, because the valid report that follows must still go through.
    for (const [who, body, msg] of [
      [p.stranger, {}, '售后订单不存在'],
      [p.buyer, { express_company_id: 0 }, '请选择物流公司'],
      [p.buyer, { express_company_id: 999 }, '请选择物流公司'],
      [p.buyer, { express_no: '' }, '请填写物流单号'],
      [p.buyer, { aftersale_id: 0 }, '售后订单错误'],
    ] as const) {
      expect(await report(who, body)).toMatchObject({ code: 0, msg })
    }
    const done = await report(p.buyer)
    expect(done.data).toMatchObject({ status: 2, express_company_name: '顺丰速运', express_no: 'SF42' })
    expect((await noticesOf(a, p.seller))[0]).toMatchObject({ title: '买家已寄回货物' })
    // The same report sent again is refused, so a tracking number can't be replaced once given.
    expect((await report(p.buyer)).msg).toBe('退货物流已提交')
  })

  it('lists what waits for the operator', async () => {
    const a = app()
    const id = await orderAt(a, 1, 4)
    const filed = (await refund(id)).data
    const items = await reviewKind('aftersale').pending!(a.db)
    // Looks the request up by its id, so other requests waiting in the same list don't disturb the
    // check.
    expect(items.find((i) => i.id === filed.id)).toMatchObject({ kind: 'aftersale', by: '陈晓梅 13800000002' })
  })
})

describe("the seller's confirmation of a returned lot", () => {
  const confirm = async (who: number, id: number) => api(app(), 'aftersale/confirm_return', { token: await tokenOf(app(), who), body: { aftersale_id: id } })

  /** A refund of an order at `final`, approved and, for a return, shipped back by the buyer. */
  async function returned(final: number, type: 1 | 2 = 2, ship = true) {
    // Brings a new order to the point a test needs. With the defaults it ends at status 2, sent
    // back; with ship false, or with type 1, which has no goods to return, it stops at 1,
    // approved.
    const a = app()
    const id = await orderAt(a, 1, final)
    const filed = (await refund(id, { type })).data
    await reviewKind('aftersale').approve!(a.db, filed.id)
    if (type === 2 && ship) {
      const token = await tokenOf(a, people().buyer)
      const sent = await api(a, 'aftersale/apply_express', { token, body: { aftersale_id: filed.id, express_company_id: 1, express_no: 'SF77' } })
      expect(sent.data.status).toBe(2)
    }
    return { orderId: id, aftersaleId: Number(filed.id) }
  }

  // Approval settles the order, not the confirmation. Stage 10 is order_status 3 and stays 3;
  // stage 4 is order_status 1 and has already become 2 when returned() hands it over. Both are
  // read before and after confirming to show that the second step leaves them alone.
  it.each([
    // order final status, then what the order reads after the approval and after the confirmation
    [10, 3],
    [4, 2],
  ])('ends a shipped return of an order at %s, tells the buyer, and leaves the order at %s', async (final, orderStatus) => {
    const a = app()
    const p = people()
    const r = await returned(final)
    expect((await stateOf(a, r.orderId)).order_status).toBe(orderStatus)
    const res = await confirm(p.seller, r.aftersaleId)
    expect(res).toMatchObject({ code: 1, msg: '已确认收到退货', data: { id: r.aftersaleId, status: 3, status_text: '已退款', express_no: 'SF77' } })
    expect((await stateOf(a, r.orderId)).order_status).toBe(orderStatus)
    const told = (await noticesOf(a, p.buyer))[0]!
    expect(told).toMatchObject({ title: '卖家已确认收到退货', type: 4 })
    expect(told.content).toContain('退还货款¥85000.00')
    const seen = await api(a, 'order/seller_detail', { token: await tokenOf(a, p.seller), body: { order_id: r.orderId } })
    expect(seen.data.aftersale).toMatchObject({ status: 3, status_text: '已退款' })
    // A second confirmation finds status 3 and is refused, with a message that tells the seller to
    // refresh.
    expect(await confirm(p.seller, r.aftersaleId)).toMatchObject({ code: 0, msg: '售后状态已变化，请刷新' })
  })

  it('is refused to anyone but the seller, before the goods are sent, and for a refund without return', async () => {
    const p = people()
    const shipped = await returned(10)
    const approved = await returned(10, 2, false)
    const noReturn = await returned(10, 1)
    // The stranger is told that the request doesn't exist, while the buyer, a party to it, is told
    // who may confirm. The other two rows use the rightful seller, so the state or the refund type
    // is what stops them.
    for (const [who, id, msg] of [
      [p.stranger, shipped.aftersaleId, '售后订单不存在'],
      [p.buyer, shipped.aftersaleId, '只有卖家可以确认收到退货'],
      [p.seller, approved.aftersaleId, '买家尚未寄回货物，暂不能确认收货'],
      [p.seller, noReturn.aftersaleId, '该退款无需退货'],
    ] as const) {
      expect(await confirm(who, id), `${who} on ${id}`).toMatchObject({ code: 0, msg })
    }
    // Calls the state change directly, past the endpoint, to show that the seller-only rule holds
    // there for the operator too.
    await expect(changeAftersale(app().db, 'operator', shipped.aftersaleId, { op: 'received' })).rejects.toThrow('只有卖家可以确认收到退货')
    const statuses = await Promise.all([shipped, approved, noReturn].map((r) => value(app(), 'SELECT status FROM order_aftersales WHERE id = ?', r.aftersaleId)))
    // In the order shipped, approved, noReturn: each keeps the status it had before the refused
    // attempts.
    expect(statuses.map(Number)).toEqual([2, 1, 1])
  })

  it('confirmed twice at once, ends once and tells the buyer once', async () => {
    const a = app()
    const p = people()
    const r = await returned(10)
    const before = (await noticesOf(a, p.buyer)).length
    // Three calls start together without awaiting each other, and allSettled collects the losers'
    // errors instead of stopping at the first.
    const tries = await Promise.allSettled([0, 1, 2].map(() => changeAftersale(a.db, p.seller, r.aftersaleId, { op: 'received' })))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(1)
    // The losers must fail because the state had changed, not from some other error such as a
    // database conflict.
    for (const t of tries) if (t.status === 'rejected') expect(String(t.reason)).toContain('售后状态已变化，请刷新')
    // Compared with the count taken earlier, because the approval has already sent the buyer a
    // notice of its own.
    expect((await noticesOf(a, p.buyer)).length).toBe(before + 1)
  })
})

describe('appeals', () => {
  const appeal = async (id: number, body: Record<string, unknown> = {}) => {
    const a = app()
    return api(a, 'appeal/appeal', {
      token: await tokenOf(a, people().buyer),
      body: { order_id: id, order_product_id: (await stateOf(a, id)).product_id, reason: '卖家发错货', appeal_content: '发来的不是订的品种', images: '', ...body },
    })
  }

  // Appeals open earlier than refunds: type 1 at 1 and type 2 at 3 may be appealed here, though
  // the refund table refuses both. Orders at 0, 2 and -1 can't be appealed.
  it.each([
    [1, 0, false],
    [1, 1, true],
    [1, 2, false],
    [1, 10, true],
    [2, -1, false],
    [2, 3, true],
  ] as const)('a type %s order at %s may be appealed: %s', async (type, final, may) => {
    const a = app()
    const id = await orderAt(a, type, final)
    // Asks the check that comes before the form. When it allows an appeal it also returns the
    // order's product, whose id the filing has to send back.
    const check = await api(a, 'appeal/before_appeal', { token: await tokenOf(a, people().buyer), query: { order_id: id } })
    expect(check.code).toBe(may ? 1 : 0)
    if (may) expect(check.data).toMatchObject({ id, order_product: [{ product_id: (await stateOf(a, id)).product_id }] })
    else expect(check.msg).toBe('该订单当前不可申诉')
  })

  it('is filed once, told to the seller, and decided by the operator for both parties', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 1)
    const filed = await appeal(id)
    expect(filed.data).toMatchObject({ status: 0, status_text: '申诉处理中', price: '85000.00' })
    expect((await noticesOf(a, p.seller))[0]!.title).toBe('买家提交了申诉')
    expect((await appeal(id)).msg).toBe('该订单已提交过申诉')
    // The check and the filing give the same refusal, so a buyer learns of the earlier appeal
    // before filling in the form.
    expect((await api(a, 'appeal/before_appeal', { token: await tokenOf(a, p.buyer), query: { order_id: id } })).msg).toBe('该订单已提交过申诉')

    await reviewKind('appeal').approve!(a.db, filed.data.id)
    // Stage 1 is order_status 1, and upholding the appeal closes the order as 2, just as an
    // approved refund does.
    expect((await stateOf(a, id)).order_status).toBe(2)
    expect((await noticesOf(a, p.buyer))[0]!.title).toBe('申诉成立')
    expect((await noticesOf(a, p.seller))[0]!.title).toBe('买家申诉成立')
    // An upheld appeal can't be turned into a rejection afterwards; the decision is final once it
    // is made.
    await expect(reviewKind('appeal').reject!(a.db, filed.data.id, '迟了')).rejects.toThrow('不在待处理状态')
  })

  it('follows a refused refund, and a rejection leaves the order as it was', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 10)
    const r = (await refund(id)).data
    // The refund has to be refused first: this shows that a closed refund request doesn't stand in
    // the way of an appeal on the same order.
    await reviewKind('aftersale').reject!(a.db, r.id, '磅单一致')
    const filed = await appeal(id, { reason: '不存在的原因' })
    expect(filed.msg).toBe('请选择申诉原因')
    // Succeeds although an attempt has just failed, so a form refused for its reason doesn't use
    // up the one appeal an order allows.
    const ok = await appeal(id)
    await reviewKind('appeal').reject!(a.db, ok.data.id, '证据不足')
    expect((await stateOf(a, id)).order_status).toBe(3)
    expect((await noticesOf(a, p.buyer))[0]!.content).toContain('原因：证据不足')
  })
})
