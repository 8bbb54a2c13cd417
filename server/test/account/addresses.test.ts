/*
 * Drives the address book through the app's endpoints and judges the replies alone, without
 * reading the database. Each test builds its own app and signs in as "newcomer", whose first saved
 * address must become the default. Save serves both adding and editing, told apart by whether the
 * body carries an id.
 */
import { describe, expect, it } from 'vitest'
import { api, build, tokenFor } from '../helper'

type Body = Record<string, unknown>

describe('address book', () => {
  const entry = { name: '李四', mobile: '13912345678', region_id: 110101, address: '东华门街道 1 号', is_default: 0 }

  it.each([
    ['no consignee', { name: '' }, '收货人不能为空'],
    ['a malformed mobile', { mobile: '1234567' }, '手机号格式不正确'],
    ['no district', { region_id: 0 }, '请选择所在地区'],
    ['a city code instead of a district', { region_id: 110100 }, '请选择所在地区'],
    ['no street', { address: '  ' }, '详细地址不能为空'],
  ])('refuses %s', async (_n, over, msg) => {
    // The case's override is spread over a valid entry, so exactly one field is wrong and the
    // message can only come from that field.
    const app = await build()
    expect(await api(app, 'user_address/save', { token: await tokenFor(app, 'newcomer'), body: { ...entry, ...over } })).toMatchObject({ code: 0, msg })
  })

  it('adds (the first is the default), edits, moves the default and deletes, names from the district code', async () => {
    const app = await build()
    const t = await tokenFor(app, 'newcomer')
    const first = await api(app, 'user_address/save', { token: t, body: entry })
    // The entry asked for is_default 0, yet the first address comes back as 1. Province and city
    // are both 北京市 here, and areaname must carry that name once.
    expect(first.data).toMatchObject({ is_default: 1, Area: { province: '北京市', city: '北京市', region: '东城区' }, areaname: '北京市东城区东华门街道 1 号' })
    const second = await api(app, 'user_address/save', { token: t, body: { ...entry, name: '王五', region_id: 320302, address: '下淀路 1 号' } })
    expect(second.data).toMatchObject({ is_default: 0, areaname: '江苏省徐州市鼓楼区下淀路 1 号' })
    await api(app, 'user_address/save', { token: t, body: { ...entry, id: second.data.id, name: '王五五', region_id: 320302, address: '下淀路 2 号' } })
    expect((await api(app, 'user_address/set_default', { token: t, body: { address_id: second.data.id } })).code).toBe(1)
    let list = (await api(app, 'user_address/lists', { token: t })).data
    // toEqual also fixes the order: the new default moves to the front, and the earlier one must
    // have dropped to 0.
    expect(list.map((a: Body) => [a.name, a.is_default])).toEqual([
      ['王五五', 1],
      ['李四', 0],
    ])
    // deleting the default hands it to the one left
    expect((await api(app, 'user_address/del', { token: t, body: { address_id: second.data.id } })).code).toBe(1)
    list = (await api(app, 'user_address/lists', { token: t })).data
    expect(list.map((a: Body) => [a.name, a.is_default])).toEqual([['李四', 1]])
  })

  it("never touches another user's address", async () => {
    const app = await build()
    const t = await tokenFor(app, 'newcomer')
    // address 1 belongs to the seller
    for (const [path, body] of [
      ['user_address/del', { address_id: 1 }],
      ['user_address/set_default', { address_id: 1 }],
      ['user_address/save', { ...entry, id: 1 }],
    ] as const) {
      expect(await api(app, path, { token: t, body })).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // Reading the list as the seller shows that the three refused calls changed nothing: both ids
    // remain and the name was not overwritten.
    const seller = (await api(app, 'user_address/lists', { token: await tokenFor(app, 'seller') })).data
    expect(seller.map((a: Body) => a.id)).toEqual([1, 2])
    expect(seller[0].name).toBe('赵丰收')
  })
})
