/*
 * Takes store-in requests from the form to the warehouse: filing, cancelling by the owner, review
 * by command and the two list tabs. Requests go in through the HTTP routes, runReview moves them
 * on using the same app.config, and the stored row or the owner's notices show what happened. A
 * request starts at status 0 and moves to 1 when approved and 2 when weighed in, or ends at -1
 * when cancelled or -2 when rejected. Each test builds its own app.
 */
import { describe, expect, it } from 'vitest'
import { runReview } from '../../src/review/index'
import type { FastifyInstance } from 'fastify'
import { api, build, tokenFor } from '../helper'
import { row } from '../support/sql'

/** A store-in request as the form sends it: raw seed, origin 2, variety 1, class 3. */
export const storeIn = (over: Record<string, unknown> = {}) => ({
  product_type: 1,
  place_of_origin_id: 2,
  product_category_id: 1,
  taste_id: 0,
  qianli_id: 3,
  title: '随便写的标题',
  tonnage: '25.5',
  weight: '25.5',
  warehouse_id: 1,
  in_time: '2026-12-01',
  out_time: '2027-03-01',
  mobile: '13800000001',
  images: '/uploads/2026/a.jpg,/uploads/2026/b.jpg',
  ...over,
})

/**
 * Reads the row directly, so the checks do not depend on how the details route presents it.
 */
const status = (app: FastifyInstance, id: number) => row(app, 'SELECT status, weight_final, remaining_weight, reject_reason FROM storages WHERE id = ?', id)

