/*
 * Exercises publishing from end to end over in-process requests: verification state, the address
 * book, stored lots, supply and demand listings, and the review that moves them into the hall. A
 * test builds an app, signs in as a seeded user and posts a form; `supply` and `demand` give a
 * complete valid form, and a refusal case overrides just the fields that should make it fail.
 * Replies come back as an envelope of code, message and data, and where that does not show what
 * was stored, the test reads the row through `app.db`. Listing states run through the whole file:
 * 0 waits for review, 1 is on sale, 2 is sold and -1 is refused.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import { build, tokenFor } from './helper'
import { runReview } from '../src/review'
import { pendingItems, reviewKind } from '../src/review-queue'

type Body = Record<string, unknown>

/**
 * A body makes the call a POST and its absence makes it a GET, so read parameters have to be part
 * of `path`. A null token leaves the header out, which is how tests call as a visitor. The HTTP
 * status is not looked at: a refusal shows as `code` 0 in the JSON, and a missing login as `code`
 * 401.
 */
async function api(app: FastifyInstance, path: string, token: string | null, body?: Body) {
  const res = await app.inject({
    method: body ? 'POST' : 'GET',
    url: `/api/qorvinmarket.${path}`,
    headers: token ? { token } : {},
    ...(body ? { payload: body } : {}),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Issues the token straight from the database for a numeric id, without a login request. It
 * reaches the users that tests know by id, while `tokenFor` takes a name such as 'seller'.
 */
const asUser = (app: FastifyInstance, id: number) => issueToken(app.db, id, 1)

/** What the supply form sends for a new raw-seed listing from the seller's own stock. */
function supply(over: Body = {}): Body {
  // Numbers travel as strings, as typed into a form, and a blank field is an empty string. `over`
  // is spread last so that its values win. Left alone, the ids and tonnage here lead to the title
  // '原料 内蒙古五原363 240-260 30吨'; the title in the form is not used.
  return {
    id: 0, in_storages_order_no: 0, product_type: 1, place_of_origin_id: 2, product_category_id: 1, taste_id: 0, qianli_id: 3,
    tonnage: '30', title: 'whatever the phone says', images: 'http://127.0.0.1/uploads/a.jpg,/uploads/b.png', price_per_kilo: '9.8',
    address_id: 0, address: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇', ship_price_per_ton: '120', meibian: '0', zazhi: '1.5',
    city_id: 0, region_id: 0, name: '', content: '', salesprice: '', line_price: '',
    ...over,
  }
}

/**
 * Differs from `supply` in sending `weight` instead of `tonnage` and in naming the delivery
 * address by `user_address_id`. Address 1 belongs to the seller, so another user must override it
 * with an entry of their own, as user 7 does with 4.
 */
function demand(over: Body = {}): Body {
  // The closing date lies far ahead because a date before today is refused; a near one would make
  // these tests fail once it had passed.
  return {
    product_type: 1, place_of_origin_id: 2, product_category_id: 1, taste_id: 0, qianli_id: 3, weight: '20', title: '', price_per_kilo: '8.5',
    expiration_date: '2099-06-30', user_address_id: 1, address: '', images: [], address_id: 0, ship_price_per_ton: '', city_id: 0, region_id: 0,
    name: '', content: '', salesprice: '', line_price: '',
    ...over,
  }
}

describe('qorvinmarket.user/my_auth', () => {
  // Person and company carry separate statuses: 0 is under review, 1 passed, 2 refused. The last
  // row is the subtle one: a person status of 0 with an empty `idcard_no` means no personal filing
  // was made, whereas user 5 has status 0 together with a number and really is waiting.
  it.each([
    ['seller: both passed', 1, { check_status: 1, username: '赵丰收', company: { check_status: 1, name: '五原县丰收葵籽商行', district: '五原县' } }],
    ['buyer: person passed, no company', 2, { check_status: 1, company: null }],
    ['person under review', 5, { check_status: 0, idcard_no: '410105198507210419', company: null }],
    ['person refused with a reason', 6, { check_status: 2, check_reason: '身份证国徽面照片缺失', company: null }],
    ['company under review', 7, { check_status: 1, company: { check_status: 0 } }],
    ['both refused', 8, { check_status: 2, company: { check_status: 2, check_reason: '营业执照已过期' } }],
    ['only a company filed: person status 0, no card number', 104, { check_status: 0, idcard_no: '', company: { check_status: 1 } }],
  ])('%s', async (_n, userId, expected) => {
    const app = await build()
    const { code, data } = await api(app, 'user/my_auth', asUser(app, userId))
    expect(code).toBe(1)
    expect(data).toMatchObject(expected)
  })

  it('is null for a user who filed nothing, and needs a login', async () => {
    const app = await build()
    // Having filed nothing gives null rather than an object with status 0, which would read as
    // under review.
    expect((await api(app, 'user/my_auth', tokenFor(app, 'newcomer'))).data).toBeNull()
    expect((await api(app, 'user/my_auth', null)).code).toBe(401)
  })
})

describe('address book', () => {
  // `region_id` must be a district code: 110101 is accepted, while the city code 110100 is refused
  // below. `is_default` is 0 here, so a default flag on the first saved entry comes from the
  // server.
  const entry = { name: '李四', mobile: '13912345678', region_id: 110101, address: '东华门街道 1 号', is_default: 0 }

  it.each([
    ['no consignee', { name: '' }, '收货人不能为空'],
    ['a malformed mobile', { mobile: '1234567' }, '手机号格式不正确'],
    ['no district', { region_id: 0 }, '请选择所在地区'],
    ['a city code instead of a district', { region_id: 110100 }, '请选择所在地区'],
    ['no street', { address: '  ' }, '详细地址不能为空'],
  ])('refuses %s', async (_n, over, msg) => {
    const app = await build()
    expect(await api(app, 'user_address/save', tokenFor(app, 'newcomer'), { ...entry, ...over })).toMatchObject({ code: 0, msg })
  })

  it('adds (the first is the default), edits, moves the default and deletes, names from the district code', async () => {
    const app = await build()
    // The steps below depend on the newcomer starting with an empty address book, because the
    // first entry becomes the default whatever the form asks.
    const t = tokenFor(app, 'newcomer')
    const first = await api(app, 'user_address/save', t, entry)
    // Province and city share a name here, and `areaname` writes it once: 北京市 + 东城区 + street. The
    // Jiangsu entry further down has three different names and shows all three.
    expect(first.data).toMatchObject({ is_default: 1, Area: { province: '北京市', city: '北京市', region: '东城区' }, areaname: '北京市东城区东华门街道 1 号' })
    const second = await api(app, 'user_address/save', t, { ...entry, name: '王五', region_id: 320302, address: '下淀路 1 号' })
    expect(second.data).toMatchObject({ is_default: 0, areaname: '江苏省徐州市鼓楼区下淀路 1 号' })
    // An `id` in the body turns the save into an edit. The list read afterwards still has two
    // entries, so nothing was added in its place.
    await api(app, 'user_address/save', t, { ...entry, id: second.data.id, name: '王五五', region_id: 320302, address: '下淀路 2 号' })
    expect((await api(app, 'user_address/set_default', t, { address_id: second.data.id })).code).toBe(1)
    let list = (await api(app, 'user_address/lists', t)).data
    // The default is listed first although it was added second, and the old default has lost its
    // flag, which keeps a single default per user.
    expect(list.map((a: Body) => [a.name, a.is_default])).toEqual([['王五五', 1], ['李四', 0]])
    // deleting the default hands it to the one left
    expect((await api(app, 'user_address/del', t, { address_id: second.data.id })).code).toBe(1)
    list = (await api(app, 'user_address/lists', t)).data
    expect(list.map((a: Body) => [a.name, a.is_default])).toEqual([['李四', 1]])
  })

  it("never touches another user's address", async () => {
    const app = await build()
    const t = tokenFor(app, 'newcomer')
    // address 1 belongs to the seller
    for (const [path, body] of [
      ['user_address/del', { address_id: 1 }],
      ['user_address/set_default', { address_id: 1 }],
      ['user_address/save', { ...entry, id: 1 }],
    ] as const) {
      // A foreign address is answered as one that does not exist, so the reply does not tell the
      // caller that the id is in use.
      expect(await api(app, path, t, body)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // Reading back as the owner shows that the refusals changed nothing: both entries are still
    // there in order, and the name was not overwritten by the one in `entry`.
    const seller = (await api(app, 'user_address/lists', tokenFor(app, 'seller'))).data
    expect(seller.map((a: Body) => a.id)).toEqual([1, 2])
    expect(seller[0].name).toBe('赵丰收')
  })
})

describe('stored lots', () => {
  it("lists the user's stored lots of a kind, with warehouse and store-in number; details only of their own", async () => {
    const app = await build()
    const t = tokenFor(app, 'seller')
    const { data } = await api(app, 'storages/lists?product_type=1&status=2&in_type=1&page=1&pageSize=10', t)
    // The higher store-in number comes first, so index 1 in the next check is lot RK20261101001
    // with its 58.6 tonnes.
    expect(data.data.map((l: Body) => l.in_storages_order_no)).toEqual(['RK20261101002', 'RK20261101001'])
    expect(data).toMatchObject({ last_page: 1 })
    expect(data.data[1]).toMatchObject({ remaining_weight: '58.6', status: 2, warehouse: { address: expect.stringContaining('巴彦淖尔') }, origin: { name: '内蒙古五原' } })
    expect((await api(app, 'storages/lists?product_type=2&status=2&in_type=1', t)).data.data).toHaveLength(1)
    expect((await api(app, 'storages/lists?status=2', tokenFor(app, 'buyer'))).data.data).toHaveLength(0)

    expect((await api(app, 'storages/details?id=1', t)).data).toMatchObject({ id: 1, in_storages_order_no: 'RK20261101001' })
    // Another user's lot gets the not-found reply, just as a foreign address does.
    expect(await api(app, 'storages/details?id=1', tokenFor(app, 'buyer'))).toMatchObject({ code: 0, msg: '仓储记录不存在' })
  })
})

describe('qorvinmarket.product/add', () => {
  it('creates a listing waiting for review, with the title built by the server and empty figures left out', async () => {
    const app = await build()
    const res = await api(app, 'product/add', tokenFor(app, 'seller'), supply())
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核', data: { status: 0 } })
    const row = app.db.prepare('SELECT * FROM products WHERE id = ?').get(res.data.id) as Body
    // The title is put together from the chosen entries and the quantity, not from what the phone
    // sent. A figure of '0' is stored as 0, while `xiuban`, which the form does not send, stays
    // null, so zero and not stated remain different. Quantity and price are kept as text.
    expect(row).toMatchObject({
      user_id: 1, status: 0, title: '原料 内蒙古五原363 240-260 30吨', tonnage: '30', price_per_kilo: '9.8',
      images: 'http://127.0.0.1/uploads/a.jpg,/uploads/b.png', ship_from: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇', meibian: 0, zazhi: 1.5, xiuban: null, in_storage_id: '',
    })
  })

  // A row breaks one rule of an otherwise valid form, so the message can be tied to that rule. Ids
  // of 0 and empty strings both count as not chosen. For the quantity, blank, zero and non-numeric
  // input have three separate messages.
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
    ['eleven pictures', { images: Array.from({ length: 11 }, (_, i) => `/uploads/${i}.jpg`).join(',') }, '商品图片最多10张'],
    ['a figure over 100', { bieli: '130' }, '瘪粒/半瘪粒不能大于100'],
    ['a negative delivery charge', { ship_price_per_ton: '-5' }, '物流配送不能小于0'],
    ['an unknown kind', { product_type: 3 }, '商品类型取值无效'],
  ])('refuses %s', async (_n, over, msg) => {
    const app = await build()
    // The row count is taken before and after, since an error reply alone would not show that
    // nothing was inserted.
    const count = () => app.db.prepare('SELECT COUNT(*) FROM products').pluck().get()
    const before = count()
    expect(await api(app, 'product/add', tokenFor(app, 'seller'), supply(over))).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('a roasted product keeps no origin, variety or figures', async () => {
    const app = await build()
    // The form still carries origin 2, variety 1 and a `meibian` of 3, as it would after switching
    // kinds on the phone. The server clears them, and the title is built from taste and class
    // instead: class 2 gives 220-240 where class 3 gave 240-260.
    const res = await api(app, 'product/add', tokenFor(app, 'seller'), supply({ product_type: 2, taste_id: 1, qianli_id: 2, meibian: '3' }))
    const row = app.db.prepare('SELECT * FROM products WHERE id = ?').get(res.data.id) as Body
    expect(row).toMatchObject({ place_of_origin_id: 0, product_category_id: 0, taste_id: 1, meibian: null, title: '熟制品 五香 220-240 30吨' })
  })

  it('only a verified person or company may publish supply', async () => {
    const app = await build()
    // User 5 is still under review and user 6 was refused, so having filed is not enough. The
    // buyer then succeeds with a passed person and no company.
    for (const id of [3, 5, 6]) {
      expect(await api(app, 'product/add', asUser(app, id), supply())).toMatchObject({ code: 0, msg: '发布供货需要先通过实名认证' })
    }
    expect((await api(app, 'product/add', tokenFor(app, 'buyer'), supply())).code).toBe(1)
    expect((await api(app, 'product/add', null, supply())).code).toBe(401)
  })

  it('replaces only an own listing, which goes back to review; a sold one stays as it is', async () => {
    const app = await build()
    const seller = tokenFor(app, 'seller')
    const id = (await api(app, 'product/add', seller, supply())).data.id
    // Sets the listing on sale directly, so that the edit below has an approved state to lose.
    // Without this, status 0 after the edit would prove nothing.
    app.db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(id)
    // The buyer may publish supply, as the test above shows, so this refusal comes from ownership
    // and not from verification.
    expect(await api(app, 'product/add', tokenFor(app, 'buyer'), supply({ id, tonnage: '1' }))).toMatchObject({ code: 0, msg: '商品不存在或无权修改' })
    expect((await api(app, 'product/add', seller, supply({ id, tonnage: '25' }))).code).toBe(1)
    // The edit rebuilds the title as well: 30吨 becomes 25吨 together with the tonnage.
    expect(app.db.prepare('SELECT status, tonnage, title FROM products WHERE id = ?').get(id)).toEqual({ status: 0, tonnage: '25', title: '原料 内蒙古五原363 240-260 25吨' })
    app.db.prepare('UPDATE products SET status = 2 WHERE id = ?').run(id)
    expect(await api(app, 'product/add', seller, supply({ id }))).toMatchObject({ code: 0, msg: '已售出的商品不能编辑' })
    // An id that does not exist gets the same message as somebody else's listing.
    expect(await api(app, 'product/add', seller, supply({ id: 99999 }))).toMatchObject({ code: 0, msg: '商品不存在或无权修改' })
  })

  it("a listing of a stored lot takes the lot's kind, entries and warehouse address, within its remaining weight", async () => {
    const app = await build()
    const seller = tokenFor(app, 'seller')
    // Origin 1, variety 9 and the address are deliberately wrong: the stored row must show the
    // lot's own 2 and 1 and the warehouse address. The tonnage equals the whole remaining weight,
    // the largest amount accepted.
    const fromLot = supply({ in_storages_order_no: 'RK20261101001', place_of_origin_id: 1, product_category_id: 9, tonnage: '58.6', address: 'ignored' })
    const res = await api(app, 'product/add', seller, fromLot)
    expect(res.code).toBe(1)
    const row = app.db.prepare('SELECT * FROM products WHERE id = ?').get(res.data.id) as Body
    expect(row).toMatchObject({ in_storage_id: 'RK20261101001', place_of_origin_id: 2, product_category_id: 1, is_zhijian: 1, ship_from: expect.stringContaining('临河区') })
    // The limit is still 58.6 after a listing for all 58.6 tonnes, so publishing does not take
    // weight off the lot.
    expect(await api(app, 'product/add', seller, { ...fromLot, tonnage: '60' })).toMatchObject({ code: 0, msg: '发布数量不能超过库存剩余的58.6吨' })
    // A lot that is not in store and a number that does not exist share one message. So does a lot
    // of another user, in the buyer's call below.
    for (const no of ['RK20261101004', 'RK-NOPE']) {
      expect(await api(app, 'product/add', seller, { ...fromLot, in_storages_order_no: no })).toMatchObject({ code: 0, msg: '入库编号不存在或该批货物未入库' })
    }
    expect((await api(app, 'product/add', tokenFor(app, 'buyer'), fromLot)).msg).toBe('入库编号不存在或该批货物未入库')
  })

  it('with automatic review the listing is on sale at once', async () => {
    const app = await build({ autoReview: true })
    const res = await api(app, 'product/add', tokenFor(app, 'seller'), supply())
    expect(res).toMatchObject({ code: 1, data: { status: 1 } })
  })
})

describe('qorvinmarket.buys/add', () => {
  it('creates a demand with the address copied from the address book, and replaces only an own one', async () => {
    const app = await build()
    const seller = tokenFor(app, 'seller')
    const res = await api(app, 'buys/add', seller, demand())
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const row = app.db.prepare('SELECT * FROM buys WHERE id = ?').get(res.data.id) as Body
    // A demand title starts with the variety and then the origin, the other way round from a
    // supply title. The address parts are copied into the row, so it does not depend on the
    // address-book entry afterwards.
    expect(row).toMatchObject({ status: 0, title: '363 内蒙古五原 240-260 20吨', addr_region: '五原县', addr_street: '隆兴昌镇农贸物流园 6 号', expiration_date: '2099-06-30' })
    expect((await api(app, 'buys/add', seller, demand({ id: res.data.id, weight: '40' }))).code).toBe(1)
    expect(app.db.prepare('SELECT weight FROM buys WHERE id = ?').pluck().get(res.data.id)).toBe('40')
    expect(await api(app, 'buys/add', asUser(app, 7), demand({ id: res.data.id, user_address_id: 4 }))).toMatchObject({ code: 0 })
  })

  // Demand needs a passed company, where supply accepts a passed person. The first row also uses
  // an address that is not the buyer's, yet the verification message comes back, so that check
  // runs first. 2099-02-30 has the right shape but is no calendar day, which means the format
  // check has to look at more than digits.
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
    expect(await api(app, 'buys/add', asUser(app, userId), demand(over))).toMatchObject({ code: 0, msg })
  })
})

describe('review', () => {
  it('lists what waits; approving puts a listing in the hall, rejecting needs a reason and records it', async () => {
    const app = await build()
    const seller = tokenFor(app, 'seller')
    // 31 tonnes puts 31吨 into the title, which is what the hall search below looks for. The form's
    // usual 30 tonnes would not match it.
    const a = (await api(app, 'product/add', seller, supply({ tonnage: '31' }))).data.id
    const b = (await api(app, 'buys/add', seller, demand())).data.id
    // Products and demands have separate ids, so the kind is put in front to keep equal numbers
    // apart.
    const waiting = pendingItems(app.db).map((i) => `${i.kind}:${i.id}`)
    expect(waiting).toEqual(expect.arrayContaining([`product:${a}`, `buys:${b}`]))

    const hall = async () => (await api(app, 'product/lists?page=1&pagesize=50&q=31吨', null)).data.data.map((l: Body) => l.id)
    expect(await hall()).not.toContain(a)
    reviewKind('product').approve(app.db, a)
    expect(await hall()).toContain(a)
    // Approval works from the waiting state alone; repeating it throws instead of passing
    // silently.
    expect(() => reviewKind('product').approve(app.db, a)).toThrow('不在待审核状态')

    // A reason of blanks counts as none. The throw leaves the demand waiting, or the proper
    // rejection on the next line would fail.
    expect(() => reviewKind('buys').reject(app.db, b, ' ')).toThrow('驳回需要写明原因')
    reviewKind('buys').reject(app.db, b, '价格过低')
    expect(app.db.prepare('SELECT status, reject_reason FROM buys WHERE id = ?').get(b)).toEqual({ status: -1, reject_reason: '价格过低' })
  })

  it('runs from the command line against a database file', async () => {
    const app = await build()
    // The review command is handed a path, not the app's connection, so the database has to be a
    // file that both can open. The last check reads its change back through `app.db`.
    const file = app.config.dbFile
    const id = (await api(app, 'product/add', tokenFor(app, 'seller'), supply())).data.id
    // The `m` flag lets ^ and $ match at the ends of one line, because a call without arguments
    // prints the whole waiting list.
    expect(runReview([], file).out).toMatch(new RegExp(`^product +${id} .*原料 内蒙古五原363 240-260 30吨 +—— 丰收葵籽商行 13800000001$`, 'm'))
    expect(runReview(['reject', 'product', String(id)], file)).toEqual({ out: '驳回需要写明原因', code: 1 })
    // 'all' stands in for an id and approves what is waiting of that kind, so the output may name
    // other listings too.
    expect(runReview(['approve', 'product', 'all'], file).out).toContain(`供货 ${id} 已通过`)
    expect(runReview(['approve', 'nope', '1'], file).code).toBe(1)
    expect(app.db.prepare('SELECT status FROM products WHERE id = ?').pluck().get(id)).toBe(1)
  })
})
