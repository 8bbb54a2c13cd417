/*
 * Runs the browsing endpoints over seeded data: supply and demand lists with search, filters,
 * orders and paging, then contact counts, banners, reference lists, the category tree and recovery
 * listings. Read-only cases share one app, and the contact case builds its own because it writes.
 * Expectations come from properties of the answers, such as order and membership, or from SQL on
 * the same database, so several counts depend on what the seed holds.
 */
import { describe, expect, it } from 'vitest'
import { demoUserId } from '../../src/seed/users'
import { api, build, sharedApp, tokenFor } from '../helper'
import { row, rows, value } from '../support/sql'

// One seeded server for the read-only cases; the cases that write build their own.
const shared = sharedApp()

type Row = Record<string, any>
/**
 * Prices and quantities are compared as numbers; as text, '10' would sort before '9'.
 */
const num = (v: unknown) => Number(v)
/**
 * Compares each value with the one before it, and equal neighbours pass: [1, 2, 2] holds, while
 * [1, 3, 2] fails at 3 <= 2. An empty list passes too, as it does for descending.
 */
const ascending = (a: number[]) => a.every((v, i) => i === 0 || a[i - 1] <= v)
const descending = (a: number[]) => a.every((v, i) => i === 0 || a[i - 1] >= v)

describe('product/lists and buys/lists', () => {
  // Each case gives a name, an address, the query and a check. The check receives the rows of the
  // one page answered, not the envelope.
  it.each<[string, string, Record<string, string | number>, (rows: Row[]) => void]>([
    [
      'supply, 优选 as the quality-inspected filter',
      'product/lists',
      { q: '优选', is_zhijian: 1, pagesize: 50 },
      (rows) => {
        // The lower bound matters because the loop below would pass on an empty page without
        // checking anything. The next cases guard their loops in the same way.
        expect(rows.length).toBeGreaterThan(5)
        for (const r of rows) expect(r.is_zhijian).toBe(1)
      },
    ],
    [
      'supply, every word found in the title, a reference name or the publisher',
      'product/lists',
      { q: '阿勒泰 363', pagesize: 50 },
      (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) {
          // The two words may be found in different fields, so the fields are joined before
          // looking for either. A lot without an origin or category contributes the text
          // 'undefined', which contains neither word.
          const text = `${r.title} ${r.origin?.name} ${r.category?.name} ${r.user.nickname}`
          expect(text).toContain('阿勒泰')
          expect(text).toContain('363')
        }
      },
    ],
    [
      'supply, the publisher name is searched too',
      'product/lists',
      { q: '巴彦淖尔葵园合作社', pagesize: 50 },
      (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect(r.user.nickname).toBe('巴彦淖尔葵园合作社')
      },
    ],
    [
      'supply, roasted only',
      'product/lists',
      { type: 2, pagesize: 50 },
      (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect(r.product_type).toBe(2)
      },
    ],
    [
      'demand, raw seed through product_type',
      'buys/lists',
      { product_type: 1, pagesize: 50 },
      (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect(r.product_type).toBe(1)
      },
    ],
    [
      'demand ignores a carried-over is_zhijian',
      'buys/lists',
      { is_zhijian: 1, q: '', pagesize: 50 },
      (rows) => {
        // A full page shows that is_zhijian took nothing away from the demand list. This needs at
        // least 50 published demands in the seed.
        expect(rows.length).toBe(50)
      },
    ],
    [
      'supply by unit price, cheapest first',
      'product/lists',
      { sort: 2, pagesize: 50 },
      (rows) => {
        expect(ascending(rows.map((r) => num(r.price_per_kilo)))).toBe(true)
      },
    ],
    [
      'demand by unit price, best bid first',
      'buys/lists',
      { sort: 2, pagesize: 50 },
      (rows) => {
        // The same sort value runs the other way for demand: 2 puts the lowest price first among
        // supply and the highest first here.
        expect(descending(rows.map((r) => num(r.price_per_kilo)))).toBe(true)
      },
    ],
    [
      'supply by quantity, largest first',
      'product/lists',
      { sort: 3, pagesize: 50 },
      (rows) => {
        expect(descending(rows.map((r) => num(r.tonnage)))).toBe(true)
      },
    ],
    [
      'demand newest first',
      'buys/lists',
      { sort: 1, pagesize: 50 },
      (rows) => {
        expect(descending(rows.map((r) => r.createtime))).toBe(true)
      },
    ],
    [
      'supply default order puts inspected lots first',
      'product/lists',
      { pagesize: 50 },
      (rows) => {
        expect(descending(rows.map((r) => r.is_zhijian))).toBe(true)
        // A page of nothing but zeros would also count as descending, so the first row has to be
        // an inspected one.
        expect(rows[0].is_zhijian).toBe(1)
      },
    ],
    [
      'wildcards in the text are literal',
      'product/lists',
      { q: '%' },
      (rows) => {
        // Unescaped, a percent sign in a LIKE pattern would match every title, so an empty page
        // shows that it was searched for as a plain character.
        expect(rows).toEqual([])
      },
    ],
  ])('%s', async (_name, url, query, check) => {
    const res = await api(shared(), url, { query })
    expect(res.code).toBe(1)
    check(res.data.data)
  })

  it('lists only published listings, on pages by pagesize or pageSize', async () => {
    const all = (await api(shared(), 'product/lists', { query: { pagesize: 50 } })).data
    const published = await value(shared(), 'SELECT COUNT(*) FROM products WHERE status = 1 AND deleted = 0')
    expect(all.total).toBe(published)
    expect(all.total).toBeLessThan(220)
    // A last page that is only partly filled still counts: 120 listings at 50 a page make 3 pages.
    expect(all.last_page).toBe(Math.ceil(all.total / 50))

    // Collects ids across pages. Three pages of 7 must give 21 different ids, so a row repeated on
    // a later page would leave the set short. That holds only while the order stays the same
    // between requests.
    const seen = new Set<number>()
    for (let page = 1; page <= 3; page++) {
      // Uses the pageSize spelling, while the request above used pagesize; both must be obeyed.
      const res = (await api(shared(), 'product/lists', { query: { page, pageSize: 7 } })).data
      expect(res.current_page).toBe(page)
      expect(res.data).toHaveLength(7)
      for (const r of res.data) {
        expect(r.status).toBe(1)
        seen.add(r.id)
      }
    }
    expect(seen.size).toBe(21)
    // A page past the end is an empty list, not an error.
    const past = (await api(shared(), 'product/lists', { query: { page: all.last_page + 1, pagesize: 50 } })).data
    expect(past.data).toEqual([])
  })

  it('filters by a category, a top entry covering its children', async () => {
    const tree = (await api(shared(), 'product_category/lists')).data
    const raw = tree.find((t: Row) => t.name === '原料葵花籽')
    const child = raw.childlist[0]
    const byChild = (await api(shared(), 'product/lists', { query: { category_id: child.id, pagesize: 50 } })).data
    const byTop = (await api(shared(), 'product/lists', { query: { category_id: raw.id, pagesize: 50 } })).data
    const childIds = (await rows<{ id: number }>(shared(), 'SELECT id FROM products WHERE category_id = ? AND status = 1', child.id)).map((r) => r.id)
    // sort() without a comparison orders numbers as text, which is harmless here because both
    // sides are sorted alike and only membership counts. The answer holds one page, so the child
    // category may have no more than 50 published listings.
    expect(byChild.data.map((r: Row) => r.id).sort()).toEqual([...childIds].sort())
    // Strictly greater, so the seed must also have listings under the top entry outside this first
    // child.
    expect(byTop.total).toBeGreaterThan(byChild.total)
  })

  // 0 and 51 lie just outside the accepted page sizes of 1 to 50. A bad value is refused with its
  // own message rather than ignored or clamped, and the whole envelope is compared, so data must
  // be null.
  it.each([
    [{ pagesize: 0 }, '每页条数不能小于1'],
    [{ pagesize: 51 }, '每页条数不能大于50'],
    [{ sort: 9 }, '排序取值无效'],
    [{ type: 'x' }, '产品类型取值无效'],
    [{ page: -1 }, '页码不能小于1'],
  ])('refuses %j', async (query, msg) => {
    expect(await api(shared(), 'product/lists', { query })).toEqual({ code: 0, msg, data: null })
  })
})

