/*
 * Tests what can be done with a listing once it exists: first the move rule as a plain function,
 * then the owner's tabs, the routes that take down, put back, delete and edit, and the favourites.
 * The API tests sign in through tokenFor, act through api, and confirm the result in the stored
 * row or in the lists that should show or hide it. Tests that write build their own app; the
 * read-only tab tests share one.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { moveRefusal, type Move } from '../../src/listings/mine'
import type { ListingKind } from '../../src/listings/kinds'
import { api, build, sharedApp, tokenFor } from '../helper'
import { row, rows, run, value } from '../support/sql'

/**
 * The user id behind the 'seller' token, used to pick that account's rows by SQL.
 */
const SELLER = 1
const ids = (page: { data: { id: number }[] }) => page.data.map((r) => r.id)
/**
 * Reads the row without filtering on `deleted`, so a deleted listing is still found and its mark
 * can be checked. The `!` relies on the id existing in the table.
 */
const statusOf = async (app: FastifyInstance, table: 'products' | 'buys', id: number) =>
  (await row<{ status: number; deleted: number }>(app, `SELECT status, deleted FROM ${table} WHERE id = ?`, id))!

describe('moves a listing may make', () => {
  // null means the move is allowed, a text is the refusal shown to the user. The two off-sale
  // states differ: -2, set by the owner, may go back on sale, while -1, set by a rejection or an
  // upheld report, may not. Both may be deleted.
  it.each<[ListingKind, number, Move, string | null]>([
    ['product', 1, 'off_sale', null],
    ['product', -2, 'on_sale', null],
    ['product', 0, 'off_sale', '只有出售中的商品可以下架'],
    ['product', -1, 'on_sale', '只有已下架的商品可以重新上架'],
    ['product', 1, 'on_sale', '只有已下架的商品可以重新上架'],
    ['product', 2, 'off_sale', '已售出的商品不能下架'],
    ['product', 2, 'on_sale', '已售出的商品不能重新上架'],
    ['product', 2, 'deleted', '已售出的商品不能删除'],
    ['product', 2, 'taken_down', '已售出的商品无需下架'],
    ['product', -1, 'deleted', null],
    ['product', -2, 'taken_down', null],
    ['product', -1, 'taken_down', '该商品已下架'],
    ['buys', 1, 'off_sale', null],
    ['buys', 0, 'off_sale', '只有已发布的求购信息可以下架'],
    ['buys', -2, 'on_sale', null],
    ['buys', -1, 'deleted', null],
  ])('%s in status %s, %s: %s', (kind, status, move, refusal) => {
    expect(moveRefusal(kind, status, move)).toBe(refusal)
  })
})

describe("a trader's own listings", () => {
  const shared = sharedApp()

  // Tab 0 gathers several statuses: waiting, on sale and, for products, sold. Demands have no sold
  // status in their tab. The tabs -1 and -2 each hold just the status of the same number.
  it.each([
    ['product', 0, [0, 1, 2]],
    ['product', -1, [-1]],
    ['product', -2, [-2]],
    ['buys', 0, [0, 1]],
    ['buys', -1, [-1]],
    ['buys', -2, [-2]],
  ] as const)("%s tab %s holds only the seller's listings in statuses %j, newest change first", async (kind, tab, statuses) => {
    const app = shared()
    const token = await tokenFor(app, 'seller')
    // The page size of 50 has to exceed the seller's rows in a tab, since the total is compared
    // with the rows of this one page.
    const first = await api(app, `${kind}/mylists`, { token, query: { status: tab, page: 1, pageSize: 50 } })
    expect(first.code).toBe(1)
    const rows = first.data.data as { user_id: number; status: number; reject_reason: string }[]
    // Needed because the `every` check further down would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(first.data.total).toBe(rows.length)
    expect(new Set(rows.map((r) => r.user_id))).toEqual(new Set([SELLER]))
    // Comparing sets works both ways: no other status may appear, and each expected one must occur
    // at least once in the seeded data.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(statuses))
    // A rejected listing has to tell its owner why.
    if (tab === -1) expect(rows.every((r) => r.reject_reason !== '')).toBe(true)
  })

  it('pages by page and pageSize, and needs a signed-in user', async () => {
    const app = shared()
    const token = await tokenFor(app, 'seller')
    // This route reads `pageSize`; the hall and favourites requests spell it `pagesize`.
    const one = await api(app, 'product/mylists', { token, query: { status: 0, page: 1, pageSize: 5 } })
    const two = await api(app, 'product/mylists', { token, query: { status: 0, page: 2, pageSize: 5 } })
    expect(one.data.last_page).toBe(Math.ceil(one.data.total / 5))
    // No id may be on both pages, which requires an order that stays the same between the two
    // requests.
    expect(ids(one.data).filter((id) => ids(two.data).includes(id))).toEqual([])
    expect((await api(app, 'product/mylists', { query: { status: 0 } })).code).toBe(401)
    // 1 is a valid listing status but not a tab; listings on sale are found under tab 0.
    expect((await api(app, 'product/mylists', { token, query: { status: 1 } })).msg).toBe('状态取值无效')
  })
})

