/*
 * Checks the browsing-history and follow endpoints by calling them as a signed-in user and
 * comparing the replies with the database. Each case builds its own app, takes a token for a
 * seeded user, and then runs its requests in a fixed order, because later steps read what earlier
 * ones changed. Where the seed data decides the expected result, it is read with plain SQL instead
 * of being written into the test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, build, tokenFor, tokenOf } from '../helper'
import { row, rows, run, value } from '../support/sql'

/**
 * Takes the ids from the page inside the reply's data, in the order served, so comparing with
 * toEqual also checks the sorting.
 */
const ids = (r: { data: { data: { id: number }[] } }) => r.data.data.map((x) => x.id)

/** Live supply listings of traders, none in the seeded history of the newcomer. */
const listings = async (app: FastifyInstance, n: number) =>
  (await rows<{ id: number }>(app, 'SELECT id FROM products WHERE status = 1 AND deleted = 0 AND user_id > 100 ORDER BY id LIMIT ?', n)).map((r) => r.id)

describe('browsing history', () => {
  it('keeps one row per listing with the latest view first, also for views within one second', async () => {
    const app = await build()
    const token = await tokenFor(app, 'newcomer')
    const [a, b, c] = await listings(app, 3)
    // The last views fall at positions 6 for a, 5 for b and 3 for c, which gives a, b, c. Awaiting
    // each call fixes that order even when the timestamps are equal.
    for (const id of [a, b, c, a, b, a]) await api(app, 'product/detail', { token, query: { id: id!, isaddview: 1 } })
    const r = await api(app, 'user/footer_view', { token, query: { q: '', type: 1, sort: 0, page: 1, pagesize: 10 } })
    expect(ids(r)).toEqual([a, b, c])
    expect(r.data.total).toBe(3)
    expect(r.data.data[0]).toMatchObject({ footer_id: expect.any(Number), images: expect.any(Array), price_per_kilo: expect.any(String) })
    // Only supply listings were opened, so the type 2 history has to stay empty.
    expect((await api(app, 'user/footer_view', { token, query: { type: 2 } })).data.data).toEqual([])
  })

  it('shows the seeded history newest first and leaves out listings taken off since', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    const all = await api(app, 'user/footer_view', { token, query: { type: 1, pagesize: 50 } })
    expect(all.data.data.length).toBeGreaterThan(3)
    // Rows with the same viewed_at are ordered by id, the later row first; without that second key
    // the expected order would be left to the database.
    const viewed = (await rows<{ listing_id: number }>(app, "SELECT listing_id FROM browse_history WHERE user_id = 2 AND kind = 'product' ORDER BY viewed_at DESC, id DESC")).map(
      (r) => r.listing_id,
    )
    expect(ids(all)).toEqual(viewed)
    // The newest entry's listing is changed straight in the table, so the history has to look at
    // its present status. The rest keep their order.
    await run(app, 'UPDATE products SET status = -2 WHERE id = ?', viewed[0])
    expect(ids(await api(app, 'user/footer_view', { token, query: { type: 1, pagesize: 50 } }))).toEqual(viewed.slice(1))
    const demand = await api(app, 'user/footer_view', { token, query: { type: 2, pagesize: 50 } })
    expect(demand.data.data[0]).toMatchObject({ footer_id: expect.any(Number), expiration_date: expect.any(String), product_type: expect.any(Number) })
  })

  it("removes a row of the user's own history only", async () => {
    const app = await build()
    const buyer = await tokenFor(app, 'buyer')
    const first = (await api(app, 'user/footer_view', { token: buyer, query: { type: 1 } })).data.data[0]
    // The stranger tries first, while the row still exists; after the owner's delete the same
    // refusal would prove nothing.
    const stranger = await api(app, 'user/footer_del', { token: await tokenFor(app, 'newcomer'), body: { footer_id: first.footer_id } })
    expect([stranger.code, stranger.msg]).toEqual([0, '浏览记录不存在'])
    expect((await api(app, 'user/footer_del', { token: buyer, body: { footer_id: first.footer_id } })).code).toBe(1)
    expect(ids(await api(app, 'user/footer_view', { token: buyer, query: { type: 1, pagesize: 50 } }))).not.toContain(first.id)
    expect((await api(app, 'user/footer_view', { query: { type: 1 } })).code).toBe(401)
  })
})

describe('follows and followers', () => {
  it('lists whom the user follows with their follower counts, and drops one after unfollowing', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    const r = await api(app, 'forum/user_focus', { token, query: { page: 1, pageSize: 10 } })
    expect(r.data.data.length).toBeGreaterThan(1)
    const first = r.data.data[0]
    const fans = Number(await value(app, 'SELECT COUNT(*) FROM follows WHERE focus_user_id = ?', first.id))
    expect(first).toMatchObject({ nickname: expect.any(String), avatar: expect.any(String), fans_count: fans, is_focus_count: 1 })
    // The call toggles. The user follows this account now, so one call unfollows it and a second
    // would follow it again.
    await api(app, 'forum/toggle_focus', { token, body: { user_id: first.id } })
    expect(ids(await api(app, 'forum/user_focus', { token, query: {} }))).not.toContain(first.id)
  })

  it('lists the followers, marking those the user follows back', async () => {
    const app = await build()
    const r = await api(app, 'forum/user_fans', { token: await tokenFor(app, 'buyer'), query: { page: 1, pageSize: 10 } })
    // Object keys become strings here, which is why the loop below turns each id back into a
    // number.
    const marks = Object.fromEntries(r.data.data.map((u: { id: number; is_focus_count: number }) => [u.id, u.is_focus_count]))
    const back = async (id: number) => (await row(app, 'SELECT 1 AS one FROM follows WHERE user_id = 2 AND focus_user_id = ?', id)) !== undefined
    expect(Object.keys(marks).length).toBeGreaterThan(1)
    for (const [id, mark] of Object.entries(marks)) expect(mark).toBe((await back(Number(id))) ? 1 : 0)
    // Both marks must occur in the seed data, or a server that answered the same mark for everyone
    // could pass the loop.
    expect(Object.values(marks)).toContain(1)
    expect(Object.values(marks)).toContain(0)
    expect((await api(app, 'forum/user_fans', { token: await tokenOf(app, 108), query: {} })).data).toMatchObject({ total: 0, data: [] })
  })
})
