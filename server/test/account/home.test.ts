/*
 * Checks following, the public home page of a trader and the customer-service account through the
 * HTTP routes, on a newly built app with seeded data. Requests go in through the api helper or
 * app.inject, and where the seed decides a number, the test reads it from the database with SQL
 * and doesn't fix it in the code. User 1 is the seller looked at throughout, and the buyer's token
 * acts as the viewer. Toggling is relative to the current state, so the follow test first brings
 * the pair to "not following".
 */
import { describe, expect, it } from 'vitest'
import { demoUserId } from '../../src/seed/users'
import { api, build, tokenFor } from '../helper'
import { value } from '../support/sql'

describe('following', () => {
  it('toggles, shows on the listing detail and the home page, and refuses oneself and unknown users', async () => {
    const app = await build()
    const t = await tokenFor(app, 'buyer')
    expect((await api(app, 'forum/toggle_focus', { body: { user_id: 1 } })).code).toBe(401)
    // User 2 is the buyer whose token is sent, so this is an attempt to follow oneself.
    expect(await api(app, 'forum/toggle_focus', { token: t, body: { user_id: 2 } })).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await api(app, 'forum/toggle_focus', { token: t, body: { user_id: 9999 } })).toMatchObject({ code: 0, msg: '用户不存在' })
    // the seed may already have the buyer following the seller: start from not following
    const home = async () => (await api(app, 'user/home', { token: t, body: { user_id: 1 } })).data
    // A toggle sent blindly would unfollow if the seed already had the pair following.
    if ((await home()).is_focus_count === 1) await api(app, 'forum/toggle_focus', { token: t, body: { user_id: 1 } })
    // Read after the reset above, so the counts below are measured from a state without this
    // follow.
    const fans = (await home()).fans_count as number
    const on = await api(app, 'forum/toggle_focus', { token: t, body: { user_id: 1 } })
    expect(on.data).toEqual({ is_focus_count: 1, fans_count: fans + 1 })
    const sellerListing = await value(app, 'SELECT id FROM products WHERE user_id = 1 AND status = 1 ORDER BY id LIMIT 1')
    expect((await api(app, 'product/detail', { query: `id=${sellerListing}`, token: t })).data.is_focus_count).toBe(1)
    expect((await home()).is_focus_count).toBe(1)
    // The second toggle undoes the first and brings the fan count back to where it started.
    expect((await api(app, 'forum/toggle_focus', { token: t, body: { user_id: 1 } })).data).toEqual({ is_focus_count: 0, fans_count: fans })
    expect((await home()).is_focus_count).toBe(0)
  })
})

describe('user home page', () => {
  it('gives the public record without the mobile number; an unknown user is refused', async () => {
    const app = await build()
    const home = await api(app, 'user/home', { body: { user_id: 1 } })
    // No token is sent, so the page is public and the follow mark is 0.
    expect(home.data).toMatchObject({ id: 1, nickname: '丰收葵籽商行', is_company: 1, is_auth: 1, pay_money: 5000, is_focus_count: 0 })
    expect(home.data.bio).not.toBe('')
    expect(home.data).not.toHaveProperty('mobile')
    expect(await api(app, 'user/home', { body: {} })).toEqual({ code: 0, msg: '用户不存在', data: null })
  })

  it('pages the published supply listings, and the demand ones with type=buy', async () => {
    const app = await build()
    // Repeats the conditions for a published listing (status 1, not deleted). The table name goes
    // straight into the SQL, which the type limits to two fixed names.
    const count = async (table: 'products' | 'buys') => Number(await value(app, `SELECT COUNT(*) FROM ${table} WHERE user_id = 1 AND status = 1 AND deleted = 0`))
    const supply = await api(app, 'user/home_product', { query: 'user_id=1&page=1&pageSize=5' })
    expect(supply.data.total).toBe(await count('products'))
    expect(supply.data.data).toHaveLength(5)
    // A partly filled page counts as a page: 12 listings at 5 each would give 3.
    expect(supply.data.last_page).toBe(Math.ceil((await count('products')) / 5))
    // Only supply rows are expected to have `tonnage`, and demand rows `weight`, so the field
    // shows which table was read.
    for (const r of supply.data.data) expect([r.user_id, r.status, 'tonnage' in r]).toEqual([1, 1, true])
    const demand = await api(app, 'user/home_product', { query: 'type=buy&user_id=1&page=1&pageSize=50' })
    expect(demand.data.total).toBe(await count('buys'))
    for (const r of demand.data.data) expect([r.user_id, r.status, 'weight' in r]).toEqual([1, 1, true])
  })

  it('pages the seeded reviews of a trader with reviewer, stars, time and pictures', async () => {
    const app = await build()
    const res = await api(app, 'user/home_comment', { query: 'user_id=1&page=1&pageSize=20' })
    const rows = res.data.data as any[]
    expect(rows.length).toBeGreaterThanOrEqual(5)
    for (const r of rows) {
      expect(r.star).toBeGreaterThanOrEqual(0)
      expect(r.star).toBeLessThanOrEqual(5)
      expect(r.commenttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(r.user.nickname).not.toBe('')
      expect(r.user.id).not.toBe(1)
    }
    // At least two pictures, so that a review with a list of them is covered, not just a single
    // one.
    const withPictures = rows.find((r) => r.images.length > 1)
    expect(withPictures).toBeDefined()
    // Fetches each picture, so a seeded path that leads nowhere fails the test.
    for (const pic of withPictures.images) expect((await app.inject({ url: pic })).statusCode).toBe(200)
    expect(rows.some((r) => r.images.length === 0)).toBe(true)
  })
})

describe('customer service', () => {
  it('names the customer-service account without private fields', async () => {
    const app = await build()
    const { code, data } = (await app.inject({ url: '/api/qorvinmarket.user/kefu' })).json()
    expect(code).toBe(1)
    expect(data).toMatchObject({ id: demoUserId('kf'), nickname: '平台客服' })
    expect(data).not.toHaveProperty('mobile')
  })
})
