/*
 * Drives processing orders through the HTTP routes and the review command, then checks replies,
 * stored stock and the notices sent to the owner. Each test builds its own app, and the stock
 * figures rely on lot 1 starting at 58.6 t every time. Orders enter through oems/add; runReview is
 * given app.config so that it acts on the same data, and later requests show the result. The last
 * test sends a call-back request through the same oems/add route.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runReview } from '../../src/review/index'
import { api, build, tokenFor } from '../helper'
import { run, value } from '../support/sql'

/** A "原料精选" order as the form sends it, from the user's own seed. */
const order = (over: Record<string, unknown> = {}) => ({
  product_type: 1,
  place_of_origin_id: 1,
  product_category_id: 2,
  in_qianli_id: 3,
  out_qianli_id: 4,
  weight: '30',
  in_datetime: '2026-12-10',
  out_datetime: '2026-12-01',
  images: '/uploads/2026/raw.jpg',
  shipping_method: 2,
  user_address_id: 0,
  shipping_address: '',
  shipping_mobile: '',
  shipping_name: '',
  in_storages_order_no: 0,
  title: '',
  price_per_kilo: '',
  ship_price_per_ton: '',
  address_id: 0,
  ...over,
})

/**
 * Reads the stored text itself, so expectations are strings such as '38', without padding zeros.
 */
const remaining = (app: FastifyInstance, id: number) => value(app, 'SELECT remaining_weight FROM storages WHERE id = ?', id)
/** Seller's lot 1: 58.6 t in store, raw seed. */
const LOT = { id: 1, no: 'RK20261101001' }

