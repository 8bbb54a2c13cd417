/*
 * Runs the market features through the API and the database: matching supply with demand,
 * subscriptions, daily price series and the quality limits on a demand. The fixture adds a variety
 * of its own and inserts listings straight into the tables, which skips the forms and lets a test
 * pick the status. Approving a listing is what sets off the notices to matching publishers and
 * subscribers, so those tests insert at status 0, approve, and then read the notifications. Each
 * test builds its own app.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MAX_SUBSCRIPTIONS } from '../../../contract/index'
import { demoUserId } from '../../src/seed/users'
import { decideListing } from '../../src/listings/index'
import { notifyMatches } from '../../src/market/matching'
import { dayOf, priceSeries, recordListingPrice } from '../../src/market/prices'
import { api, build, tokenFor } from '../helper'
import { demand } from '../listings/forms'
import { row, rows, run, value } from '../support/sql'

// A variety no seeded listing has, so only the fixture's lots meet.
async function fixture(app: FastifyInstance) {
  const db = app.db
  const variety = Number(await value(app, "INSERT INTO ref_varieties (name) VALUES ('测试品种') RETURNING id"))
  const qianli = async (name: string) => Number(await value(app, 'SELECT id FROM ref_qianli WHERE name = ?', name))
  const users: number[] = []
  const trader = async () => {
    // The mobile number ends in the count of traders so far, 0000, then 0001, which keeps them
    // distinct. The count is read before the insert ends, so calls have to be awaited one after
    // another; two at once would get the same number.
    const id = Number(await value(app, "INSERT INTO users (mobile, nickname) VALUES (?, '测试商户') RETURNING id", `1370000${String(users.length).padStart(4, '0')}`))
    users.push(id)
    return id
  }
  // The defaults are made to fit those of demand below: same type, origin, variety and size class,
  // 60 tonnes offered for 50 wanted, at 9.6 against a bid of 10. A test overrides just the figure
  // it is about. Without a user, each lot gets a new trader, so it does not share a publisher with
  // the demand.
  const supply = async (o: { user?: number; status?: number; tonnage?: string; price?: string; qianli?: string; meibian?: number; variety?: number; title?: string }) =>
    Number(
      await value(
        app,
        `INSERT INTO products (user_id, product_type, place_of_origin_id, product_category_id, qianli_id, tonnage, title, price_per_kilo, status, meibian)
        VALUES (?, 1, 2, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        o.user ?? (await trader()),
        o.variety ?? variety,
        await qianli(o.qianli ?? '260-280'),
        o.tonnage ?? '60',
        o.title ?? '原料 测试品种 60吨',
        o.price ?? '9.6',
        o.status ?? 1,
        o.meibian ?? null,
      ),
    )
  const demand = async (o: { user?: number; status?: number; weight?: string; price?: string; meibian?: number }) =>
    Number(
      await value(
        app,
        `INSERT INTO buys (user_id, product_type, place_of_origin_id, product_category_id, qianli_id, weight, title, price_per_kilo, status, meibian)
        VALUES (?, 1, 2, ?, ?, ?, '测试品种 50吨', ?, ?, ?) RETURNING id`,
        o.user ?? (await trader()),
        variety,
        await qianli('260-280'),
        o.weight ?? '50',
        o.price ?? '10',
        o.status ?? 1,
        o.meibian ?? null,
      ),
    )
  const notices = (userId: number) =>
    rows<{ title: string; content: string; extra: string }>(app, 'SELECT title, content, extra FROM notifications WHERE user_id = ? ORDER BY id', userId)
  return { db, variety, qianli, trader, supply, demand, notices }
}

describe('matches', () => {
  it('lists fitting supply of a demand best first with the gap per figure, and pages through them', async () => {
    const app = await build()
    const f = await fixture(app)
    // The limit of 1 for meibian is passed by the lots at 0.8 and broken by the one at 1.5. Of the
    // three lots that count, one has no shortfall, one misses the size class, and one misses both
    // tonnage and meibian, which gives the expected order.
    const want = await f.demand({ meibian: 1 })
    const best = await f.supply({ meibian: 0.8 })
    const lower = await f.supply({ qianli: '240-260', meibian: 0.8 })
    const short = await f.supply({ tonnage: '20', meibian: 1.5 })
    await f.supply({ variety: 1 }) // another variety
    await f.supply({ status: 0 }) // waiting for review
    await f.supply({ user: Number(await value(app, 'SELECT user_id FROM buys WHERE id = ?', want)) }) // the buyer's own lot

    const first = await api(app, 'market/matches', { query: { kind: 'buys', id: want, page: 1, pageSize: 2 } })
    expect(first.code).toBe(1)
    // Three matches at two a page make two pages, so the three lots inserted last must be missing
    // from the total as well as from the rows.
    expect(first.data).toMatchObject({ total: 3, last_page: 2 })
    expect(first.data.data.map((r: { id: number }) => r.id)).toEqual([best, lower])
    expect(first.data.data[1].gaps.map((g: { text: string }) => g.text)).toContain('千粒 240-260（要求260-280）✗')
    const second = await api(app, 'market/matches', { query: { kind: 'buys', id: want, page: 2, pageSize: 2 } })
    expect(second.data.data).toMatchObject([{ id: short, score: 83 }])
    // arrayContaining leaves the order of the gaps open and allows further ones, so just these two
    // texts are pinned.
    expect(second.data.data[0].gaps.map((g: { text: string }) => g.text)).toEqual(expect.arrayContaining(['数量 20吨（要求50吨）✗', '霉变 1.5%（要求≤1%）✗']))

    // the same way round: the demand fits the supply lot
    const back = await api(app, 'market/matches', { query: { kind: 'product', id: best } })
    expect(back.data.data).toMatchObject([{ id: want, score: 100 }])
  })

  it.each([
    ['a listing waiting for review', { status: 0 }, '求购信息不存在或已下架'],
    ['no such listing', null, '求购信息不存在或已下架'],
  ])('refuses %s', async (_n, o, msg) => {
    const app = await build()
    const f = await fixture(app)
    // The null case asks for an id that no row has. It must get the same message as a listing
    // under review, so the reply does not reveal that an unpublished listing exists.
    const id = o ? await f.demand(o) : 999999
    expect(await api(app, 'market/matches', { query: { kind: 'buys', id } })).toMatchObject({ code: 0, msg })
    expect(await api(app, 'market/matches', { query: { kind: 'other', id } })).toMatchObject({ code: 0 })
  })

  it('tells the publishers of the five best demands when a lot is approved, each pair once a day', async () => {
    const app = await build()
    const f = await fixture(app)
    const buyers: number[] = []
    for (let i = 0; i < 6; i++) buyers.push(await f.trader())
    // the sixth bids lowest: the lot's price is furthest over it
    for (const [i, u] of buyers.entries()) await f.demand({ user: u, price: String(10 - i * 0.3) })
    const lot = await f.supply({ status: 0, price: '9.6', title: '原料 测试品种 60吨' })
    await decideListing(f.db, 'product', lot, { approve: true })
    const told = await Promise.all(buyers.map(async (u) => (await f.notices(u)).filter((n) => n.title === '有新的货源符合您的求购')))
    expect(told.map((n) => n.length)).toEqual([1, 1, 1, 1, 1, 0])
    expect(told[0]![0]!.content).toContain('原料 测试品种 60吨')
    expect(JSON.parse(told[0]![0]!.extra)).toEqual({ product_id: lot })
    // Approval has already told the five, so a second run on the same day gives 0; the sixth
    // demand does not move up in their place.
    expect(await notifyMatches(f.db, 'product', lot)).toBe(0)
  })
})

describe('subscriptions', () => {
  it('counts and tells of a newly approved listing that fits, and only one that fits', async () => {
    const app = await build()
    const f = await fixture(app)
    const token = await tokenFor(app, 'buyer')
    const buyer = demoUserId('buyer')
    const sub = await api(app, 'market/subscribe', { token, body: { kind: 1, q: '测试品种', type: 1, is_zhijian: 1 } })
    expect(sub).toMatchObject({ code: 1, data: { kind: 1, q: '测试品种', is_zhijian: 1, new_count: 0, title: '供应 · 原料 · “测试品种” · 优选' } })
    const again = await api(app, 'market/subscribe', { token, body: { kind: 1, q: '测试品种', type: 1, is_zhijian: 1 } })
    // Saving the same search twice gives back the first subscription's id instead of adding a
    // second one, which would double the notices.
    expect(again.data.id).toBe(sub.data.id)

    // The seeded buyer may already have notices, so the count is taken first and later ones are
    // cut off from there.
    const before = (await f.notices(buyer)).length
    const fits = await f.supply({ status: 0 })
    // supply() has no option for this flag, so it is set by hand. That has to happen before the
    // approval, when the listing is compared with the subscriptions.
    await run(app, 'UPDATE products SET is_zhijian = 1 WHERE id = ?', fits)
    const notInspected = await f.supply({ status: 0 })
    const otherWords = await f.supply({ status: 0, variety: 4, title: '原料 T9 60吨' })
    for (const id of [fits, notInspected, otherWords]) await decideListing(f.db, 'product', id, { approve: true })
    // edited and published again: not new to the subscriber
    await run(app, 'UPDATE products SET status = 0 WHERE id = ?', fits)
    await decideListing(f.db, 'product', fits, { approve: true })

    const list = await api(app, 'market/subscriptions', { token })
    // The count stays at 1 although the listing was approved twice, and a single notice was sent.
    expect(list.data.data.find((x: { id: number }) => x.id === sub.data.id)).toMatchObject({ new_count: 1 })
    const told = (await f.notices(buyer)).slice(before).filter((n) => n.title.includes('订阅'))
    expect(told).toMatchObject([{ title: '您订阅的货源有新信息' }])
    expect(JSON.parse(told[0]!.extra)).toEqual({ product_id: fits })

    expect((await api(app, 'market/seen', { token, body: { id: sub.data.id } })).data.new_count).toBe(0)
    expect(await api(app, 'market/unsubscribe', { token, body: { id: sub.data.id } })).toMatchObject({ code: 1 })
    expect(await api(app, 'market/unsubscribe', { token, body: { id: sub.data.id } })).toMatchObject({ code: 0, msg: '订阅不存在' })
  })

  it(`keeps at most ${MAX_SUBSCRIPTIONS} a user, and only the owner's`, async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    // Starts from however many subscriptions the seeded buyer has and fills up to the limit. Each
    // one needs different words, because a repeated search would return the existing subscription
    // and the limit would not be reached.
    const have = (await api(app, 'market/subscriptions', { token })).data.total as number
    for (let i = have; i < MAX_SUBSCRIPTIONS; i++) expect((await api(app, 'market/subscribe', { token, body: { kind: 2, q: `词${i}` } })).code).toBe(1)
    // The message spells out 20, so this text has to change along with MAX_SUBSCRIPTIONS.
    expect(await api(app, 'market/subscribe', { token, body: { kind: 2, q: '再一个' } })).toMatchObject({ code: 0, msg: expect.stringContaining('最多保存20个订阅') })
    const someone = (await api(app, 'market/subscriptions', { token })).data.data[0].id
    expect(await api(app, 'market/unsubscribe', { token: await tokenFor(app, 'seller'), body: { id: someone } })).toMatchObject({ code: 0 })
    expect(await api(app, 'market/subscribe', { body: { kind: 2 } })).toMatchObject({ code: 401 })
  })
})

describe('price series', () => {
  const DAY = 86400
  it('gives the daily median of each side, nulls on empty days, and keeps kinds and classes apart', async () => {
    const app = await build()
    const f = await fixture(app)
    const now = Math.floor(Date.now() / 1000)
    const raw = { product_type: 1, product_category_id: f.variety, qianli_id: await f.qianli('260-280'), taste_id: 0 }
    // Each recorded price gets a listing id of its own through id++, so the prices of one day
    // count as separate listings.
    let id = 900000
    const seen = (side: 'supply' | 'demand', price: number, daysAgo: number, entries = raw) =>
      recordListingPrice(f.db, side, { ...entries, id: id++, price_per_kilo: price }, now - daysAgo * DAY)
    // Sorted, the supply prices are 9, 10, 11 with the median 10. The four demand prices 8, 9, 10,
    // 12 have no middle one, so the median is (9 + 10) / 2 = 9.5.
    for (const p of [9, 11, 10]) await seen('supply', p, 3)
    for (const p of [8, 9, 10, 12]) await seen('demand', p, 3)
    // The same variety in another size class. Mixed into the series it would lift the supply
    // median from 10 to 10.5.
    await seen('supply', 20, 3, { ...raw, qianli_id: await f.qianli('300以上') })
    const taste = Number(await value(app, "INSERT INTO ref_tastes (name) VALUES ('测试口味') RETURNING id"))
    await seen('supply', 30, 3, { product_type: 2, product_category_id: 0, qianli_id: raw.qianli_id, taste_id: taste })
    // At 95 days old this falls outside the 90 days of the series, and the check for exactly one
    // day with prices would catch it.
    await seen('supply', 5, 95)

    const s = await priceSeries(f.db, { ...raw }, now)
    expect(s.days).toHaveLength(90)
    expect(s.days.at(-1)!.day).toBe(dayOf(now))
    // The series ends with today at -1, so three days ago is at -4. deal is null because no order
    // was made, not 0, which would read as a price.
    expect(s.days.at(-4)).toEqual({ day: dayOf(now - 3 * DAY), supply: 10, demand: 9.5, deal: null })
    expect(s.days.filter((d) => d.supply !== null || d.demand !== null)).toHaveLength(1)
    expect(s.title).toBe('原料 · 测试品种 · 260-280')

    // The price was recorded with a size class but is asked for here with qianli_id 0, and is
    // still found by type and taste.
    const roasted = await priceSeries(f.db, { product_type: 2, product_category_id: 0, qianli_id: 0, taste_id: taste }, now)
    expect(roasted.days.at(-4)!.supply).toBe(30)
  })

  it('reads completed orders as deals, and answers in one request', async () => {
    const app = await build()
    const f = await fixture(app)
    const lot = await f.supply({ price: '9.6' })
    const buyer = demoUserId('buyer')
    const seller = Number(await value(app, 'SELECT user_id FROM products WHERE id = ?', lot))
    // The order's price of 9.4 differs from the listing's 9.6 on purpose for the check: the deal
    // figure must come from the order. Status 3 is a completed order.
    await run(
      app,
      `INSERT INTO orders (order_no, buyer_id, seller_id, product_id, order_type, order_status, product_name, product_price, tonnage, goods_fen, total_fen)
      VALUES ('T1', ?, ?, ?, 1, 3, 'x', '9.4', '60', 1, 1)`,
      buyer,
      seller,
      lot,
    )
    const r = await api(app, 'market/prices', { query: { product_type: 1, product_category_id: f.variety } })
    expect(r.code).toBe(1)
    expect(r.data.days.at(-1)).toMatchObject({ deal: 9.4 })
    expect(await api(app, 'market/prices', { query: { product_type: 3 } })).toMatchObject({ code: 0 })
  })
})

describe('a demand names quality limits', () => {
  it('keeps the limits it was given, and an edit that sends none keeps them', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    const address = (await api(app, 'user_address/lists', { token })).data[0].id
    const body = demand({ user_address_id: address })
    const made = await api(app, 'buys/add', { token, body: { ...body, meibian: '1', zazhi: '0.5' } })
    expect(made.code).toBe(1)
    // Reads the stored row rather than an API reply. The limits were sent as strings and must come
    // back as numbers, and huapi, which was not sent, must be null rather than 0, as 0 would be a
    // limit.
    const limits = () => row(app, 'SELECT meibian, zazhi, huapi FROM buys WHERE id = ?', made.data.id)
    expect(await limits()).toEqual({ meibian: 1, zazhi: 0.5, huapi: null })
    // Passing the id makes this an edit of the same demand. The weight changes while the limits
    // are left out, and leaving them out must not clear them.
    expect((await api(app, 'buys/add', { token, body: { ...body, id: made.data.id, weight: '25' } })).code).toBe(1)
    expect(await limits()).toEqual({ meibian: 1, zazhi: 0.5, huapi: null })
    expect(await api(app, 'buys/add', { token, body: { ...body, meibian: '-1' } })).toMatchObject({ code: 0 })
  })
})
