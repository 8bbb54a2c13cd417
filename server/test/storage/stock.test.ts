/*
 * Follows the remaining weight of one stored lot while listings and an order draw on it. Requests
 * go through the app's API, and the weight is then read straight from the database, so a reply of
 * success alone proves nothing. Each test is one running balance: every step starts from the
 * weight the step before left.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runReview } from '../../src/review/index'
import { supply } from '../listings/forms'
import { api, build, tokenFor } from '../helper'
import { value } from '../support/sql'

/** Seller's lot 1: 58.6 t in store. */
const LOT = { id: 1, no: 'RK20261101001' }
const remaining = (app: FastifyInstance) => value(app, 'SELECT remaining_weight FROM storages WHERE id = ?', LOT.id)
const fromLot = (tonnage: string, over: Record<string, unknown> = {}) => supply({ in_storages_order_no: LOT.no, tonnage, ...over })

describe("a lot's stock under supply listings", () => {
  it('takes what a listing offers and follows it through edits, sale status and deletion', async () => {
    const app = await build({ autoReview: true })
    const t = await tokenFor(app, 'seller')
    // 58.6 - 20 leaves 38.6. The id is kept because passing it back to the same endpoint edits
    // this listing instead of adding one.
    const id = (await api(app, 'product/add', { token: t, body: fromLot('20') })).data.id
    expect(await remaining(app)).toBe('38.6')
    // an edit counts the listing's own tonnes as available
    expect((await api(app, 'product/add', { token: t, body: fromLot('50', { id }) })).code).toBe(1)
    expect(await remaining(app)).toBe('8.6')
    // With its own 50 t counted back, 8.6 + 50 = 58.6 is the limit, so 58.7 fails by a tenth and
    // the stock must stay untouched.
    expect(await api(app, 'product/add', { token: t, body: fromLot('58.7', { id }) })).toMatchObject({ code: 0, msg: '发布数量不能超过库存剩余的58.6吨' })
    expect(await remaining(app)).toBe('8.6')

    expect((await api(app, 'product/multi_status', { token: t, body: { id, status: -2 } })).code).toBe(1)
    expect(await remaining(app)).toBe('58.6')
    // meanwhile another listing takes most of it: the first cannot come back on sale
    const other = (await api(app, 'product/add', { token: t, body: fromLot('30') })).data.id
    // The listing still asks for 50 t, but only 58.6 - 30 = 28.6 is left.
    expect(await api(app, 'product/multi_status', { token: t, body: { id, status: 1 } })).toMatchObject({ code: 0, msg: '发布数量不能超过库存剩余的28.6吨' })
    expect(await remaining(app)).toBe('28.6')
    expect((await api(app, 'product/del', { token: t, body: { id: other } })).code).toBe(1)
    expect(await remaining(app)).toBe('58.6')
  })

  it('gives the tonnes back when review turns the listing down, and a listing and an order share the lot', async () => {
    // Without autoReview the listing waits for review, yet its 40 t are already held.
    const app = await build()
    const t = await tokenFor(app, 'seller')
    const id = (await api(app, 'product/add', { token: t, body: fromLot('40') })).data.id
    expect(await remaining(app)).toBe('18.6')
    const order = {
      product_type: 1,
      place_of_origin_id: 2,
      product_category_id: 1,
      in_qianli_id: 3,
      out_qianli_id: 3,
      weight: '20',
      in_datetime: '2026-12-01',
      out_datetime: '2026-12-20',
      images: '/uploads/a.jpg',
      shipping_method: 2,
      in_storages_order_no: LOT.no,
    }
    expect(await api(app, 'oems/add', { token: t, body: order })).toMatchObject({ code: 0, msg: '原料数量不能超过库存剩余的18.6吨' })
    // Rejection returns the 40 t, so the same order for 20 t now fits: 58.6 - 20 = 38.6.
    await runReview(['reject', 'product', String(id), '图片不清晰'], app.config)
    expect(await remaining(app)).toBe('58.6')
    expect((await api(app, 'oems/add', { token: t, body: order })).code).toBe(1)
    expect(await remaining(app)).toBe('38.6')
  })
})