describe('processing orders', () => {
  // Each row spoils an otherwise acceptable order, so the message tells which check answered. Both
  // 0 and '' count as nothing chosen. The last row asks for 58.7 t from a lot of 58.6 t, 0.1 t too
  // much.
  it.each([
    ['no origin', { place_of_origin_id: 0 }, '请选择原料产地'],
    ['no raw class', { in_qianli_id: '' }, '请选择原料千粒'],
    ['no quantity', { weight: '' }, '请输入原料数量'],
    ['no arrival day', { in_datetime: '' }, '请选择货物到仓日期'],
    ['no pictures', { images: '' }, '请上传商品图片'],
    ['moisture above 100', { in_water: '120' }, '原料水分必须是0到100之间的数字'],
    ['no finished class', { out_qianli_id: 0 }, '请选择成品千粒'],
    ['delivery without an address', { shipping_method: 1 }, '请选择收货地址'],
    ["someone else's address", { shipping_method: 1, user_address_id: 3 }, '收货地址不存在'],
    ['a lot that is not in store', { in_storages_order_no: 'RK20261101004' }, '入库编号不存在或该批货物未入库'],
    ['more than the lot holds', { in_storages_order_no: LOT.no, weight: '58.7' }, '原料数量不能超过库存剩余的58.6吨'],
  ])('refuses %s', async (_, over, msg) => {
    const app = await build()
    expect(await api(app, 'oems/add', { token: await tokenFor(app, 'seller'), body: order(over) })).toMatchObject({ code: 0, msg })
  })

  it('files an order with the title and address the server builds; days are not compared; only the owner reads it', async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    // The address text '别处' must lose to the saved address with id 1. in_water is sent as 0 and
    // in_meibian is left out, to tell a true zero from no value: the first comes back as 0, the
    // second as null.
    const res = await api(app, 'oems/add', { token: t, body: order({ shipping_method: 1, user_address_id: 1, shipping_address: '别处', out_huapi: '1.5', in_water: 0 }) })
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const o = (await api(app, `oems/details?id=${res.data.id}`, { token: t })).data
    expect(o).toMatchObject({
      status: 0,
      title: '原料精选 内蒙古巴彦淖尔361 240-260千粒 30 吨',
      out_datetime: '2026-12-01',
      shipping_method: 1,
      shipping_address: expect.stringContaining('隆兴昌镇农贸物流园 6 号'),
      out_huapi: 1.5,
      out_meibian: null,
      in_water: 0,
      in_meibian: null,
      outqianli: { name: '260-280' },
      in_storages_order_no: '',
    })
    expect(o.oem_order_no).toMatch(/^JG\d{13}$/)
    // The newest order comes first in the owner's list, so index 0 is the one just filed.
    expect((await api(app, 'oems/mylists?page=1&pageSize=10', { token: t })).data.data[0].id).toBe(res.data.id)
    // Another user gets the same "does not exist" answer for reading and for cancelling, so the
    // reply does not reveal that the order is there.
    expect(await api(app, `oems/details?id=${res.data.id}`, { token: await tokenFor(app, 'buyer') })).toMatchObject({ code: 0, msg: '代加工订单不存在' })
    expect(await api(app, 'oems/cancelOems', { token: await tokenFor(app, 'buyer'), body: { id: res.data.id } })).toMatchObject({ code: 0, msg: '代加工订单不存在' })
  })

  it('takes the tonnes from a stored lot, with its description, and gives them back on cancel or rejection, once', async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    const file = app.config
    // the phone's description of the lot does not count, and an entry withdrawn since the lot came in still does
    await run(app, 'UPDATE ref_origins SET hidden = 1 WHERE id = 2')
    // The form sends origin 9, yet the order must show origin 2, taken from the lot. Stock runs
    // 58.6 - 20.6 = 38.
    const a = (await api(app, 'oems/add', { token: t, body: order({ in_storages_order_no: LOT.no, weight: '20.6', place_of_origin_id: 9 }) })).data.id
    expect(await remaining(app, LOT.id)).toBe('38')
    expect((await api(app, `oems/details?id=${a}`, { token: t })).data).toMatchObject({
      in_storages_order_no: LOT.no,
      place_of_origin_id: 2,
      in_qianli_id: 3,
      warehouse: { name: expect.any(String) },
    })
    // A second order on the same lot leaves 38 - 8 = 30, so each give-back below can be told apart
    // by its amount.
    const b = (await api(app, 'oems/add', { token: t, body: order({ in_storages_order_no: LOT.no, weight: '8' }) })).data.id
    expect(await remaining(app, LOT.id)).toBe('30')

    // Approving first makes the cancel act on an accepted order, which the owner may still
    // withdraw: 30 + 20.6 = 50.6.
    await runReview(['approve', 'oems', String(a)], file)
    expect(await api(app, 'oems/cancelOems', { token: t, body: { id: a } })).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await remaining(app, LOT.id)).toBe('50.6')
    // The repeated cancel must be refused and leave stock alone; a second give-back would show as
    // 71.2.
    expect(await api(app, 'oems/cancelOems', { token: t, body: { id: a } })).toMatchObject({ code: 0, msg: '该订单已取消，不能取消' })
    expect(await remaining(app, LOT.id)).toBe('50.6')

    // Order b was never approved, so this rejects a waiting order. Its 8 t bring the lot back to
    // the full 58.6.
    await runReview(['reject', 'oems', String(b), '原料水分过高'], file)
    expect(await remaining(app, LOT.id)).toBe('58.6')
    expect((await api(app, 'message/system_list', { token: t })).data.data[0]).toMatchObject({ title: '代加工未通过', content: expect.stringContaining('占用的库存已退回') })
  })

  it('gives the last tonnes to one of two requests racing for them', async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    // 40 t fits into 58.6 once but not twice, so exactly one request can succeed.
    const body = order({ in_storages_order_no: LOT.no, weight: '40' })
    const replies = await Promise.all([api(app, 'oems/add', { token: t, body }), api(app, 'oems/add', { token: t, body })])
    // Either request may win, hence the sorted codes. The refusal quotes what the winner left,
    // 58.6 - 40 = 18.6, not the amount both started from.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('原料数量不能超过库存剩余的18.6吨')
    expect(await remaining(app, LOT.id)).toBe('18.6')
  })

  it('moves through review: accept, raw seed received; a received order can no longer be cancelled', async () => {
    const app = await build()
    const t = await tokenFor(app, 'buyer')
    const file = app.config
    const id = (await api(app, 'oems/add', { token: t, body: order() })).data.id
    // Receiving is refused while the order waits for review; approval has to come first. The
    // refused call must leave the order approvable, as the next line shows.
    expect(await runReview(['receive', 'oems', String(id)], file)).toEqual({ code: 1, out: '该订单待审核，不能确认原料入库' })
    expect((await runReview(['approve', 'oems', String(id)], file)).code).toBe(0)
    expect((await runReview(['list', 'oems'], file)).out).toMatch(new RegExp(`oems +${id} .*\\[待原料入仓\\]`))
    expect((await runReview(['receive', 'oems', String(id)], file)).out).toContain('原料已入库')
    expect(await api(app, 'oems/cancelOems', { token: t, body: { id } })).toMatchObject({ code: 0, msg: '该订单已入库，不能取消' })
    // Notices come newest first. Taking two leaves out older ones, and the refused receive must
    // not have added one between them.
    const titles = (await api(app, 'message/system_list', { token: t })).data.data.slice(0, 2).map((n: { title: string }) => n.title)
    expect(titles).toEqual(['代加工已入库', '代加工待原料入仓'])
  })

  it('shows everyone only the orders that passed review, with the trader but not their number', async () => {
    const app = await build()
    const rows = (await api(app, 'oems/lists?page=1&pageSize=10')).data.data
    // Checked first because every() is true for an empty list, which would let the status check
    // pass without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: { status: number }) => r.status === 1 || r.status === 2)).toBe(true)
    expect(rows[0]).toMatchObject({ mobile: '', user: { nickname: expect.any(String), is_auth: expect.any(Number), pay_money: expect.any(Number) } })
  })

  // An empty message marks the row that must be accepted. Both services refuse a bad number, each
  // in its own wording: 1280000000 has only ten digits, while 12800000001 has eleven but starts
  // with 12.
  it.each([
    [1, '', '请输入您的手机号码'],
    [1, '1280000000', '请输入正确的手机号'],
    [2, '12800000001', '请输入正确的手机号码'],
    [2, '13900000001', ''],
  ])('takes a call-back request for service %s with %s', async (type, tel, msg) => {
    // Only type and tel are sent, with none of the order fields. The final check works both ways:
    // an accepted number must appear in the contacts list, a refused one must not.
    const app = await build()
    const res = await api(app, 'oems/add', { token: await tokenFor(app, 'newcomer'), body: { type, tel } })
    expect(res).toMatchObject(msg ? { code: 0, msg } : { code: 1 })
    // customer service finds the number to call back
    expect((await runReview(['list', 'contacts'], app.config)).out.includes(`定制加工  回电 ${tel}  —— 刘小军`)).toBe(!msg)
  })
})
