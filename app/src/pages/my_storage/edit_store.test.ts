/*
 * Tests the two store-in forms, one for a new request and one that reopens a rejected record. Both
 * need the warehouse list answered first, because a warehouse is chosen or displayed through it.
 * Fields are filled through the page, the picker and the date components, and the submitted body
 * is then compared with what was entered. Both forms end in the same storages/add request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import DateField from '@/components/form/DateField.vue'
import { choosePicker } from '@/components/form/testing'
import { ok, OPENER, openScreen, settle, SELLER, warm, type OpenedScreen } from '@/platform/testing/screen-kit'

beforeAll(() => warm('/pages/public_xianzhi/public_store', '/pages/my_storage/edit_store'))

const WAREHOUSES = [
  { id: 1, name: 'Orvane仓库·巴彦淖尔一号库' },
  { id: 2, name: 'Orvane仓库·阿勒泰库' },
]
/**
 * Emits the model update straight from the date component, so no calendar has to be operated.
 * Index 0 is the start date and 1 the end date.
 */
const setDay = async (s: OpenedScreen, index: number, day: string) => {
  s.w.findAllComponents(DateField)[index]!.vm.$emit('update:modelValue', day)
  await settle()
}
const submit = async (s: OpenedScreen, selector: string) => {
  await s.tap(selector)
  await settle()
}

describe('the store-in forms', () => {
  it('files a new request: the kind from the picker, the warehouse by position, and tells the opener after the notice', async () => {
    // Collects the events that reach the opener, so the test can show the success event was
    // delivered exactly once.
    const got: string[] = []
    const s = await openScreen('/pages/public_xianzhi/public_store', { signedIn: SELLER, events: { setSuccess: () => got.push('setSuccess') } })
    s.p.sent('warehouse_list').at(-1)!.reply(ok(WAREHOUSES))
    await settle()
    expect(s.screen().find('.store-fields__type').text()).toContain('请选择产品类型')

    await s.tap('.store-fields__type')
    expect(s.navigations().at(-1)).toBe('navigateTo /pages/public_xianzhi/select_product_type')
    // Stands in for the product picker: the choice is emitted on its channel while that screen is
    // still on top, and only then does the test go back.
    s.p.screens.top!.channel.emit('chooseproducttype', { title: '内蒙古五原363 240-260', type: 1, areaid: 2, cateid: 1, kouweiid: 0, qianliid: 3 })
    await s.p.screens.navigateBack()
    await settle()
    await s.screen().find('.store-fields__tonnage').setValue('25')
    await s.screen().find('.store-fields__mobile').setValue('13800000001')
    // Chooses position 1 of the warehouse list, which is id 2. The body must carry that id and not
    // the position.
    await choosePicker(s, 0, 1)
    await setDay(s, 0, '2027-01-02')
    // An end date one day before the start must be refused with a toast and without sending
    // anything.
    await setDay(s, 1, '2027-01-01')
    await submit(s, '.public-store__submit')
    expect(s.p.lastToast()).toBe('开始日期不能大于结束日期')
    expect(s.pending('storages/add')).toHaveLength(0)

    // Start and end on the same day is allowed, so the limit is inclusive.
    await setDay(s, 1, '2027-01-02')
    await submit(s, '.public-store__submit')
    const req = await s.answer('storages/add', ok({ id: 9 }, '发布成功，等待审核'))
    // The single tonnage entry fills both tonnage and weight, and the 0 for taste is sent, not
    // dropped.
    expect(req.data).toMatchObject({
      product_type: 1,
      place_of_origin_id: 2,
      product_category_id: 1,
      qianli_id: 3,
      taste_id: 0,
      title: '内蒙古五原363 240-260',
      tonnage: '25',
      weight: '25',
      warehouse_id: 2,
      in_time: '2027-01-02',
      out_time: '2027-01-02',
      mobile: '13800000001',
      images: '',
    })
    await settle()
    // The opener is told and the screen closed after this notice is answered; it has no cancel
    // button, so there is one way on.
    expect(s.p.modals.at(-1)).toMatchObject({ title: '提示', content: '发布成功，等待审核', showCancel: false })
    s.p.modals.at(-1)!.answer(true)
    await settle()
    expect(got).toEqual(['setSuccess'])
    expect(s.paths()).toEqual([OPENER])
  })

  it('loads a rejected record once the warehouses are there and files it again as a new request', async () => {
    const s = await openScreen('/pages/my_storage/edit_store', { signedIn: SELLER, query: { storage_id: 6 } })
    // The record must not be requested before the warehouses have arrived.
    expect(s.pending('storages/details')).toHaveLength(0)
    s.p.sent('warehouse_list').at(-1)!.reply(ok(WAREHOUSES))
    await settle()
    // weight and tonnage differ on purpose (40 and 1), so the resubmitted body reveals which of
    // them the form reads.
    await s.answer(
      'storages/details',
      ok({
        id: 6,
        status: -2,
        product_type: 1,
        place_of_origin_id: 2,
        product_category_id: 1,
        taste_id: 0,
        qianli_id: 3,
        weight: '40',
        tonnage: '1',
        warehouse_id: 2,
        in_time: '2026-11-01',
        out_time: '2027-05-01',
        mobile: '13800000001',
        images: '/uploads/a.jpg,/uploads/b.jpg',
        in_storages_order_no: 'RK6',
        origin: { name: '内蒙古五原' },
        category: { name: '363' },
        qianli: { name: '240-260' },
        taste: null,
        reject_reason: '库容已满',
      }),
    )
    await settle()
    expect(s.screen().find('.store-fields__type').text()).toContain('内蒙古五原 363 240-260')
    expect(s.screen().text()).toContain('Orvane仓库·阿勒泰库')
    expect(s.screen().findAll('.picture-grid__item')).toHaveLength(2)

    await submit(s, '.edit-store__submit')
    const req = await s.answer('storages/add', ok({ id: 12 }))
    // Id 0 files a new request in place of updating record 6. Both quantity fields hold 40, taken
    // from weight, and the stored tonnage of 1 is ignored.
    expect(req.data).toMatchObject({ id: 0, tonnage: '40', weight: '40', warehouse_id: 2, in_time: '2026-11-01', out_time: '2027-05-01', images: '/uploads/a.jpg,/uploads/b.jpg' })
  })
})
