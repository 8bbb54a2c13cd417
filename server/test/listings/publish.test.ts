/*
 * Exercises the two publishing routes from form to stored row: supply() and demand() give a valid
 * form, a test overrides some fields, posts it through api and compares the reply and the row. One
 * route serves both creating and editing, and an id in the form makes it an edit, so the ownership
 * and back-to-review rules are tested here too. Each test builds its own app, because publishing
 * writes.
 */
import { describe, expect, it } from 'vitest'
import { supply, demand } from './forms'
import { api, build, tokenFor, tokenOf } from '../helper'
import { row, run, value } from '../support/sql'

type Body = Record<string, unknown>

describe('qorvinmarket.product/add', () => {
  it('creates a listing waiting for review, with the title built by the server and empty figures left out', async () => {
    const app = await build()
    const res = await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply() })
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核', data: { status: 0 } })
    const stored = await row<Body>(app, 'SELECT * FROM products WHERE id = ?', res.data.id)
    // The title is put together from names, not ids: kind, origin with variety, class, quantity.
    // Among the figures a 0 is a real value and stays 0, while an empty one becomes null. Quantity
    // and price are stored as text.
    expect(stored).toMatchObject({
      user_id: 1,
      status: 0,
      title: '原料 内蒙古五原363 240-260 30吨',
      tonnage: '30',
      price_per_kilo: '9.8',
      images: '/uploads/a.jpg,/uploads/b.png',
      ship_from: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇',
      meibian: 0,
      zazhi: 1.5,
      xiuban: null,
      in_storage_id: '',
    })
  })

  // Each row changes one field of a valid form, so the message can be traced to that field.
  // Several sit just past a limit: the eleven pictures are /uploads/0.jpg to /uploads/10.jpg, each
  // acceptable by itself, against a maximum of 10.
  it.each([
    ['no origin for raw seed', { place_of_origin_id: 0 }, '请选择商品产地'],
    ['an unknown variety', { product_category_id: 999 }, '请选择商品品种'],
    ['no class', { qianli_id: '' }, '请选择瓜子千粒'],
    ['a roasted product without taste', { product_type: 2 }, '请选择商品口味'],
    ['no quantity', { tonnage: '' }, '请填写发布数量'],
    ['quantity 0', { tonnage: '0' }, '数量需大于0'],
    ['a quantity that is not a number', { tonnage: '三十' }, '发布数量必须是数字'],
    ['no price', { price_per_kilo: '' }, '请填写商品价格'],
    ['a negative price', { price_per_kilo: '-2' }, '价格大于0'],
    ['no address', { address: '' }, '请选择发货地址'],
    ["another user's address-book entry", { address_id: 3 }, '发货地址不存在'],
    ['a picture still on the phone', { images: 'blob:http://127.0.0.1/4f0c' }, '商品图片未上传成功，请重新上传'],
    ['a picture on another site', { images: 'https://tracker.example/p.jpg' }, '商品图片未上传成功，请重新上传'],
    ['eleven pictures', { images: Array.from({ length: 11 }, (_, i) => `/uploads/${i}.jpg`).join(',') }, '商品图片最多10张'],
    ['a figure over 100', { bieli: '130' }, '瘪粒/半瘪粒不能大于100'],
    ['a negative delivery charge', { ship_price_per_ton: '-5' }, '物流配送不能小于0'],
    ['an unknown kind', { product_type: 3 }, '商品类型取值无效'],
  ])('refuses %s', async (_n, over, msg) => {
    const app = await build()
    // Counts the whole table before and after, so a refusal that still stored a row would be
    // caught whoever it belonged to.
    const count = () => value(app, 'SELECT COUNT(*) FROM products')
    const before = await count()
    expect(await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply(over) })).toMatchObject({ code: 0, msg })
    expect(await count()).toBe(before)
  })

  it('a roasted product keeps no origin, variety or figures', async () => {
    const app = await build()
    // The form still carries an origin, a variety and a figure of 3. The server drops them for
    // product_type 2 instead of refusing, and the title uses the taste in their place.
    const res = await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply({ product_type: 2, taste_id: 1, qianli_id: 2, meibian: '3' }) })
    const stored = await row<Body>(app, 'SELECT * FROM products WHERE id = ?', res.data.id)
    expect(stored).toMatchObject({ place_of_origin_id: 0, product_category_id: 0, taste_id: 1, meibian: null, title: '熟制品 五香 220-240 30吨' })
  })

  it('only a verified person or company may publish supply', async () => {
    const app = await build()
    for (const id of [3, 5, 6]) {
      expect(await api(app, 'product/add', { token: await tokenOf(app, id), body: supply() })).toMatchObject({ code: 0, msg: '发布供货需要先通过实名认证' })
    }
    // The buyer is verified as a person only. That is enough for supply, while the demand cases
    // further down refuse the same user.
    expect((await api(app, 'product/add', { token: await tokenFor(app, 'buyer'), body: supply() })).code).toBe(1)
    expect((await api(app, 'product/add', { body: supply() })).code).toBe(401)
  })

  it('replaces only an own listing, which goes back to review; a sold one stays as it is', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const id = (await api(app, 'product/add', { token: seller, body: supply() })).data.id
    // Put on sale directly by SQL, so the status 0 read after the edit shows that the edit itself
    // sent the listing back to review.
    await run(app, 'UPDATE products SET status = 1 WHERE id = ?', id)
    expect(await api(app, 'product/add', { token: await tokenFor(app, 'buyer'), body: supply({ id, tonnage: '1' }) })).toMatchObject({ code: 0, msg: '商品不存在或无权修改' })
    expect((await api(app, 'product/add', { token: seller, body: supply({ id, tonnage: '25' }) })).code).toBe(1)
    // The title is rebuilt along with the quantity: 30吨 becomes 25吨. The buyer's refused attempt
    // with 1 has left no trace.
    expect(await row(app, 'SELECT status, tonnage, title FROM products WHERE id = ?', id)).toEqual({ status: 0, tonnage: '25', title: '原料 内蒙古五原363 240-260 25吨' })
    await run(app, 'UPDATE products SET status = 2 WHERE id = ?', id)
    expect(await api(app, 'product/add', { token: seller, body: supply({ id }) })).toMatchObject({ code: 0, msg: '已售出的商品不能编辑' })
    // An unknown id is refused with the same text as a foreign one; it does not fall back to
    // creating a listing.
    expect(await api(app, 'product/add', { token: seller, body: supply({ id: 99999 }) })).toMatchObject({ code: 0, msg: '商品不存在或无权修改' })
  })

  it("a listing of a stored lot takes the lot's kind, entries and warehouse address, within its remaining weight", async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    // The form contradicts the lot on purpose in origin, variety and address, so the stored row
    // shows which side wins. Its quantity equals the lot's remaining weight exactly.
    const fromLot = supply({ in_storages_order_no: 'RK20261101001', place_of_origin_id: 1, product_category_id: 9, tonnage: '58.6', address: 'ignored' })
    // 60 is over the remaining 58.6 and is refused; the next request asks for exactly 58.6 and
    // passes, so the limit is inclusive.
    expect(await api(app, 'product/add', { token: seller, body: { ...fromLot, tonnage: '60' } })).toMatchObject({ code: 0, msg: '发布数量不能超过库存剩余的58.6吨' })
    const res = await api(app, 'product/add', { token: seller, body: fromLot })
    expect(res.code).toBe(1)
    const stored = await row<Body>(app, 'SELECT * FROM products WHERE id = ?', res.data.id)
    // The lot's values replace the form's: origin 2 instead of 1, variety 1 instead of 9, and the
    // warehouse address instead of 'ignored'.
    expect(stored).toMatchObject({ in_storage_id: 'RK20261101001', place_of_origin_id: 2, product_category_id: 1, is_zhijian: 1, ship_from: expect.stringContaining('临河区') })
    for (const no of ['RK20261101004', 'RK-NOPE']) {
      expect(await api(app, 'product/add', { token: seller, body: { ...fromLot, in_storages_order_no: no } })).toMatchObject({ code: 0, msg: '入库编号不存在或该批货物未入库' })
    }
    // The lot exists but is not the buyer's, and the reply is the same as for an unknown number.
    expect((await api(app, 'product/add', { token: await tokenFor(app, 'buyer'), body: fromLot })).msg).toBe('入库编号不存在或该批货物未入库')
  })

  it('with automatic review the listing is on sale at once', async () => {
    // autoReview makes the same form start at status 1 instead of 0, with no decision in between.
    const app = await build({ autoReview: true })
    const res = await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply() })
    expect(res).toMatchObject({ code: 1, data: { status: 1 } })
  })
})

