/*
 * Checks which stored lots the list and details endpoints show to a user, by kind, by owner and by
 * what is left in them. The seller's seeded lots are the fixture; midway one lot is emptied
 * directly in the database, so the checks after that depend on the change.
 */
import { describe, expect, it } from 'vitest'
import { api, build, tokenFor } from '../helper'
import { run } from '../support/sql'

describe('stored lots', () => {
  it("lists the user's stored lots of a kind, with warehouse and store-in number; details only of their own", async () => {
    const app = await build()
    const t = await tokenFor(app, 'seller')
    const { data } = await api(app, 'storages/lists?product_type=1&status=2&in_type=1&page=1&pageSize=10', { token: t })
    // Array equality also fixes the order, highest store-in number first, which is why lot 1 is
    // read at index 2 below.
    expect(data.data.map((l: Record<string, unknown>) => l.in_storages_order_no)).toEqual(['RK20261105008', 'RK20261101002', 'RK20261101001'])
    expect(data).toMatchObject({ last_page: 1 })
    expect(data.data[2]).toMatchObject({ remaining_weight: '58.6', status: 2, warehouse: { address: expect.stringContaining('巴彦淖尔') }, origin: { name: '内蒙古五原' } })
    expect((await api(app, 'storages/lists?product_type=2&status=2&in_type=1', { token: t })).data.data).toHaveLength(1)
    expect((await api(app, 'storages/lists?status=2', { token: await tokenFor(app, 'newcomer') })).data.data).toHaveLength(0)

    // a lot whose tonnes have all gone stays in the list, not in the stock picker's
    await run(app, "UPDATE storages SET remaining_weight = '0' WHERE in_storages_order_no = 'RK20261101002'")
    const picker = await api(app, 'storages/lists?product_type=1&status=2&in_type=1&in_stock=1', { token: t })
    expect(picker.data.data.map((l: Record<string, unknown>) => l.in_storages_order_no)).toEqual(['RK20261105008', 'RK20261101001'])
    // The total must leave out the emptied lot as well, or the paging would count a row the picker
    // never shows.
    expect(picker.data.total).toBe(2)
    expect((await api(app, 'storages/lists?product_type=1&status=2&in_type=1', { token: t })).data.data).toHaveLength(3)

    expect((await api(app, 'storages/details?id=1', { token: t })).data).toMatchObject({ id: 1, in_storages_order_no: 'RK20261101001' })
    // Another user's lot is answered as one that does not exist, not as forbidden.
    expect(await api(app, 'storages/details?id=1', { token: await tokenFor(app, 'buyer') })).toMatchObject({ code: 0, msg: '仓储记录不存在' })
  })
})