describe('taking down, putting back and deleting', () => {
  it('takes a listing off sale and back, answering the status, and hides it from the hall meanwhile', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    // Picks the seller's lowest live id from the data instead of fixing a number in the test.
    const id = (await value<number>(app, 'SELECT id FROM products WHERE user_id = ? AND status = 1 AND deleted = 0 ORDER BY id LIMIT 1', SELLER))!
    const down = await api(app, 'product/multi_status', { token, body: { id, status: -2 } })
    expect([down.code, down.data]).toEqual([1, { status: -2 }])
    // Asked without a token, as a visitor would; the reply names the reason, unlike the reply for
    // a listing that cannot be found.
    expect((await api(app, 'product/detail', { query: { id } })).msg).toBe('商品已下架')
    const tabIds = ids((await api(app, 'product/mylists', { token, query: { status: -2, pageSize: 50 } })).data)
    // The tab puts the newest change first, so the listing just taken down leads it whatever its
    // id.
    expect(tabIds[0]).toBe(id)
    // Repeating the move is refused, since the status is already -2 and off_sale starts from 1.
    const again = await api(app, 'product/multi_status', { token, body: { id, status: -2 } })
    expect([again.code, again.msg]).toEqual([0, '只有出售中的商品可以下架'])
    const up = await api(app, 'product/multi_status', { token, body: { id, status: 1 } })
    expect([up.code, up.data]).toEqual([1, { status: 1 }])
    expect((await statusOf(app, 'products', id)).status).toBe(1)
  })

  it.each([
    ['product', 'products'],
    ['buys', 'buys'],
  ] as const)('lets only the owner change or delete a %s listing', async (kind, table) => {
    const app = await build()
    // Status 1 allows both changes for the owner, so the refusals below can come only from the
    // ownership check.
    const id = (await value<number>(app, `SELECT id FROM ${table} WHERE user_id = ? AND status = 1 AND deleted = 0 ORDER BY id LIMIT 1`, SELLER))!
    const buyer = await tokenFor(app, 'buyer')
    // The same text covers a missing listing and someone else's, so the reply does not tell a
    // stranger which of the two it is.
    const missing = kind === 'product' ? '商品不存在或无权操作' : '求购信息不存在或无权操作'
    for (const [path, body] of [
      ['multi_status', { id, status: -2 }],
      ['del', { id }],
    ] as const) {
      const r = await api(app, `${kind}/${path}`, { token: buyer, body })
      expect([r.code, r.msg]).toEqual([0, missing])
    }
    // Read after both refused requests: neither the status nor the deleted mark may have moved.
    expect(await statusOf(app, table, id)).toEqual({ status: 1, deleted: 0 })
  })

  it('refuses every change of a sold listing', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    const sold = (await value<number>(app, 'SELECT id FROM products WHERE user_id = ? AND status = 2 ORDER BY id LIMIT 1', SELLER))!
    // The array elements are awaited one after another, so each request meets the row as the
    // previous one left it.
    const replies = [
      await api(app, 'product/multi_status', { token, body: { id: sold, status: 1 } }),
      await api(app, 'product/multi_status', { token, body: { id: sold, status: -2 } }),
      await api(app, 'product/del', { token, body: { id: sold } }),
    ]
    expect(replies.map((r) => r.msg)).toEqual(['已售出的商品不能重新上架', '已售出的商品不能下架', '已售出的商品不能删除'])
    expect(await statusOf(app, 'products', sold)).toEqual({ status: 2, deleted: 0 })
  })

  it('deletes by marking the row, so it leaves every list and the detail but stays for orders and chats', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const buyer = await tokenFor(app, 'buyer')
    // Picks a listing nobody has collected, because the toggle would otherwise remove an existing
    // favourite or count more than one. The `kind` condition is needed since listing_id alone does
    // not say which table it points to.
    const id = (await value<number>(
      app,
      "SELECT id FROM products WHERE user_id = ? AND status = 1 AND id NOT IN (SELECT listing_id FROM collections WHERE kind = 'product') ORDER BY id LIMIT 1",
      SELLER,
    ))!
    // The buyer collects it before the delete; otherwise its absence from the favourites below
    // would prove nothing.
    expect((await api(app, 'product/toggle_collection', { token: buyer, body: { product_id: id } })).data).toEqual({ is_collection_count: 1 })
    expect((await api(app, 'product/del', { token: seller, body: { id } })).code).toBe(1)
    // The status stays 1 and only the mark changes, so a query for live listings has to test
    // `deleted` as well as the status.
    expect(await statusOf(app, 'products', id)).toEqual({ status: 1, deleted: 1 })
    expect(ids((await api(app, 'product/mylists', { token: seller, query: { status: 0, pageSize: 50 } })).data)).not.toContain(id)
    expect(ids((await api(app, 'product/user_collection', { token: buyer, query: { pagesize: 50 } })).data)).not.toContain(id)
    expect((await api(app, 'product/detail', { query: { id } })).code).toBe(0)
    // To its owner a deleted listing now looks like one that does not exist, so a second delete is
    // refused.
    const twice = await api(app, 'product/del', { token: seller, body: { id } })
    expect([twice.code, twice.msg]).toEqual([0, '商品不存在或无权操作'])
  })

  it('sends a rejected listing back to review when its owner edits it', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    const rejected = (await row(app, "SELECT * FROM buys WHERE user_id = ? AND status = -1 AND reject_reason <> '' ORDER BY id LIMIT 1", SELLER))!
    const address = (await value<number>(app, 'SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id LIMIT 1', SELLER))!
    // The stored row is sent back as the form. Its id turns the add into an edit, and its old
    // status and reason travel along without being kept, as the check below shows. The closing
    // date is replaced because a past one is refused, and the address must be one from the
    // seller's own book.
    const r = await api(app, 'buys/add', {
      token,
      body: { ...rejected, expiration_date: '2099-01-31', user_address_id: address },
    })
    // The second argument prints the server's message when the code is not 1.
    expect(r.code, r.msg).toBe(1)
    const rows = (await api(app, 'buys/mylists', { token, query: { status: 0, pageSize: 50 } })).data.data as { id: number; status: number; reject_reason: string }[]
    // The listing has moved from tab -1 to tab 0, with its reject reason emptied.
    expect(rows.find((x) => x.id === rejected.id)).toMatchObject({ status: 0, reject_reason: '' })
  })
})

