/*
 * Checks how orders are read back: status tabs, paging, detail pages, counters and the test for
 * running orders. The list tests need a buyer with no history, so they create one with freshBuyer
 * and place orders through orderAt in a known sequence, from which the expected ids are worked
 * out. The seller comes from people and may already have sales, which are left out before
 * comparing. The second group covers reviews, which need a received order and set its
 * comment_status.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { changeAftersale } from '../../src/orders/aftersale'
import { hasRunningOrders, orderCounters } from '../../src/orders/index'
import { api, build, sharedApp, tokenOf } from '../helper'
import { rows, run, value } from '../support/sql'
import { orderAt, people, stateOf } from './fixture'

const app = sharedApp()

/** A user with no orders yet, so counts start at nothing, and an address to deliver to. */
async function freshBuyer(a: FastifyInstance): Promise<number> {
  // Padding keeps the number at eleven digits when the random part is small: 4207 gives
  // 13700004207. The random part keeps buyers made in the same database apart.
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const id = Number(await value(a, "INSERT INTO users (mobile, nickname) VALUES (?, '新买家') RETURNING id", mobile))
  // The address is the default one, so an order can be placed for this buyer without naming an
  // address.
  await run(
    a,
    `INSERT INTO user_addresses (user_id, name, mobile, region_id, province, city, region, address, is_default)
    VALUES (?, '新买家', ?, 370302, '山东省', '淄博市', '张店区', '华光路 8 号', 1)`,
    id,
    mobile,
  )
  return id
}

describe('order lists', () => {
  it('files each order under its status tabs, on the buyer and on the seller side, newest first', async () => {
    const a = await build()
    const p = people()
    const buyer = await freshBuyer(a)
    // [type, final, comment_status] → the tabs it shows under besides "全部"
    const cases: [1 | 2, number, 0 | 1, number[]][] = [
      [1, 0, 0, [1]],
      [2, 0, 0, [1]],
      [1, 1, 0, [2]],
      [1, 3, 0, [3]],
      [2, 3, 0, [3]],
      [1, 4, 0, [3]],
      [2, 4, 0, [3]],
      [1, 10, 0, [4, 5]],
      [2, 10, 1, [5]],
      [1, 2, 0, []],
      [2, -1, 0, []],
    ]
    const ids: number[] = []
    // Orders are made one at a time so that their position in ids is also their age; building them
    // in parallel would break the newest-first expectation below.
    for (const [type, final, comment] of cases) ids.push(await orderAt(a, type, final, { buyer, comment }))
    // The seller's sales to other buyers would also turn up in sale_lists, so their ids are
    // collected here and filtered out.
    const sellerOwn = new Set((await rows<{ id: number }>(a, 'SELECT id FROM orders WHERE seller_id = ? AND buyer_id <> ?', p.seller, buyer)).map((r) => r.id))
    for (let tab = 0; tab <= 5; tab++) {
      // For tab 3 the matching cases are at positions 3 to 6, so the expected ids run from
      // position 6 down to 3. Tab 0 takes all eleven.
      const expected = ids.filter((_, i) => tab === 0 || cases[i]![3].includes(tab)).reverse()
      const mine = await api(a, 'order/lists', { token: await tokenOf(a, buyer), query: { state: tab, page: 1, pageSize: 50 } })
      expect(mine.data.data.map((o: { id: number }) => o.id)).toEqual(expected)
      const sales = await api(a, 'order/sale_lists', { token: await tokenOf(a, p.seller), query: { state: tab, page: 1, pageSize: 50 } })
      expect(sales.data.data.map((o: { id: number }) => o.id).filter((id: number) => !sellerOwn.has(id))).toEqual(expected)
    }
    // my_pay matches the two cases on tab 1 and my_complete the four on tab 3. The my_sale_
    // figures stay at 0 because this buyer sells nothing.
    expect(await orderCounters(a.db, buyer)).toEqual({ my_sale_pay: 0, my_pay: 2, my_sale_aftersale: 0, my_aftersale: 1, my_sale_complete: 0, my_complete: 4 })
  })

  it('pages a list and names the last page', async () => {
    const a = await build()
    const buyer = await freshBuyer(a)
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push(await orderAt(a, 1, 0, { buyer }))
    const page = async (n: number) => api(a, 'order/lists', { token: await tokenOf(a, buyer), query: { state: 1, page: n, pageSize: 2 } })
    const [p1, p3] = [await page(1), await page(3)]
    // Five orders at two per page make three pages: the first holds the two newest and the third
    // only the oldest.
    expect(p1.data).toMatchObject({ total: 5, last_page: 3, current_page: 1 })
    expect(p1.data.data.map((o: { id: number }) => o.id)).toEqual([ids[4], ids[3]])
    expect(p3.data.data.map((o: { id: number }) => o.id)).toEqual([ids[0]])
    // The tabs end at 5, and a higher state is refused with a message instead of returning an
    // empty list.
    expect((await api(a, 'order/lists', { token: await tokenOf(a, buyer), query: { state: 9 } })).msg).toBe('订单状态不能大于5')
  })

  it('shows each detail to its own side only', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 3)
    const detail = async (path: string, who: number) => api(a, path, { token: await tokenOf(a, who), body: { order_id: id } })
    const buyers = await detail('order/order_detail', p.buyer)
    // A delivery order at final status 3 is shown to the buyer as state 2; state is a figure of
    // its own, not the status number used by the fixture.
    expect(buyers.data).toMatchObject({ id, seller: { nickname: '丰收葵籽商行' }, user: { nickname: '陈晓梅' }, state: 2, state_text: '待收款' })
    expect((await detail('order/seller_detail', p.seller)).data.id).toBe(id)
    // The right party on the wrong path is answered just like a stranger, so neither page reveals
    // the other side's order.
    for (const [path, who] of [
      ['order/order_detail', p.seller],
      ['order/seller_detail', p.buyer],
      ['order/order_detail', p.stranger],
    ] as const) {
      expect((await detail(path, who)).msg).toBe('订单不存在')
    }
    // Without a token the reply is 401, which differs from the code 0 of a refused request.
    expect((await api(a, 'order/order_detail', { body: { order_id: id } })).code).toBe(401)
  })

  it('counts an order as running until it is done, and a return refund until the seller has the goods back', async () => {
    const a = await build()
    const p = people()
    const buyer = await freshBuyer(a)
    expect(await hasRunningOrders(a.db, buyer)).toBe(false)
    // This order is already received, so it does not count as running; it is kept for the refund
    // further down.
    const id = await orderAt(a, 1, 10, { buyer })
    expect(await hasRunningOrders(a.db, buyer)).toBe(false)
    const running = await orderAt(a, 2, 3, { buyer })
    expect(await hasRunningOrders(a.db, buyer)).toBe(true)
    // The second order is cancelled first, so that from here on only the refund can make the
    // buyer's answer true.
    await api(a, 'order/cancel', { token: await tokenOf(a, buyer), body: { order_id: running } })
    expect(await hasRunningOrders(a.db, buyer)).toBe(false)
    // Type 2 is the refund with a return of goods. It makes a finished order count again, for the
    // buyer as well as the seller.
    await api(a, 'aftersale/apply_aftersale', {
      token: await tokenOf(a, buyer),
      body: { order_id: id, order_product_id: (await stateOf(a, id)).product_id, type: 2, express_type: 2, reason: '卖家发错货', refund_content: '品种不对', images: '' },
    })
    expect([await hasRunningOrders(a.db, buyer), await hasRunningOrders(a.db, p.seller)]).toEqual([true, true])
    const refund = Number(await value(a.db, 'SELECT id FROM order_aftersales WHERE order_id = ?', id))
    // The steps have to run in this sequence, each by its own actor: the operator approves, the
    // buyer sends the goods back, the seller confirms receipt. Only the last one ends the running
    // state for the buyer.
    await changeAftersale(a.db, 'operator', refund, { op: 'approve' })
    await changeAftersale(a.db, buyer, refund, { op: 'return', expressCompanyId: 1, expressNo: 'SF42' })
    // the goods are on their way back and the seller still owes the money
    expect([await hasRunningOrders(a.db, buyer), await hasRunningOrders(a.db, p.seller)]).toEqual([true, true])
    await changeAftersale(a.db, p.seller, refund, { op: 'received' })
    expect(await hasRunningOrders(a.db, buyer)).toBe(false)
  })
})

