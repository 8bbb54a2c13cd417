/*
 * Checks how an order comes into being and how one lot ends up with one buyer. The first group
 * follows a listing through order/sure, which previews price and address, and order/create_order,
 * which stores them; both must agree and refuse the same listings. The second group places several
 * orders on one lot and accepts them, checking that the listing's status, the competing orders and
 * the notices change together. Listings are made with listing, whose ship value decides between
 * delivery and pickup.
 */
import { describe, expect, it } from 'vitest'
import { api, build, sharedApp, tokenOf } from '../helper'
import type { FastifyInstance } from 'fastify'
import { run, value } from '../support/sql'
import { listing, noticesOf, orderAt, people, stateOf } from './fixture'

/**
 * Promise.all keeps the input order, so the statuses line up with the order ids passed in.
 */
const statusesOf = async (a: FastifyInstance, orders: number[]) => Promise.all(orders.map(async (o) => (await stateOf(a, o)).order_status))

const app = sharedApp()

describe('placing an order', () => {
  // The price is per kilogram and the quantity in tonnes: 8.5 × 30 × 1000 is 255000.00, freight is
  // 120 × 30 = 3600.00, and the total is 258600.00. An empty or zero charge makes a type 2 order
  // without freight.
  it.each([
    // price per kg, tonnes, charge per tonne → type, goods, freight, total
    ['8.5', '30', '120', 1, '255000.00', '3600.00', '258600.00'],
    ['12.35', '12.5', '95.5', 1, '154375.00', '1193.75', '155568.75'],
    ['0.1', '3', '', 2, '300.00', '0.00', '300.00'],
    ['16.8', '6', '0', 2, '100800.00', '0.00', '100800.00'],
  ])('prices %s ¥/kg × %s t with a charge of %j per tonne', async (price, tonnage, ship, type, goods, freight, total) => {
    const a = app()
    const p = people()
    const id = await listing(a, { price, tonnage, ship })
    const token = await tokenOf(a, p.buyer)
    // figures a client might send are not read
    const sure = await api(a, 'order/sure', { token, body: { ids: id, address_id: 0, total_price: 1, pay_price: 1 } })
    expect(sure.data).toMatchObject({ order_type: type, total_price: goods, freight_price: freight, pay_price: total })
    // The address offered by the preview is passed on; if there is none, 0 is sent, as a pickup
    // order needs no address. The false pay_price is sent again because creation must work out the
    // amount for itself.
    const created = await api(a, 'order/create_order', { token, body: { ids: id, address_id: sure.data.address?.id ?? 0, pay_price: 1 } })
    expect(created.code).toBe(1)
    expect(created.data).toMatchObject({ order_type: type, order_status: 0, total_price: goods, express_price: freight, pay_price: total })
    // sum_price covers the goods alone; freight appears only in the order's own figures.
    expect(created.data.order_product).toEqual([
      expect.objectContaining({ id, product_id: id, sum_price: goods, product_price: price, tonnage, image: expect.stringMatching(/^http:\/\/.+\/static\/goods\/1\.svg$/) }),
    ])
    expect(created.data.order_no).toMatch(/^\d{8}\d{6}$/)
    // extra is compared as text, so a further key or a different layout of the JSON would fail
    // here.
    expect((await noticesOf(a, p.seller))[0]).toMatchObject({ title: '您有新的订单', type: 1, extra: JSON.stringify({ order_id: created.data.id }) })
  })

  it('delivers to the chosen address, else the default one, and names a pickup order its collection point', async () => {
    const a = await build()
    const p = people()
    // the newcomer has no address book yet
    const buyer = await tokenOf(a, p.stranger)
    const delivery = await listing(a, { ship: '100' })
    // The preview works without an address so that the buyer can still see the price; only
    // creating the order insists on one.
    const none = await api(a, 'order/sure', { token: buyer, body: { ids: delivery, address_id: 0 } })
    expect(none.data.address).toBeUndefined()
    expect((await api(a, 'order/create_order', { token: buyer, body: { ids: delivery, address_id: 0 } })).msg).toBe('请选择收货地址')

    const add = async (street: string, d: 0 | 1) =>
      Number(
        await value(
          a,
          `INSERT INTO user_addresses (user_id, name, mobile, region_id, province, city, region, address, is_default)
          VALUES (?, '王收货', '13912345678', 370302, '山东省', '淄博市', '张店区', ?, ?) RETURNING id`,
          p.stranger,
          street,
          d,
        ),
      )
    // Two addresses tell the rules apart: address_id 0 must fall back to the default one, while
    // naming the other must override that default.
    const home = await add('华光路 1 号', 1)
    const shop = await add('共青团路 9 号', 0)
    expect((await api(a, 'order/sure', { token: buyer, body: { ids: delivery, address_id: 0 } })).data.address).toMatchObject({ id: home, address: '华光路 1 号' })
    const chosen = await api(a, 'order/create_order', { token: buyer, body: { ids: delivery, address_id: shop } })
    // The order shows its address as name, mobile and nested area names. toEqual also makes sure
    // that no other field, such as the address id, slips in.
    expect(chosen.data.order_address).toEqual({
      Area: { province: '山东省', city: '淄博市', region: '张店区' },
      address_detail: '共青团路 9 号',
      name: '王收货',
      mobile: '13912345678',
    })
    // A delivery order has no collection point.
    expect(chosen.data.pick_address).toBe('')

    // someone else's address is not the buyer's to use
    const sellersAddress = Number(await value(a, 'SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id LIMIT 1', p.seller))
    expect((await api(a, 'order/sure', { token: buyer, body: { ids: await listing(a), address_id: sellersAddress } })).msg).toBe('收货地址不存在')

    // The buyer names an address here as well, but a pickup order leaves it out and carries the
    // collection point instead.
    const pickup = await api(a, 'order/create_order', { token: buyer, body: { ids: await listing(a, { ship: '' }), address_id: shop } })
    expect(pickup.data).toMatchObject({ order_type: 2, pick_address: '内蒙古五原县测试仓库', order_address: { address_detail: '' } })
  })

  // given receives the seller's id, though only the first row uses it, to make the caller the
  // owner of the listing. Status 0 and -2 share a message, while 2 has its own.
  it.each([
    ['own listing', (s: number) => ({ seller: s }), 'seller', '不能购买自己发布的商品'],
    ['waiting for review', () => ({ status: 0 }), 'buyer', '商品未在售，暂不能下单'],
    ['taken off sale', () => ({ status: -2 }), 'buyer', '商品未在售，暂不能下单'],
    ['sold', () => ({ status: 2 }), 'buyer', '商品已售出'],
    ['without a price', () => ({ price: '' }), 'buyer', '商品价格或数量有误，暂不能下单'],
  ] as const)('refuses a listing that is %s', async (_what, given, who, msg) => {
    const a = app()
    const p = people()
    const id = await listing(a, given(p.seller))
    // Both paths are tried because creation can be called without a preview and has to make the
    // same checks itself.
    for (const path of ['order/sure', 'order/create_order']) {
      expect(await api(a, path, { token: await tokenOf(a, p[who]), body: { ids: id, address_id: 0 } })).toMatchObject({ code: 0, msg })
    }
    // The listing was made for this case alone, so the count is exactly the number of orders that
    // got through.
    expect(await value(a, 'SELECT COUNT(*) FROM orders WHERE product_id = ?', id)).toBe(0)
  })

  // 0 and abc are not usable ids, while 999999 is well formed but expected to match no listing.
  // Either message is accepted for any of them.
  it.each([[0], ['abc'], [999999]])('refuses the listing id %j', async (ids) => {
    const a = app()
    const res = await api(a, 'order/sure', { token: await tokenOf(a, people().buyer), body: { ids, address_id: 0 } })
    expect(res.code).toBe(0)
    expect(['商品错误', '商品不存在']).toContain(res.msg)
  })

  it('takes one open order per buyer and listing', async () => {
    const a = app()
    const p = people()
    // A pickup listing lets both buyers order with address_id 0, so the address plays no part in
    // the outcome.
    const id = await listing(a, { ship: '' })
    const token = await tokenOf(a, p.buyer)
    expect((await api(a, 'order/create_order', { token, body: { ids: id, address_id: 0 } })).code).toBe(1)
    expect((await api(a, 'order/create_order', { token, body: { ids: id, address_id: 0 } })).msg).toBe('您已下单该商品，请等待卖家接单')
    // The limit is per buyer: a second buyer may still order the lot while the first order is
    // open.
    expect((await api(a, 'order/create_order', { token: await tokenOf(a, p.stranger), body: { ids: id, address_id: 0 } })).code).toBe(1)
  })
})