describe('contactCount', () => {
  it('counts people: once per user, never the publisher, and only when signed in', async () => {
    const app = await build()
    const sellerId = (await value<number>(app, "SELECT id FROM users WHERE mobile = '13800000001'"))!
    // The seller's own listing serves the check that publishers are not counted.
    const own = (await row(app, 'SELECT id, contact_count FROM products WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', sellerId))!
    // a listing of none of the contacting accounts that nobody has contacted yet, so each new contact shows
    const other = (await row(
      app,
      "SELECT id, contact_count FROM products WHERE user_id NOT IN (?, ?, ?) AND status = 1 AND id NOT IN (SELECT listing_id FROM listing_contacts WHERE kind = 'product') ORDER BY id LIMIT 1",
      sellerId,
      demoUserId('buyer'),
      demoUserId('newcomer'),
    ))!
    // Without a token argument the request carries no token header, which is how the signed-out
    // case is made.
    const post = (url: string, id: number, token?: string) => api(app, url, { body: { id }, token })

    expect((await post('product/contactCount', other.id)).code).toBe(401)
    const buyer = await tokenFor(app, 'buyer')
    // Starting from a count of 4, the buyer's first contact answers 5, the buyer's second still 5,
    // and the newcomer's 6.
    expect((await post('product/contactCount', other.id, buyer)).data.contact_count).toBe(other.contact_count + 1)
    expect((await post('product/contactCount', other.id, buyer)).data.contact_count).toBe(other.contact_count + 1)
    expect((await post('product/contactCount', other.id, await tokenFor(app, 'newcomer'))).data.contact_count).toBe(other.contact_count + 2)
    // A publisher contacting their own listing gets a normal answer with the count unchanged, not
    // a refusal.
    expect((await post('product/contactCount', own.id, await tokenFor(app, 'seller'))).data.contact_count).toBe(own.contact_count)

    // Demand contacts are stored under their own kind, since a demand and a product can have the
    // same id. The seller makes this contact, so the listing must belong to someone else.
    const demand = (await row(
      app,
      "SELECT id, contact_count FROM buys WHERE user_id <> ? AND status = 1 AND id NOT IN (SELECT listing_id FROM listing_contacts WHERE kind = 'buys') ORDER BY id LIMIT 1",
      sellerId,
    ))!
    expect((await post('buys/contactCount', demand.id, await tokenFor(app, 'seller'))).data.contact_count).toBe(demand.contact_count + 1)

    // A listing with status 0 is not published, and contacting it is refused even for a signed-in
    // buyer.
    const pending = (await value<number>(app, 'SELECT id FROM products WHERE status = 0 ORDER BY id LIMIT 1'))!
    expect(await post('product/contactCount', pending, buyer)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null })
  })
})