describe('reviews', () => {
  // The defaults make a valid review, and body is spread last so that a test can spoil a single
  // field. The product id is read from the order passed as id, even when body replaces order_id.
  const review = async (a: FastifyInstance, who: number, id: number, body: Record<string, unknown> = {}) =>
    api(a, 'comment/add_comment', {
      token: await tokenOf(a, who),
      body: { order_id: id, product_id: (await stateOf(a, id)).product_id, star: 4, content: '颗粒饱满', images: '/uploads/r1.jpg,/uploads/r2.jpg', ...body },
    })

  it("writes one review of a received order, shown among the seller's reviews", async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 10)
    const res = await review(a, p.buyer, id)
    expect(res).toMatchObject({ code: 1, msg: '评价成功', data: { order_id: id, star: 4 } })
    expect((await stateOf(a, id)).comment_status).toBe(1)
    const home = await api(a, 'user/home_comment', { query: { user_id: p.seller, page: 1, pageSize: 5 } })
    // Pictures go in as one comma-separated string and come back as a list. The new review is
    // expected first.
    expect(home.data.data[0]).toMatchObject({ id: res.data.id, star: 4, content: '颗粒饱满', images: ['/uploads/r1.jpg', '/uploads/r2.jpg'], user: { nickname: '陈晓梅' } })
    expect((await review(a, p.buyer, id)).msg).toBe('该订单已评价，不要重复评价')
  })

  // Each row departs from a valid review in one respect, so the message can be traced to that
  // cause. The limits are tried one step outside: 0 and 6 stars, 601 characters for 600, ten
  // pictures for nine.
  it.each([
    ['the seller', 'seller', 10, {}, '订单不存在'],
    ['an order not yet received', 'buyer', 4, {}, '订单完成后才能评价'],
    ['another product', 'buyer', 10, { product_id: 1 }, '商品错误'],
    ['no order', 'buyer', 10, { order_id: 0 }, '评价订单错误'],
    ['no stars', 'buyer', 10, { star: 0 }, '商品评分最低一星'],
    ['six stars', 'buyer', 10, { star: 6 }, '商品评分为1到5星'],
    ['no text', 'buyer', 10, { content: '' }, '请填写商品评价'],
    ['601 characters', 'buyer', 10, { content: '好'.repeat(601) }, '评价限制600字'],
    ['ten pictures', 'buyer', 10, { images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.jpg`) }, '评价图片最多9张'],
  ] as const)('refuses a review by %s', async (_what, who, final, body, msg) => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, final)
    expect(await review(a, p[who], id, body)).toMatchObject({ code: 0, msg })
    // A refused attempt must leave the order open to review, or the buyer could not try again.
    expect((await stateOf(a, id)).comment_status).toBe(0)
  })
})
