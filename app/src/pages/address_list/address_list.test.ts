/*
 * Exercises the address book together with its editor, both as real screens, against scripted
 * replies. open starts the list with a two-entry reply and collects whatever it emits as
 * chooseAddress; tap clicks and waits for the screen to settle. The rig and chosen variables are
 * shared between tests and set anew by open, so a test has to call it first. Request counts tell a
 * local change of the list from a reload.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import DistrictPicker from '@/components/form/DistrictPicker.vue'
import { ok, OPENER, warm, openScreen, settle, SELLER, type OpenedScreen } from '@/platform/testing/screen-kit'

const LIST = '/pages/address_list/address_list'
const EDITOR = '/pages/address_new/address_new'
const entry = (id: number, name: string, is_default: 0 | 1) => ({
  id,
  name,
  mobile: '13900000000',
  region_id: 110101,
  Area: { province: '北京市', city: '北京市', region: '东城区' },
  address: `${id} 号`,
  areaname: `北京市东城区${id} 号`,
  is_default,
})
const two = [entry(1, '张三', 1), entry(2, '李四', 0)]

let rig: OpenedScreen
let chosen: unknown[]
beforeAll(() => warm(LIST, EDITOR))

/**
 * The query is put straight behind the path, so it brings its own question mark; an empty one
 * opens the list without a purpose.
 */
async function open(query = '') {
  chosen = []
  rig = await openScreen(`${LIST}${query}`, { signedIn: SELLER, real: 'all', events: { chooseAddress: (a) => chosen.push(a) } })
  expect(rig.p.sent('user_address/lists')[0]).toMatchObject({ method: 'GET' })
  expect(rig.p.loadingShown).toBe(false)
  await rig.answer('user_address/lists', ok(two))
}
/**
 * Looked up afresh on each call, because rows come and go when the list changes.
 */
const rows = () => rig.top().findAll('.address')
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}

describe('address book', () => {
  // from_place decides the payload: order gets the id alone, while gonghuo also gets areaname,
  // mobile and the name under username.
  it.each([
    ['?from_place=order', [{ addressId: 2 }]],
    ['?from_place=gonghuo', [{ addressId: 2, areaname: '北京市东城区2 号', mobile: '13900000000', username: '李四' }]],
  ])('picking with %s hands back the entry and closes', async (query, payload) => {
    await open(query)
    await tap(rows()[1].find('.address__main'))
    expect(chosen).toEqual(payload)
    expect(rig.paths()).toEqual([OPENER])
  })

  it('opened without a purpose, a tap on an entry changes nothing', async () => {
    await open()
    await tap(rows()[0].find('.address__main'))
    expect(chosen).toEqual([])
    expect(rig.paths()).toEqual([OPENER, LIST])
  })

  it('deletes after "确认删除" and drops the row without asking for the list again', async () => {
    await open()
    await tap(rows()[0].find('.address__del'))
    expect(rig.p.modals[0]).toMatchObject({ title: '提示', content: '确认删除', showCancel: true })
    // Refusing the dialog must send no delete. The second tap opens a new dialog, hence modals[1]
    // below.
    rig.p.modals[0].answer(false)
    await settle()
    expect(rig.p.sent('user_address/del')).toHaveLength(0)
    await tap(rows()[0].find('.address__del'))
    rig.p.modals[1].answer(true)
    await settle()
    const del = await rig.answer('user_address/del', ok())
    expect(del).toMatchObject({ method: 'POST', data: { address_id: 1 } })
    expect(rows().map((r) => r.find('.address__name').text())).toEqual(['李四'])
    // sent also counts answered requests, so the 1 is the load made by open and the row went
    // without a second one.
    expect(rig.p.sent('user_address/lists')).toHaveLength(1)
  })

  it('a failed delete keeps the row; setting the default asks for the list again', async () => {
    await open()
    await tap(rows()[1].find('.address__del'))
    rig.p.modals[0].answer(true)
    await settle()
    // A reply with code 0 is a refusal: its msg is shown and both rows stay.
    await rig.answer('user_address/del', { code: 0, msg: '地址不存在' })
    expect(rig.p.lastToast()).toBe('地址不存在')
    expect(rows()).toHaveLength(2)
    await tap(rows()[1].find('.address__default'))
    await rig.answer('user_address/set_default', ok())
    expect(rig.p.sent('user_address/set_default')[0].data).toEqual({ address_id: 2 })
    expect(rig.p.sent('user_address/lists')).toHaveLength(2)
  })

  it('edits an entry in the editor, which reports the save; the list reloads', async () => {
    await open()
    await tap(rows()[1].find('.address__edit'))
    expect(rig.p.screens.top!.path).toBe(EDITOR)
    const field = (c: string) => rig.top().find(c).element as HTMLInputElement
    expect([field('.address-new__name').value, field('.address-new__mobile').value]).toEqual(['李四', '13900000000'])
    expect(rig.w.findComponent(DistrictPicker).props('modelValue')).toBe(110101)

    // Seven digits fail the mobile check; then a street of two spaces fails as blank. Neither
    // attempt may reach user_address/save.
    await rig.top().find('.address-new__mobile').setValue('1390000')
    await tap(rig.top().find('.address-new__save'))
    expect(rig.p.lastToast()).toBe('请输入正确的手机号码')
    await rig.top().find('.address-new__mobile').setValue('13912345678')
    await rig.top().find('.address-new__street').setValue('  ')
    await tap(rig.top().find('.address-new__save'))
    expect(rig.p.lastToast()).toBe('请填写详细地址')
    expect(rig.p.sent('user_address/save')).toHaveLength(0)

    await rig.top().find('.address-new__street').setValue('东华门大街 9 号')
    await tap(rig.top().find('.address-new__save'))
    const save = await rig.answer('user_address/save', ok(entry(2, '李四', 0)))
    expect(save.data).toEqual({ id: 2, name: '李四', mobile: '13912345678', region_id: 110101, address: '东华门大街 9 号', is_default: 0 })
    expect(rig.p.screens.top!.path).toBe(LIST)
    expect(rig.p.lastToast()).toBe('保存成功')
    // The first request came from open, the second follows the save.
    expect(rig.p.sent('user_address/lists')).toHaveLength(2)
  })

  it('a new entry starts empty and needs a district', async () => {
    await open()
    await tap(rig.top().find('.address-list__add'))
    await rig.top().find('.address-new__name').setValue('王五')
    await rig.top().find('.address-new__mobile').setValue('13912345678')
    // The street is still empty too, so the message shows that the district is checked before it.
    await tap(rig.top().find('.address-new__save'))
    expect(rig.p.lastToast()).toBe('请选择所在地区')
  })
})
