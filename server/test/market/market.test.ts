import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MAX_SUBSCRIPTIONS } from '../../../contract/index'
import { demoUserId } from '../../src/seed/users'
import { decideListing } from '../../src/listings/index'
import { notifyMatches } from '../../src/market/matching'
import { dayOf, priceSeries, recordListingPrice } from '../../src/market/prices'
import { api, build, tokenFor } from '../helper'
import { demand } from '../listings/forms'

// A variety no seeded listing has, so only the fixture's lots meet.
function fixture(app: FastifyInstance) {
  const db = app.db
  const variety = Number(db.prepare("INSERT INTO ref_varieties (name) VALUES ('测试品种')").run().lastInsertRowid)
  const qianli = (name: string) => db.prepare('SELECT id FROM ref_qianli WHERE name = ?').pluck().get(name) as number
  const users: number[] = []
  const trader = () => {
    const id = Number(db.prepare("INSERT INTO users (mobile, nickname) VALUES (?, '测试商户')").run(`1370000${String(users.length).padStart(4, '0')}`).lastInsertRowid)
    users.push(id)
    return id
  }
  const supply = (o: { user?: number; status?: number; tonnage?: string; price?: string; qianli?: string; meibian?: number; variety?: number; title?: string }) =>
    Number(
      db
        .prepare(
          `INSERT INTO products (user_id, product_type, place_of_origin_id, product_category_id, qianli_id, tonnage, title, price_per_kilo, status, meibian)
          VALUES (?, 1, 2, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.user ?? trader(),
          o.variety ?? variety,
          qianli(o.qianli ?? '260-280'),
          o.tonnage ?? '60',
          o.title ?? '原料 测试品种 60吨',
          o.price ?? '9.6',
          o.status ?? 1,
          o.meibian ?? null,
        ).lastInsertRowid,
    )
  const demand = (o: { user?: number; status?: number; weight?: string; price?: string; meibian?: number }) =>
    Number(
      db
        .prepare(
          `INSERT INTO buys (user_id, product_type, place_of_origin_id, product_category_id, qianli_id, weight, title, price_per_kilo, status, meibian)
          VALUES (?, 1, 2, ?, ?, ?, '测试品种 50吨', ?, ?, ?)`,
        )
        .run(o.user ?? trader(), variety, qianli('260-280'), o.weight ?? '50', o.price ?? '10', o.status ?? 1, o.meibian ?? null).lastInsertRowid,
    )
  const notices = (userId: number) =>
    db.prepare('SELECT title, content, extra FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as { title: string; content: string; extra: string }[]
  return { db, variety, qianli, trader, supply, demand, notices }
}

describe('matches', () => {
  it('lists fitting supply of a demand best first with the gap per figure, and pages through them', async () => {
    const app = await build()
    const f = fixture(app)
    const want = f.demand({ meibian: 1 })
    const best = f.supply({ meibian: 0.8 })
    const lower = f.supply({ qianli: '240-260', meibian: 0.8 })
    const short = f.supply({ tonnage: '20', meibian: 1.5 })
    f.supply({ variety: 1 }) // another variety
    f.supply({ status: 0 }) // waiting for review
    f.supply({ user: f.db.prepare('SELECT user_id FROM buys WHERE id = ?').pluck().get(want) as number }) // the buyer's own lot

    const first = await api(app, 'market/matches', { query: { kind: 'buys', id: want, page: 1, pageSize: 2 } })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ total: 3, last_page: 2 })
    expect(first.data.data.map((r: { id: number }) => r.id)).toEqual([best, lower])
    expect(first.data.data[1].gaps.map((g: { text: string }) => g.text)).toContain('千粒 240-260（要求260-280）✗')
    const second = await api(app, 'market/matches', { query: { kind: 'buys', id: want, page: 2, pageSize: 2 } })
    expect(second.data.data).toMatchObject([{ id: short, score: 83 }])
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
    const f = fixture(app)
    const id = o ? f.demand(o) : 999999
    expect(await api(app, 'market/matches', { query: { kind: 'buys', id } })).toMatchObject({ code: 0, msg })
    expect(await api(app, 'market/matches', { query: { kind: 'other', id } })).toMatchObject({ code: 0 })
  })

  it('tells the publishers of the five best demands when a lot is approved, each pair once a day', async () => {
    const app = await build()
    const f = fixture(app)
    const buyers = Array.from({ length: 6 }, () => f.trader())
    // the sixth bids lowest: the lot's price is furthest over it
    buyers.forEach((u, i) => f.demand({ user: u, price: String(10 - i * 0.3) }))
    const lot = f.supply({ status: 0, price: '9.6', title: '原料 测试品种 60吨' })
    await decideListing(f.db, 'product', lot, { approve: true })
    const told = buyers.map((u) => f.notices(u).filter((n) => n.title === '有新的货源符合您的求购'))
    expect(told.map((n) => n.length)).toEqual([1, 1, 1, 1, 1, 0])
    expect(told[0]![0]!.content).toContain('原料 测试品种 60吨')
    expect(JSON.parse(told[0]![0]!.extra)).toEqual({ product_id: lot })
    expect(await notifyMatches(f.db, 'product', lot)).toBe(0)
  })
})

describe('subscriptions', () => {
  it('counts and tells of a newly approved listing that fits, and only one that fits', async () => {
    const app = await build()
    const f = fixture(app)
    const token = await tokenFor(app, 'buyer')
    const buyer = demoUserId('buyer')
    const sub = await api(app, 'market/subscribe', { token, body: { kind: 1, q: '测试品种', type: 1, is_zhijian: 1 } })
    expect(sub).toMatchObject({ code: 1, data: { kind: 1, q: '测试品种', is_zhijian: 1, new_count: 0, title: '供应 · 原料 · “测试品种” · 优选' } })
    const again = await api(app, 'market/subscribe', { token, body: { kind: 1, q: '测试品种', type: 1, is_zhijian: 1 } })
    expect(again.data.id).toBe(sub.data.id)

    const before = f.notices(buyer).length
    const fits = f.supply({ status: 0 })
    f.db.prepare('UPDATE products SET is_zhijian = 1 WHERE id = ?').run(fits)
    const notInspected = f.supply({ status: 0 })
    const otherWords = f.supply({ status: 0, variety: 4, title: '原料 T9 60吨' })
    for (const id of [fits, notInspected, otherWords]) await decideListing(f.db, 'product', id, { approve: true })
    // edited and published again: not new to the subscriber
    f.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(fits)
    await decideListing(f.db, 'product', fits, { approve: true })

    const list = await api(app, 'market/subscriptions', { token })
    expect(list.data.data.find((x: { id: number }) => x.id === sub.data.id)).toMatchObject({ new_count: 1 })
    const told = f
      .notices(buyer)
      .slice(before)
      .filter((n) => n.title.includes('订阅'))
    expect(told).toMatchObject([{ title: '您订阅的货源有新信息' }])
    expect(JSON.parse(told[0]!.extra)).toEqual({ product_id: fits })

    expect((await api(app, 'market/seen', { token, body: { id: sub.data.id } })).data.new_count).toBe(0)
    expect(await api(app, 'market/unsubscribe', { token, body: { id: sub.data.id } })).toMatchObject({ code: 1 })
    expect(await api(app, 'market/unsubscribe', { token, body: { id: sub.data.id } })).toMatchObject({ code: 0, msg: '订阅不存在' })
  })

  it(`keeps at most ${MAX_SUBSCRIPTIONS} a user, and only the owner's`, async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    const have = (await api(app, 'market/subscriptions', { token })).data.total as number
    for (let i = have; i < MAX_SUBSCRIPTIONS; i++) expect((await api(app, 'market/subscribe', { token, body: { kind: 2, q: `词${i}` } })).code).toBe(1)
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
    const f = fixture(app)
    const now = Math.floor(Date.now() / 1000)
    const raw = { product_type: 1, product_category_id: f.variety, qianli_id: f.qianli('260-280'), taste_id: 0 }
    let id = 900000
    const seen = (side: 'supply' | 'demand', price: number, daysAgo: number, entries = raw) =>
      recordListingPrice(f.db, side, { ...entries, id: id++, price_per_kilo: price }, now - daysAgo * DAY)
    for (const p of [9, 11, 10]) await seen('supply', p, 3)
    for (const p of [8, 9, 10, 12]) await seen('demand', p, 3)
    await seen('supply', 20, 3, { ...raw, qianli_id: f.qianli('300以上') })
    const taste = Number(f.db.prepare("INSERT INTO ref_tastes (name) VALUES ('测试口味')").run().lastInsertRowid)
    await seen('supply', 30, 3, { product_type: 2, product_category_id: 0, qianli_id: raw.qianli_id, taste_id: taste })
    await seen('supply', 5, 95)

    const s = await priceSeries(f.db, { ...raw }, now)
    expect(s.days).toHaveLength(90)
    expect(s.days.at(-1)!.day).toBe(dayOf(now))
    expect(s.days.at(-4)).toEqual({ day: dayOf(now - 3 * DAY), supply: 10, demand: 9.5, deal: null })
    expect(s.days.filter((d) => d.supply !== null || d.demand !== null)).toHaveLength(1)
    expect(s.title).toBe('原料 · 测试品种 · 260-280')

    const roasted = await priceSeries(f.db, { product_type: 2, product_category_id: 0, qianli_id: 0, taste_id: taste }, now)
    expect(roasted.days.at(-4)!.supply).toBe(30)
  })

  it('reads completed orders as deals, and answers in one request', async () => {
    const app = await build()
    const f = fixture(app)
    const lot = f.supply({ price: '9.6' })
    const buyer = demoUserId('buyer')
    const seller = f.db.prepare('SELECT user_id FROM products WHERE id = ?').pluck().get(lot) as number
    f.db
      .prepare(
        `INSERT INTO orders (order_no, buyer_id, seller_id, product_id, order_type, order_status, product_name, product_price, tonnage, goods_fen, total_fen)
      VALUES ('T1', ?, ?, ?, 1, 3, 'x', '9.4', '60', 1, 1)`,
      )
      .run(buyer, seller, lot)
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
    const limits = () => app.db.prepare('SELECT meibian, zazhi, huapi FROM buys WHERE id = ?').get(made.data.id)
    expect(limits()).toEqual({ meibian: 1, zazhi: 0.5, huapi: null })
    expect((await api(app, 'buys/add', { token, body: { ...body, id: made.data.id, weight: '25' } })).code).toBe(1)
    expect(limits()).toEqual({ meibian: 1, zazhi: 0.5, huapi: null })
    expect(await api(app, 'buys/add', { token, body: { ...body, meibian: '-1' } })).toMatchObject({ code: 0 })
  })
})