describe('banners, reference lists and the category tree', () => {
  it('answers each banner group with addresses that load', async () => {
    const index = (await api(shared(), 'banner/banners', { query: { group: 'index' } })).data
    const shortcuts = (await api(shared(), 'banner/banners', { query: { group: 'index2' } })).data
    const header = (await api(shared(), 'banner/banners', { query: { group: 'category_index' } })).data
    expect(index.length).toBeGreaterThanOrEqual(3)
    expect(header).toHaveLength(1)
    // An unknown group is an empty list, while leaving the group out is an error.
    expect((await api(shared(), 'banner/banners', { query: { group: 'nothing' } })).data).toEqual([])
    expect((await api(shared(), 'banner/banners')).msg).toBe('分组不能为空')

    const urls = shortcuts.map((b: Row) => b.minapp_url)
    expect(urls).toContain('/pages/classify/classify')
    expect(urls).toContain('/pages/public_xianzhi/public_store')
    expect(urls.some((u: string) => u.startsWith('/pages/goods_list/goods_list?'))).toBe(true)
    for (const b of shortcuts) expect(b.memo).not.toBe('')
    for (const b of [...index, ...shortcuts, ...header]) {
      // The image addresses are absolute, and inject needs only the path. new URL() without a base
      // throws on a relative address, so this line also fails if a banner stops giving a full one.
      const pic = await shared().inject({ url: new URL(b.thumb_image).pathname })
      expect(pic.statusCode, b.thumb_image).toBe(200)
    }
  })

  it('serves the five reference lists in display order and the two-level tree', async () => {
    for (const list of ['origin_list', 'variety_list', 'qianli_list', 'taste_list', 'warehouse_list']) {
      const res = await api(shared(), `category/${list}`)
      expect(res.code, list).toBe(1)
      expect(res.data.length, list).toBeGreaterThan(2)
      for (const e of res.data) expect(e.id).toBeGreaterThan(0)
    }
    // The first entries depend on display order, so reordering the seeded origins or warehouses
    // changes what these two lines expect.
    expect((await api(shared(), 'category/origin_list')).data[0].name).toBe('内蒙古巴彦淖尔')
    expect((await api(shared(), 'category/warehouse_list')).data[0].address).not.toBe('')

    const tree = (await api(shared(), 'product_category/lists')).data
    expect(tree.length).toBeGreaterThanOrEqual(6)
    for (const top of tree) {
      // A top entry without children would fail here, so each one added to the seed needs at least
      // one child with a picture that loads.
      expect(top.childlist.length, top.name).toBeGreaterThan(0)
      for (const c of top.childlist) {
        const pic = await shared().inject({ url: new URL(c.thumb_image_text).pathname })
        expect(pic.statusCode, c.thumb_image_text).toBe(200)
      }
    }
  })
})

