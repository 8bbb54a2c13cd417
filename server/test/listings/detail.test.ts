/*
 * Drives the listing detail and favourite endpoints through the app and checks the whole answer:
 * code, message and data. A test builds an app, picks a listing from the seeded rows with plain
 * SQL, then asks for it as a visitor, as its owner or as another user. What a request changed is
 * checked by a second request or by reading the table. Where the seed holds no listing in the
 * state needed, the test sets the status directly in the database before asking.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, build, tokenFor, tokenOf } from '../helper'
import { row, rows, run, value } from '../support/sql'

/** A listing of the given status and its owner, from the seed. */
async function listing(app: FastifyInstance, table: 'products' | 'buys', status: number): Promise<{ id: number; owner: number }> {
  // The lowest id is taken, so repeated calls on unchanged data give the same row. The table name
  // goes into the text because a name cannot be bound; its type allows just the two literals, and
  // the status is bound.
  const found = await row<{ id: number; user_id: number }>(app, `SELECT id, user_id FROM ${table} WHERE status = ? AND deleted = 0 ORDER BY id LIMIT 1`, status)
  // Stops here with the table and status named when the seed lacks such a row, instead of failing
  // later on an undefined id.
  if (!found) throw new Error(`no ${table} row with status ${status}`)
  return { id: found.id, owner: found.user_id }
}

describe('listing detail', () => {
  it('gives a published supply listing in full; the phone number only to a signed-in viewer', async () => {
    const app = await build()
    // A row with meibian filled in is required, because the answer is expected to carry it as a
    // number.
    const raw = (await value<number>(app, 'SELECT id FROM products WHERE status = 1 AND product_type = 1 AND meibian IS NOT NULL ORDER BY id LIMIT 1'))!
    const anon = await api(app, 'product/detail', { query: `id=${raw}` })
    expect(anon.code).toBe(1)
    const d = anon.data
    expect(d.id).toBe(raw)
    expect(Array.isArray(d.images)).toBe(true)
    expect(d.origin.name).not.toBe('')
    expect(typeof d.meibian).toBe('number')
    expect(d.user).toMatchObject({ id: d.user_id, is_auth: expect.any(Number), is_company: expect.any(Number) })
    // The key itself has to be absent for a visitor; an empty or masked number would fail too.
    expect(d.user).not.toHaveProperty('mobile')
    // Without a user there is nobody whose marks could be looked up, so both are expected as 0.
    expect([d.is_collection_count, d.is_focus_count]).toEqual([0, 0])

    const signed = await api(app, 'product/detail', { query: `id=${raw}`, token: await tokenFor(app, 'newcomer') })
    expect(signed.data.user.mobile).toMatch(/^1\d{10}$/)
  })

  it('opens every published seeded listing with its names and the publisher badges', async () => {
    const app = await build()
    // Pairs each table with its route prefix, as the two differ for supply: products is served
    // under product.
    for (const [table, kind] of [
      ['products', 'product'],
      ['buys', 'buys'],
    ] as const) {
      const ids = (await rows<{ id: number }>(app, `SELECT id FROM ${table} WHERE status = 1 AND deleted = 0 ORDER BY id`)).map((r) => r.id)
      // Guards the loop below, which would pass without checking anything on an empty list.
      expect(ids.length).toBeGreaterThan(50)
      for (const id of ids) {
        const { code, data } = await api(app, `${kind}/detail`, { query: `id=${id}` })
        expect(code, `${kind} ${id}`).toBe(1)
        expect(data.qianli?.name, `${kind} ${id}`).toBeTruthy()
        // Type 1 needs both an origin and a category name, as && yields the last value only when
        // the first is truthy; other types need a taste name instead.
        expect(data.product_type === 1 ? data.origin?.name && data.category?.name : data.taste?.name, `${kind} ${id}`).toBeTruthy()
        expect(data.user.id).toBe(data.user_id)
        expect([0, 1]).toContain(data.user.is_company)
        expect(typeof data.user.pay_money).toBe('number')
      }
    }
  })

  it('counts a view only with isaddview 1, never the publisher looking at their own, and keeps it in the history', async () => {
    const app = await build()
    const { id, owner } = await listing(app, 'buys', 1)
    const views = async () => (await value<number>(app, 'SELECT view_count FROM buys WHERE id = ?', id))!
    const before = await views()
    // The viewer must not be the publisher, whose own view would not count, so a listing of user 3
    // is viewed by 'buyer' and any other by 'newcomer'.
    const viewer = owner === 3 ? await tokenFor(app, 'buyer') : await tokenFor(app, 'newcomer')
    const first = await api(app, 'buys/detail', { query: `id=${id}&isaddview=1`, token: viewer })
    // The answer already includes the view being made, not the count from before it.
    expect(first.data.view_count).toBe(before + 1)
    await api(app, 'buys/detail', { query: `id=${id}` })
    await api(app, 'buys/detail', { query: `id=${id}&isaddview=1`, token: await tokenOf(app, owner) })
    // Neither the request without isaddview nor the owner's own one with it added to the count: of
    // three requests, one counted.
    expect(await views()).toBe(before + 1)
    expect(await value(app, "SELECT COUNT(*) FROM browse_history WHERE kind = 'buys' AND listing_id = ?", id)).toBe(1)
  })

  it.each([
    ['product', 'an unknown id', 99999, null, '商品不存在'],
    ['product', 'id 0 (no id given)', 0, null, '商品不存在'],
    ['product', 'a listing under review', 0, 'other', '商品不存在'],
    ['product', 'a rejected listing', -1, 'other', '商品不存在'],
    ['buys', 'an unknown id', 99999, null, '求购信息不存在'],
    ['buys', 'a listing under review', 0, 'other', '求购信息不存在'],
  ] as const)('%s: refuses %s', async (kind, _why, statusOrId, who, msg) => {
    const app = await build()
    // Holds the id itself in rows without a viewer; in rows with 'other' the same column is a
    // status, and the id is looked up below. The annotation widens the literal type so that it can
    // be reassigned.
    let id: number = statusOrId
    let token: string | undefined
    if (who) {
      const l = await listing(app, kind === 'product' ? 'products' : 'buys', statusOrId)
      id = l.id
      // Picks a signed-in user who is not the owner: user 2 for a listing of user 3, user 3 for
      // the rest.
      token = await tokenOf(app, l.owner === 3 ? 2 : 3)
    }
    // An id of 0 is falsy, so the parameter is left out of the query altogether. Comparing the
    // whole answer also proves that no listing data comes with the refusal.
    const res = await api(app, `${kind}/detail`, { query: id ? `id=${id}&isaddview=1` : 'isaddview=1', token })
    expect(res).toEqual({ code: 0, msg, data: null })
  })

  it('shows the owner their own listing in any status with what the edit form needs; a taken-down one is 已下架 to others', async () => {
    const app = await build()
    const { id, owner } = await listing(app, 'products', 0)
    // Written straight to the table, so the test depends on the status alone and not on the
    // endpoint that takes listings down.
    await run(app, 'UPDATE products SET status = -2 WHERE id = ?', id)
    const mine = await api(app, 'product/detail', { query: `id=${id}`, token: await tokenOf(app, owner) })
    expect(mine.code).toBe(1)
    // Checks only that the keys are there; a null value passes, since a seller may have left a
    // field unfilled.
    for (const key of ['in_storage_id', 'address_id', 'ship_from', 'images', 'meibian', 'bieli', 'tonnage', 'ship_price_per_ton']) expect(mine.data).toHaveProperty(key)
    expect(mine.data.status).toBe(-2)
    expect((await api(app, 'product/detail', { query: `id=${id}` })).msg).toBe('商品已下架')
    // a sold listing stays readable
    const sold = await listing(app, 'products', 2)
    expect((await api(app, 'product/detail', { query: `id=${sold.id}` })).data.status).toBe(2)
  })
})