describe('one lot is sold once', () => {
  async function threeBuyers() {
    const a = app()
    const p = people()
    const id = await listing(a, { ship: '' })
    const buyers = [p.buyer, p.stranger, Number(await value(a, 'SELECT id FROM users WHERE id = 103'))]
    const orders: number[] = []
    // Orders are placed in the sequence of buyers, so orders[i] belongs to buyers[i]; the tests
    // below rely on that pairing.
    for (const b of buyers) orders.push((await api(a, 'order/create_order', { token: await tokenOf(a, b), body: { ids: id, address_id: 0 } })).data.id)
    return { a, p, id, buyers, orders }
  }

  it('takes the listing off sale on acceptance and declines the other open orders, telling their buyers', async () => {
    const { a, p, id, buyers, orders } = await threeBuyers()
    const res = await api(a, 'order/confirm', { token: await tokenOf(a, p.seller), method: 'POST', query: { order_id: orders[1]! } })
    expect(res.code).toBe(1)
    // The middle order is accepted, so a mix-up of first or last with the chosen one would show.
    // These are pickup orders, and the column reads 1 even though the lifecycle table calls an
    // accepted pickup order final status 3.
    expect(await statusesOf(a, orders)).toEqual([-1, 1, -1])
    // The two declined buyers are told the same as if the seller had ignored their orders by hand.
    for (const b of [buyers[0]!, buyers[2]!]) expect((await noticesOf(a, b))[0]!.title).toBe('订单已被卖家忽略')
    expect((await noticesOf(a, buyers[1]!))[0]!.title).toBe('卖家已接单')
    const detail = await api(a, 'product/detail', { query: { id } })
    expect(detail.data.status).toBe(2)
    expect((await api(a, 'order/sure', { token: await tokenOf(a, p.buyer), body: { ids: id, address_id: 0 } })).msg).toBe('商品已售出')
  })

  it('lets two accepts of orders for one lot win once', async () => {
    const { a, p, orders } = await threeBuyers()
    const token = await tokenOf(a, p.seller)
    const replies = await Promise.all(orders.map((o) => api(a, 'order/confirm', { token, method: 'POST', query: { order_id: o } })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The losing requests must report that the order has changed, since the winner has already
    // declined their orders, and not fail in some other way.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['订单状态已变化，请刷新', '订单状态已变化，请刷新'])
    // The default sort compares as text, which puts -1 before 1. Which order wins is left open.
    expect((await statusesOf(a, orders)).sort()).toEqual([-1, -1, 1])
  })

  it('refuses to accept an order whose listing went off sale meanwhile', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 0)
    // The status is set directly in the table, so the pending order is not touched by whatever
    // taking a listing off sale would do.
    await run(a, 'UPDATE products SET status = -2 WHERE id = ?', (await stateOf(a, id)).product_id)
    const res = await api(a, 'order/confirm', { token: await tokenOf(a, p.seller), method: 'POST', query: { order_id: id } })
    expect(res).toMatchObject({ code: 0, msg: '商品已下架或已售出，无法接单' })
    // The refusal must not use up the order: it stays pending and is not declined.
    expect((await stateOf(a, id)).order_status).toBe(0)
  })

  it('puts the lot back on sale when the buyer calls off an accepted order', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 1)
    // The product id is noted before the cancellation and used to look up the listing afterwards.
    const productId = (await stateOf(a, id)).product_id
    expect((await api(a, 'order/cancel', { token: await tokenOf(a, p.buyer), body: { order_id: id } })).code).toBe(1)
    // Acceptance had taken the lot off sale, so status 1 shows that cancelling undid that as well
    // as ending the order.
    expect((await api(a, 'product/detail', { query: { id: productId } })).data.status).toBe(1)
    expect((await noticesOf(a, p.seller))[0]!.content).toContain('商品已重新上架')
  })
})
