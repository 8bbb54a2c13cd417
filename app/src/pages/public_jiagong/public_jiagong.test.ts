/*
 * Tests the processing form, alone and prefilled from a stored lot, and then two contact screens
 * that share one layout. For the form, the reference lists are answered first, then either the lot
 * or the explanatory article, and the body of oems/add is checked at the end. For the contact
 * screens, the article text decides whether and how a number can be dialled.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import OptionPicker from '@/components/form/OptionPicker.vue'
import { answerReferenceLists, choosePicker } from '@/components/form/testing'
import { ok, OPENER, openScreen, settle, SELLER, warm } from '@/platform/testing/screen-kit'

const FORM = '/pages/public_jiagong/add_jiagong'
beforeAll(() => warm(FORM, '/pages/public_jiagong/add_jiagong2', '/pages/public_jiagong/add_jiagong3'))

/**
 * Ids never equal their positions here, so a mix-up shows: the seed size at position 1 has id 4.
 */
const LISTS = {
  origin_list: [
    { id: 1, name: '巴彦淖尔' },
    { id: 2, name: '五原' },
  ],
  variety_list: [
    { id: 1, name: '363' },
    { id: 2, name: '361' },
  ],
  qianli_list: [
    { id: 3, name: '240-260' },
    { id: 4, name: '260-280' },
  ],
  taste_list: [],
}

describe('原料精选', () => {
  it('from a stored lot: positions found once every list is there, the lot fixed, its remaining tonnes and pictures, no explanation', async () => {
    const s = await openScreen(FORM, { signedIn: SELLER, query: { type: 1, storage_id: 8 } })
    // The lot is not requested until the lists are in, because its ids have to be turned into
    // picker positions.
    expect(s.pending('storages/details')).toHaveLength(0)
    await answerReferenceLists(s, LISTS)
    await s.answer(
      'storages/details',
      ok({ id: 8, place_of_origin_id: 2, product_category_id: 2, qianli_id: 4, in_storages_order_no: 'RK8', remaining_weight: '30', images: '/uploads/a.jpg,/uploads/b.jpg' }),
    )
    await settle()
    // A form opened from a lot does not ask for the explanatory article; the test without a lot
    // does.
    expect(s.p.sent('article/detail')).toHaveLength(0)
    const pickers = s.w.findAllComponents(OptionPicker)
    // Ids 2, 2 and 4 each sit at position 1 of their list. These three are disabled because the
    // lot fixes them.
    expect(pickers.slice(0, 3).map((p) => [p.props('modelValue'), p.props('disabled')])).toEqual([
      [1, true],
      [1, true],
      [1, true],
    ])
    expect((s.screen().find('.add-jiagong__weight').element as HTMLInputElement).value).toBe('30')

    // Picker 3 is the wanted seed size, where position 0 gives out_qianli_id 3. Picker 4 is the
    // shipping method, where position 1 gives 2, collection.
    await choosePicker(s, 3, 0)
    await choosePicker(s, 4, 1)
    await s.tap('.add-jiagong__submit')
    const req = await s.answer('oems/add', ok({ id: 3 }))
    // The title uses the lot's own size, 260-280, not the wanted 240-260, and the lot's order
    // number and picture string are passed on unchanged.
    expect(req.data).toMatchObject({
      title: '原料精选 五原361 260-280千粒 30 吨',
      in_storages_order_no: 'RK8',
      place_of_origin_id: 2,
      product_category_id: 2,
      in_qianli_id: 4,
      out_qianli_id: 3,
      shipping_method: 2,
      images: '/uploads/a.jpg,/uploads/b.jpg',
      weight: '30',
    })
    expect(req.data).not.toHaveProperty('in_water')
    await settle()
    s.p.modals.at(-1)!.answer(true)
    await settle()
    // Going back two steps also leaves the screen beneath the form.
    expect(s.navigations().at(-1)).toBe('navigateBack 2')
  })

  it('shows the address row only for delivery and keeps a chosen address when switched to collection', async () => {
    const s = await openScreen(FORM, { signedIn: SELLER, query: { type: 1 } })
    await answerReferenceLists(s, LISTS)
    await s.answer('article/detail', ok({ content: '<p>加工说明</p>' }))
    await settle()
    expect(s.screen().find('.add-jiagong__explain').text()).toBe('加工说明')
    expect(s.screen().find('.add-jiagong__address').exists()).toBe(false)
    // Position 0 is delivery, which brings up the address row that was absent until now.
    await choosePicker(s, 4, 0)
    await s.tap('.add-jiagong__address')
    // The test stands in for the address list by emitting on its channel, then goes back itself.
    s.p.screens.top!.channel.emit('chooseAddress', { addressId: 5, areaname: '山东省淄博市张店区', mobile: '13800000002', username: '陈晓梅' })
    await s.p.screens.navigateBack()
    await settle()
    expect(s.screen().find('.add-jiagong__address').text()).toContain('山东省淄博市张店区')
    await choosePicker(s, 4, 1)
    expect(s.screen().find('.add-jiagong__address').exists()).toBe(false)
    await s.tap('.add-jiagong__submit')
    // Hiding the row does not discard the address, so it is still sent with collection. The title
    // is empty because no origin, variety or size was picked.
    expect((await s.answer('oems/add', ok())).data).toMatchObject({ shipping_method: 2, user_address_id: 5, shipping_address: '山东省淄博市张店区', title: '' })
  })
})

describe('the two contact requests', () => {
  // Both contact screens wait for the article, so it is answered before the test looks for a dial
  // button.
  const open = async (path: string, article: string) => {
    const s = await openScreen(path, { signedIn: SELLER })
    await s.answer('article/detail', ok({ content: article }))
    await settle()
    return s
  }

  // One number in the text is called directly, with no popup. With two, nothing is dialled and the
  // popup offers both.
  it.each([
    ['one number is dialled at once', '<p>请拨打 13912345678</p>', ['13912345678'], false],
    ['several open the popup', '<p>400-000-8686 或 0471-0006688</p>', [], true],
  ])('%s', async (_, article, dialled, popup) => {
    const s = await open('/pages/public_jiagong/add_jiagong2', article)
    await s.tap('.contact-request__dial')
    await settle()
    expect(s.p.calls).toEqual(dialled)
    expect(document.body.querySelectorAll('.contact-request__number').length).toBe(popup ? 2 : 0)
  })

  it('has no dial button without a number, and checks the number before sending', async () => {
    const s = await open('/pages/public_jiagong/add_jiagong3', '<p>请留下您的手机号码</p>')
    expect(s.screen().find('.contact-request__dial').exists()).toBe(false)
    // This has the right length of eleven digits but begins with 128, and is turned down; the one
    // beginning with 139 passes.
    await s.screen().find('.contact-request__tel').setValue('12812345678')
    await s.tap('.contact-request__submit')
    expect(s.p.lastToast()).toBe('请输入正确的手机号码')
    await s.screen().find('.contact-request__tel').setValue('13912345678')
    await s.tap('.contact-request__submit')
    expect((await s.answer('oems/add', ok())).data).toEqual({ type: 2, tel: '13912345678' })
    await settle()
    expect(s.p.modals.at(-1)).toMatchObject({ content: '发布成功，等待审核', showCancel: false })
    s.p.modals.at(-1)!.answer(true)
    await settle()
    expect(s.paths()).toEqual([OPENER])
  })
})