describe('favourites', () => {
  it.each([
    ['product', 'product_id'],
    ['buys', 'id'],
  ] as const)('%s/toggle_collection toggles per user and the detail follows it', async (kind, key) => {
    const app = await build()
    const { id } = await listing(app, kind === 'product' ? 'products' : 'buys', 1)
    const a = await tokenFor(app, 'buyer')
    const b = await tokenFor(app, 'newcomer')
    const marks = async (token: string) => (await api(app, `${kind}/detail`, { query: `id=${id}`, token })).data.is_collection_count
    // The two routes name the id differently in the body, product_id for supply and id for demand,
    // hence the computed key.
    const on = await api(app, `${kind}/toggle_collection`, { token: a, body: { [key]: id } })
    expect(on).toMatchObject({ code: 1, data: { is_collection_count: 1 } })
    // The second user's mark stays 0, which shows that the mark belongs to a user and not to the
    // listing.
    expect([await marks(a), await marks(b)]).toEqual([1, 0])
    const off = await api(app, `${kind}/toggle_collection`, { token: a, body: { [key]: id } })
    expect(off.data.is_collection_count).toBe(0)
    expect(await marks(a)).toBe(0)
    // The third call sets the mark again after its removal, so the sequence is 1, 0, 1.
    expect((await api(app, `${kind}/toggle_collection`, { token: a, body: { [key]: id } })).data.is_collection_count).toBe(1)
  })

  it('needs a signed-in user and a listing the user may see; removing always works', async () => {
    const app = await build()
    const t = await tokenFor(app, 'newcomer')
    expect((await api(app, 'product/toggle_collection', { body: { product_id: 1 } })).code).toBe(401)
    expect(await api(app, 'product/toggle_collection', { token: t, body: {} })).toMatchObject({ code: 0, msg: '商品ID不能为空' })
    expect(await api(app, 'product/toggle_collection', { token: t, body: { product_id: 99999 } })).toMatchObject({ code: 0, msg: '商品不存在' })
    const { id } = await listing(app, 'products', 1)
    // The mark has to be set while the listing is still published, because a taken-down one can no
    // longer be added.
    await api(app, 'product/toggle_collection', { token: t, body: { product_id: id } })
    await run(app, 'UPDATE products SET status = -2 WHERE id = ?', id)
    // The same request now removes the mark and succeeds; the next one would add it again and is
    // refused.
    expect((await api(app, 'product/toggle_collection', { token: t, body: { product_id: id } })).data.is_collection_count).toBe(0)
    expect((await api(app, 'product/toggle_collection', { token: t, body: { product_id: id } })).msg).toBe('商品已下架')
  })
})