describe('store-in requests', () => {
  // Each row overrides a valid form. The "no tonnes" row has to clear both tonnage and weight,
  // whereas '0' or '-3' in tonnage alone is refused although weight still says 25.5. 2027-02-30
  // has the right shape but is no real day.
  it.each([
    ['no kind chosen', { product_type: 0 }, '请选择产品类型'],
    ['raw seed without a variety', { product_category_id: 0 }, '请选择产品类型'],
    ['no tonnes', { tonnage: '', weight: '' }, '请输入发布数量'],
    ['zero tonnes', { tonnage: '0' }, '发布数量必须是大于0的数字，最多3位小数'],
    ['negative tonnes', { tonnage: '-3' }, '发布数量必须是大于0的数字，最多3位小数'],
    ['unknown warehouse', { warehouse_id: 99 }, '请选择存储仓库'],
    ['no first day', { in_time: '' }, '请选择入库日期'],
    ['a day that does not exist', { out_time: '2027-02-30' }, '出库日期格式不正确'],
    ['last day before first', { in_time: '2027-01-02', out_time: '2027-01-01' }, '出库日期不能早于入库日期'],
    ['no telephone', { mobile: '' }, '请输入联系电话'],
    ['a mobile starting 12', { mobile: '12800000001' }, '请输入正确的联系电话（手机号或带区号的固定电话）'],
    ['no pictures', { images: '' }, '请上传商品图片'],
    ['a picture still on the phone', { images: 'file:///storage/emulated/0/a.jpg' }, '商品图片未上传成功，请重新上传'],
  ])('refuses %s', async (_, over, msg) => {
    const app = await build()
    expect(await api(app, 'storages/add', { token: await tokenFor(app, 'seller'), body: storeIn(over) })).toMatchObject({ code: 0, msg })
  })

  it('files a request with its own title and number; equal days and a landline are fine; the unverified are refused', async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    // Equal first and last days are the boundary of the date rule: only an earlier last day is
    // refused.
    const res = await api(app, 'storages/add', { token: t, body: storeIn({ in_time: '2027-01-01', out_time: '2027-01-01', mobile: '0478-8123456' }) })
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const r = (await api(app, `storages/details?id=${res.data.id}`, { token: t })).data
    // The title is built from the chosen entries; the one typed into the form is dropped.
    expect(r).toMatchObject({ status: 0, title: '内蒙古五原 363 240-260', weight: '25.5', tonnage: '25.5', mobile: '0478-8123456', warehouse: { id: 1 } })
    expect(r.in_storages_order_no).toMatch(/^RK\d{8}\d{5}$/)
    // The form is the valid default, so the missing verification is the only reason for refusal.
    expect(await api(app, 'storages/add', { token: await tokenFor(app, 'newcomer'), body: storeIn() })).toMatchObject({ code: 0, msg: '申请仓储需要先通过实名认证' })
  })

  it('lets only the owner cancel, and only while it waits; a re-application is a new record', async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    const id = (await api(app, 'storages/add', { token: t, body: storeIn() })).data.id
    expect(await api(app, 'storages/changeStorage', { token: await tokenFor(app, 'buyer'), method: 'POST', query: { id, status: -1 } })).toMatchObject({
      code: 0,
      msg: '仓储记录不存在',
    })
    // An owner cannot set status 2 through this route. The refusal changes nothing, since the
    // cancel on the next line still finds the request waiting.
    expect(await api(app, 'storages/changeStorage', { token: t, method: 'POST', query: { id, status: 2 } })).toMatchObject({ code: 0, msg: '状态取值无效' })
    expect((await api(app, 'storages/changeStorage', { token: t, method: 'POST', query: { id, status: -1 } })).data).toMatchObject({ id, status: -1 })
    expect(await api(app, 'storages/change', { token: t, method: 'POST', query: { id, status: -1 } })).toMatchObject({ code: 0, msg: '该记录已取消，不能取消' })

    // The body carries the old id and status -1, as a form refilled from the cancelled record
    // would. Neither may be used: the new record gets its own id and status 0, and the old one
    // stays cancelled.
    const again = (await api(app, 'storages/add', { token: t, body: { ...storeIn(), id, status: -1 } })).data.id
    expect(again).not.toBe(id)
    expect(await status(app, id)).toMatchObject({ status: -1 })
    expect(await status(app, again)).toMatchObject({ status: 0 })
  })

  it('goes through review: approve, weigh in, or reject with a reason; each step tells the owner', async () => {
    const app = await build()
    const file = app.config
    const t = await tokenFor(app, 'buyer')
    // Two requests take separate paths: a is approved and weighed in, b is rejected.
    const a = (await api(app, 'storages/add', { token: t, body: storeIn() })).data.id
    const b = (await api(app, 'storages/add', { token: t, body: storeIn() })).data.id

    expect(await runReview(['receive', 'storages', String(a), '25'], file)).toEqual({ code: 1, out: '该记录待审核，不能入库' })
    // With no arguments the command prints its list. The m flag lets ^ and $ match a single line
    // of that output.
    expect((await runReview([], file)).out).toMatch(new RegExp(`^storages +${a} .*\\[待审核\\] 内蒙古五原 363 240-260 25.5吨 +—— 陈晓梅 13800000002$`, 'm'))
    expect(await runReview(['approve', 'storages', String(a)], file)).toEqual({ code: 0, out: `仓储申请 ${a} 已通过` })
    expect((await runReview(['list', 'storages'], file)).out).toMatch(new RegExp(`storages +${a} .*\\[待入库\\]`))
    // Zero tonnes is refused and must leave the request approved, or the next weigh-in would fail.
    expect((await runReview(['receive', 'storages', String(a), '0'], file)).code).toBe(1)
    expect((await runReview(['receive', 'storages', String(a), '24.75'], file)).out).toContain('已入库 24.75 吨')
    // The weighed 24.75 t, not the 25.5 t applied for, becomes both the final weight and the stock
    // left.
    expect(await status(app, a)).toMatchObject({ status: 2, weight_final: '24.75', remaining_weight: '24.75' })
    expect((await runReview(['approve', 'storages', String(a)], file)).code).toBe(1)

    // Without a reason the rejection must not take effect; b has to be still waiting for the next
    // call to succeed.
    expect(await runReview(['reject', 'storages', String(b)], file)).toEqual({ code: 1, out: '驳回需要写明原因' })
    await runReview(['reject', 'storages', String(b), '仓库已满'], file)
    expect(await status(app, b)).toMatchObject({ status: -2, reject_reason: '仓库已满' })

    // Newest first: b's rejection, a's arrival, a's approval. The refused steps between them must
    // have sent nothing, or these three would not be adjacent.
    const notices = (await api(app, 'message/system_list', { token: t })).data.data.slice(0, 3)
    expect(notices).toMatchObject([
      { title: '仓储申请已驳回', content: expect.stringContaining('仓库已满'), extra: { storage_id: b } },
      { title: '仓储申请已入库', content: expect.stringContaining('实际入库24.75吨'), extra: { storage_id: a } },
      { title: '仓储申请已审核', extra: { storage_id: a } },
    ])
  })

  it('keeps the two tabs apart: requests under way, lots in store', async () => {
    const app = await build()
    const t = await tokenFor(app, 'buyer')
    const tab = async (n: number) => (await api(app, `storages/lists?rukustatus=${n}&page=1&pageSize=20`, { token: t })).data.data.map((r: { status: number }) => r.status)
    // A rejected request stays under tab 0 beside the waiting one. The plain sort compares as
    // text, which still puts -2 before 0.
    expect((await tab(0)).sort()).toEqual([-2, 0])
    expect(await tab(1)).toEqual([2])
  })
})