describe('qorvinmarket.buys/add', () => {
  it('creates a demand with the address copied from the address book, and replaces only an own one', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const res = await api(app, 'buys/add', { token: seller, body: demand() })
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const stored = await row<Body>(app, 'SELECT * FROM buys WHERE id = ?', res.data.id)
    // The region and street are stored in the demand row itself, not just a reference to the
    // address book. The title puts the variety before the origin, the reverse of a supply title.
    expect(stored).toMatchObject({ status: 0, title: '363 内蒙古五原 240-260 20吨', addr_region: '五原县', addr_street: '隆兴昌镇农贸物流园 6 号', expiration_date: '2099-06-30' })
    expect((await api(app, 'buys/add', { token: seller, body: demand({ id: res.data.id, weight: '40' }) })).code).toBe(1)
    // Weight is kept as text, and the edit has changed the existing row under its old id.
    expect(await value(app, 'SELECT weight FROM buys WHERE id = ?', res.data.id)).toBe('40')
    expect(await api(app, 'buys/add', { token: await tokenOf(app, 7), body: demand({ id: res.data.id, user_address_id: 4 }) })).toMatchObject({ code: 0 })
  })

  // The number is the acting user. Users 2 and 7 fail on their verification; user 7 is given
  // address 4 in place of the form's default. The other cases act as user 1, who may publish
  // demands, so their refusals come from the form. 2099-02-30 has the right shape but is no
  // calendar day, so a pattern check alone would let it through.
  it.each([
    ['a person-only verification', 2, {}, '发布求购需要先通过企业认证'],
    ['a company under review', 7, { user_address_id: 4 }, '发布求购需要先通过企业认证'],
    ['no address', 1, { user_address_id: 0 }, '请选择收货地址'],
    ["another user's address", 1, { user_address_id: 3 }, '请选择收货地址'],
    ['no closing date', 1, { expiration_date: '' }, '请选择截止日期'],
    ['an impossible date', 1, { expiration_date: '2099-02-30' }, '截止日期格式不正确'],
    ['a date in the past', 1, { expiration_date: '2020-01-01' }, '截止日期不能早于今天'],
    ['no origin', 1, { place_of_origin_id: 0 }, '请选择期望产品'],
    ['no quantity', 1, { weight: '' }, '请填写求购数量'],
    ['price 0', 1, { price_per_kilo: '0' }, '心里价位需大于0'],
  ])('refuses %s', async (_n, userId, over, msg) => {
    const app = await build()
    expect(await api(app, 'buys/add', { token: await tokenOf(app, userId), body: demand(over) })).toMatchObject({ code: 0, msg })
  })
})