describe('favourites', () => {
  it('lists the listings the user collected, latest first, leaving out those no longer on show', async () => {
    const app = await build()
    const buyer = await tokenFor(app, 'buyer')
    const seeded = await api(app, 'product/user_collection', { token: buyer, query: { q: '', type: 0, sort: 0, page: 1, pagesize: 50 } })
    expect(seeded.data.data.length).toBeGreaterThan(0)
    // Two live listings of traders other than the two demo accounts, highest id first.
    const live = (await rows<{ id: number }>(app, 'SELECT id FROM products WHERE status = 1 AND deleted = 0 AND user_id NOT IN (1, 2) ORDER BY id DESC LIMIT 2')).map((r) => r.id)
    // Awaited one by one, so the order of collecting is certain.
    for (const id of live) await api(app, 'product/toggle_collection', { token: buyer, body: { product_id: id } })
    const after = ids((await api(app, 'product/user_collection', { token: buyer, query: { pagesize: 50 } })).data)
    // With live = [900, 899], 900 is collected first and the list must start 899, 900. Ordering by
    // id would give 900, 899, so this tells the two apart. The copy matters because reverse works
    // in place and live[0] is used below.
    expect(after.slice(0, 2)).toEqual([...live].reverse())

    await run(app, 'UPDATE products SET status = -2 WHERE id = ?', live[0])
    const hidden = await api(app, 'product/user_collection', { token: buyer, query: { pagesize: 50 } })
    expect(ids(hidden.data)).not.toContain(live[0])
    // The favourite itself is not removed, but the total counts just what is on show. Using
    // after.length works while all favourites fit on one page of 50.
    expect(hidden.data.total).toBe(after.length - 1)
    const demand = await api(app, 'buys/user_collection', { token: buyer, query: { pagesize: 50 } })
    // Demand favourites come back as demand records, with the closing date among their fields.
    expect(demand.data.data[0]).toMatchObject({ product_type: expect.any(Number), expiration_date: expect.any(String) })
  })
})