describe('recovery/lists', () => {
  it('filters by category (a top entry covering its children), text and city, and pages', async () => {
    const tree = (await api(shared(), 'product_category/lists')).data
    const machines = tree.find((t: Row) => t.name === '加工设备')
    const woks = machines.childlist.find((c: Row) => c.name === '炒锅')
    const all = (await api(shared(), 'recovery/lists', { query: { pagesize: 50 } })).data
    const byTop = (await api(shared(), 'recovery/lists', { query: { category_id: machines.id, pagesize: 50 } })).data.data
    const byChild = (await api(shared(), 'recovery/lists', { query: { category_id: woks.id, pagesize: 50 } })).data.data
    expect(all.total).toBeGreaterThan(20)
    // Compares the rows on one page, not the totals, so both categories have to stay small enough
    // for the 50-row page to show the difference.
    expect(byTop.length).toBeGreaterThan(byChild.length)
    for (const r of byChild) expect(r.category_id).toBe(woks.id)
    for (const r of byTop) expect(machines.childlist.map((c: Row) => c.id)).toContain(r.category_id)

    // The spaces around the word are deliberate: the search has to ignore them and still find the
    // name.
    const found = (await api(shared(), 'recovery/lists', { query: { q: ' 色选机 ', pagesize: 50 } })).data.data
    expect(found.length).toBeGreaterThan(0)
    for (const r of found) expect(r.name).toContain('色选机')

    // The city is taken from a listed row, so at least that row should match the filter.
    const city = all.data[0].city
    for (const r of (await api(shared(), 'recovery/lists', { query: { city, pagesize: 50 } })).data.data) expect(r.city).toBe(city)

    const first = all.data[0]
    expect(first.user.nickname).not.toBe('')
    expect(first.thumb_image_text).toMatch(/^http/)
    const page2 = (await api(shared(), 'recovery/lists', { query: { page: 2, pagesize: 10 } })).data
    // Page 2 at 10 a page starts after (2 - 1) * 10 rows, which is index 10 of the 50-row page.
    // This holds only if both page sizes use the same order.
    expect(page2.data[0].id).toBe(all.data[10].id)
  })
})
