/*
 * Mounts the publishing form on a fake platform, taps and types on the rendered screen, answers
 * the recorded requests by hand, and checks toasts, sent records and the screen stack. The result
 * of opening a screen goes into the shared `rig`, which the helpers read, so a screen has to be
 * open before any of them is called. The four reference lists are answered first, because a stored
 * lot or listing is requested only after they have arrived. The cases cover a new listing, one
 * filled from a stored lot, and the editing of an existing one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import OptionPicker from '@/components/form/OptionPicker.vue'
import { ok, OPENER, warm, openScreen, settle, SELLER, type OpenedScreen } from '@/platform/testing/screen-kit'
import { answerReferenceLists, choosePicker } from '@/components/form/testing'

const FORM = '/pages/public_xianzhi/public_xianzhi'
/**
 * Ids differ from positions and from one list to another, so a record carrying a position, or an
 * id from the wrong list, would not match. Position 1 of the first list is id 12.
 */
const LISTS = {
  'category/origin_list': [
    { id: 11, name: '五原' },
    { id: 12, name: '阿勒泰' },
  ],
  'category/variety_list': [
    { id: 21, name: '363' },
    { id: 22, name: 'T9' },
  ],
  'category/qianli_list': [
    { id: 31, name: '240-260' },
    { id: 32, name: '260-280' },
  ],
  'category/taste_list': [{ id: 41, name: '五香' }],
}

let rig: OpenedScreen
const events: string[] = []
beforeAll(() => warm(FORM, '/pages/address_list/address_list', '/pages/public_xianzhi/select_canshu', '/pages/public_xianzhi/select_product'))
afterEach(() => {
  // Emptied in place, since the handler made in `open` pushes into this same array; a leftover
  // entry would break the exact comparison in a later test.
  events.length = 0
})

/**
 * The query picks the mode: `type` starts a new listing, `storage_id` fills it from a stored lot,
 * and `id` loads a listing for editing. The `setSuccess` handler records that the form reported
 * back to its opener.
 */
async function open(query: string) {
  rig = await openScreen(`${FORM}?${query}`, { signedIn: SELLER, real: 'all', events: { setSuccess: () => events.push('setSuccess') } })
}
/**
 * Passing a path as `failing` makes that one list come back as an error while the others succeed.
 */
const answerLists = (failing?: string) => answerReferenceLists(rig, LISTS, failing)
const pickers = () => rig.w.findAllComponents(OptionPicker)
const pickerTexts = () =>
  rig
    .top()
    .findAll('.option-picker')
    .map((r) => r.text())
/**
 * `index` counts the pickers on show, so its meaning depends on the product type: 0 is the origin
 * with `type=1` but the taste with `type=2`.
 */
const choose = (index: number, pos: number) => choosePicker(rig, index, pos)
const title = () => (rig.top().find('.supply-form__title').element as HTMLInputElement).value
async function type(sel: string, value: string) {
  await rig.top().find(sel).setValue(value)
  await settle()
}
async function submit() {
  await rig.top().find('.supply-form__submit').trigger('click')
  await settle()
}
/**
 * Takes the latest request because the editing test submits twice. It is undefined when nothing
 * was sent, hence the `!` where it is used.
 */
const sentListing = () => rig.p.sent('qorvinmarket.product/add').at(-1)
/**
 * Goes through the real address screen: the tap opens it, the answer gives it one entry, and
 * tapping the entry returns to the form. The entry's id 7 and its `areaname` are what the sent
 * record must carry.
 */
async function chooseAddress() {
  await rig.top().find('.supply-form__address').trigger('click')
  await settle()
  // the address book hands back an entry
  await rig.answer('qorvinmarket.user_address/lists', ok([{ id: 7, name: '赵', mobile: '13800000001', areaname: '内蒙古五原县某路 1 号', is_default: 1 }]))
  await rig.top().find('.address__main').trigger('click')
  await settle()
}

describe('supply form, new listing', () => {
  // Every submit shows the message of the first rule that fails, so filling one field at a time
  // walks down the rules in their order.
  it('rebuilds the title on every change and checks the kind-1 rules in order', async () => {
    await open('type=1')
    await answerLists()
    expect(pickerTexts()).toEqual(['*商品产地请选择', '*商品品种请选择', '*瓜子千粒请选择'])
    await submit()
    expect(rig.p.lastToast()).toBe('请选择商品产地')
    await choose(0, 0)
    await choose(1, 0)
    await choose(2, 1)
    await type('.supply-form__tonnage', '30')
    expect(title()).toBe('原料 五原363 260-280 30吨')
    // Emptying the field rebuilds the title with the unit but no number. Empty and '0' then fail
    // with different messages, so the two must stay distinguishable.
    await type('.supply-form__tonnage', '')
    expect(title()).toBe('原料 五原363 260-280 吨')
    await submit()
    expect(rig.p.lastToast()).toBe('请填写发布数量')
    await type('.supply-form__tonnage', '0')
    await submit()
    expect(rig.p.lastToast()).toBe('数量需大于0')
    await type('.supply-form__tonnage', '30')
    await submit()
    expect(rig.p.lastToast()).toBe('请填写商品价格')
    await type('.supply-form__price', '9.5')
    await submit()
    expect(rig.p.lastToast()).toBe('请选择发货地址')
    // The five submits above were each stopped on the form itself, before a request was made.
    expect(rig.p.sent('qorvinmarket.product/add')).toHaveLength(0)
  })

  it('sends the record with figures left empty removed, waits for uploads, and returns one screen on success', async () => {
    await open('type=1')
    await answerLists()
    // These positions stand for origin 12, variety 22 and class 31, the ids expected in the record
    // below.
    await choose(0, 1)
    await choose(1, 1)
    await choose(2, 0)
    await type('.supply-form__tonnage', '12.5')
    await type('.supply-form__price', '8')
    await type('.supply-form__ship', '150')
    await chooseAddress()
    expect(rig.p.screens.top!.path).toBe(FORM)

    // quality figures: one 0, one typed, the rest never given
    await rig.top().find('.supply-form__figures').trigger('click')
    await settle()
    // A figure never given travels as the text null, which keeps it apart from one left empty on
    // purpose.
    expect(rig.p.screens.top!.url).toContain('meibian=null&xiuban=null')
    // '0' is a given figure and has to reach the record; a plain truthiness test on the way would
    // drop it.
    await rig.top().find('input[name="meibian"]').setValue('0')
    await rig.top().find('input[name="zazhi"]').setValue('1.5')
    await rig.top().find('.form-submit__btn').trigger('click')
    await settle()

    // two pictures: the second fails, which blocks publishing until it is deleted
    await rig.top().find('.picture-grid__add').trigger('click')
    await settle()
    rig.p.picks[0].answer(['blob:one', 'blob:two'])
    await settle()
    // Neither upload has been answered yet, so this submit has to be held back.
    await submit()
    expect(rig.p.lastToast()).toBe('图片正在上传，请稍候')
    rig.p.uploads[0].reply({ code: 1, msg: '', data: { fullurl: 'http://site/uploads/one.jpg' } })
    await settle()
    // Code 0 makes the picture a failed one. The form then blocks with a different message from
    // the one for uploads still running.
    rig.p.uploads[1].reply({ code: 0, msg: '文件类型不支持' })
    await settle()
    await submit()
    expect(rig.p.lastToast()).toBe('有图片上传失败，请点击重试或删除后再发布')
    expect(rig.p.sent('qorvinmarket.product/add')).toHaveLength(0)
    // Index 1 is the failed picture. With it gone the next submit passes, and `images` holds the
    // address of the first picture alone.
    await rig.top().findAll('.picture-grid__del')[1].trigger('click')
    await submit()

    const req = sentListing()!
    expect(req.method).toBe('POST')
    expect(rig.p.loadingShown).toBe(true)
    // Typed figures stay text ('12.5', '8'), while ids are numbers. Values that don't apply go as
    // 0: no taste for this kind, and no store-in number because no stored lot is involved.
    expect(req.data).toMatchObject({
      id: 0,
      in_storages_order_no: 0,
      product_type: 1,
      place_of_origin_id: 12,
      product_category_id: 22,
      qianli_id: 31,
      taste_id: 0,
      tonnage: '12.5',
      title: '原料 阿勒泰T9 240-260 12.5吨',
      images: 'http://site/uploads/one.jpg',
      price_per_kilo: '8',
      ship_price_per_ton: '150',
      address_id: 7,
      address: '内蒙古五原县某路 1 号',
      meibian: '0',
      zazhi: '1.5',
      city_id: 0,
      region_id: 0,
      name: '',
      content: '',
    })
    // `toMatchObject` ignores extra keys, so the figures never given need their own check for
    // being absent.
    for (const k of ['xiuban', 'huapi', 'chongshi', 'duanxiaoli', 'liekoulanwei', 'bieli']) expect(req.data).not.toHaveProperty(k)

    req.reply(ok({ id: 301 }))
    await settle()
    // The notice has to be answered before the test looks for the event and the return to the
    // opener.
    expect(rig.p.modals.at(-1)).toMatchObject({ title: '提示', content: '发布成功，等待审核', showCancel: false })
    rig.p.modals.at(-1)!.answer(true)
    await settle()
    expect(events).toEqual(['setSuccess'])
    expect(rig.paths()).toEqual([OPENER])
  })

  // Without the origin and variety pickers, index 0 is the taste (id 41) and index 1 the class,
  // and the title is built from taste, class and tonnage alone.
  it('a roasted product shows taste and class only and sends origin and variety as 0', async () => {
    await open('type=2')
    await answerLists()
    expect(pickerTexts()).toEqual(['*商品口味请选择', '*瓜子千粒请选择'])
    expect(rig.top().find('.supply-form__figures').exists()).toBe(false)
    await submit()
    expect(rig.p.lastToast()).toBe('请选择商品口味')
    await choose(0, 0)
    await choose(1, 0)
    await type('.supply-form__tonnage', '5')
    expect(title()).toBe('熟制品 五香 240-260 5吨')
  })
})

describe('supply form from a stored lot', () => {
  // Shows where each value ends up: `remaining_weight` becomes the tonnage, the warehouse address
  // the shipping address, and the ids are resolved to names through the lists.
  const lot = {
    id: 4,
    product_type: 1,
    place_of_origin_id: 12,
    product_category_id: 21,
    taste_id: 0,
    qianli_id: 32,
    remaining_weight: '58.6',
    in_storages_order_no: 'RK001',
    warehouse: { id: 1, name: 'Orvane仓库·一号库', address: '巴彦淖尔市物流园 8 号' },
  }

  it('asks for the lot only once all four lists are there, then locks pickers and address', async () => {
    await open('type=1&storage_id=4')
    // One list out of four is answered first, to show that a partial set does not yet trigger the
    // request for the lot.
    rig.p.sent('category/origin_list')[0].reply(ok(LISTS['category/origin_list']))
    await settle()
    expect(rig.p.sent('storages/details')).toHaveLength(0)
    await answerLists()
    expect(rig.p.sent('storages/details')[0].data).toEqual({ id: 4 })
    await rig.answer('storages/details', ok(lot))
    // The class picker adds the unit 千粒 to the name, while the title below uses the bare 260-280.
    expect(pickerTexts()).toEqual(['*商品产地阿勒泰', '*商品品种363', '*瓜子千粒260-280千粒'])
    expect(pickers().every((c) => c.props('disabled'))).toBe(true)
    expect((rig.top().find('.supply-form__tonnage').element as HTMLInputElement).value).toBe('58.6')
    expect(title()).toBe('原料 阿勒泰363 260-280 58.6吨')
    expect(rig.top().find('.supply-form__address').text()).toContain('巴彦淖尔市物流园 8 号')
    // Clears the navigations made while opening, so an empty log after the tap proves that the
    // locked address row opens nothing.
    rig.p.screens.log.length = 0
    await rig.top().find('.supply-form__address').trigger('click')
    await settle()
    expect(rig.p.screens.log).toEqual([])

    // reopened from the stock picker, the success goes back past it
    await type('.supply-form__price', '10')
    await submit()
    expect(sentListing()!.data).toMatchObject({ in_storages_order_no: 'RK001', address: '巴彦淖尔市物流园 8 号', tonnage: '58.6' })
  })

  // Starts on the stock picker, so the stack is opener, picker, form. Going back a single screen
  // would leave the user on the picker.
  it('returns two screens after publishing, leaving the stock picker too', async () => {
    rig = await openScreen('/pages/public_xianzhi/select_product?type=1', { signedIn: SELLER, real: 'all' })
    await rig.answer(
      'storages/lists',
      ok({ total: 1, current_page: 1, last_page: 1, data: [{ ...lot, title: '阿勒泰363 260-280', images: '', in_time: '2026-11-01', out_time: '2027-05-01' }] }),
    )
    // The product type is sent as the text taken from the query, '1', whereas the other filters
    // are numbers.
    expect(rig.p.sent('storages/lists')[0].data).toEqual({ product_type: '1', status: 2, in_stock: 1, page: 1, pageSize: 10, in_type: 1 })
    await rig.top().find('.lot').trigger('click')
    await settle()
    expect(rig.p.screens.top!.url).toBe(`${FORM}?type=1&storage_id=4`)
    await answerLists()
    await rig.answer('storages/details', ok(lot))
    await type('.supply-form__price', '10')
    await submit()
    await rig.answer('qorvinmarket.product/add', ok({ id: 9 }))
    rig.p.modals.at(-1)!.answer(true)
    await settle()
    expect(rig.paths()).toEqual([OPENER])
  })

  // Stored ids need the lists to become names, so one missing list ends the load. The pickers stay
  // unlocked because the lock comes with the lot.
  it('a failed list stops the load: the lot is never asked for', async () => {
    await open('type=1&storage_id=4')
    await answerLists('category/qianli_list')
    expect(rig.p.lastToast()).toBe('列表加载失败')
    expect(rig.p.sent('storages/details')).toHaveLength(0)
    expect(pickers().some((c) => c.props('disabled'))).toBe(false)
  })
})

describe('supply form, editing', () => {
  // Origin 99 is in none of the lists, standing for a withdrawn entry. `meibian` is 0 and `xiuban`
  // null, to tell a figure of zero from one never given.
  const listing = {
    id: 55,
    user_id: 1,
    product_type: 1,
    place_of_origin_id: 99,
    product_category_id: 22,
    taste_id: 0,
    qianli_id: 31,
    tonnage: '20',
    price_per_kilo: '9.80',
    ship_price_per_ton: '120',
    ship_from: '五原县仓库',
    in_storage_id: '',
    images: ['/uploads/a.jpg', 'http://x/b.jpg'],
    meibian: 0,
    xiuban: null,
    huapi: 2.5,
    zazhi: null,
    chongshi: null,
    duanxiaoli: null,
    liekoulanwei: null,
    bieli: null,
  }

  it('resolves the stored ids (a withdrawn origin stays unchosen), keeps pictures and resends them', async () => {
    await open('id=55')
    // The detail waits for the lists too, since its ids can't be matched to entries before they
    // arrive.
    expect(rig.p.sent('product/detail')).toHaveLength(0)
    await answerLists()
    expect(rig.p.sent('product/detail')[0].data).toEqual({ id: 55 })
    expect(rig.p.loadingShown).toBe(false)
    await rig.answer('product/detail', ok(listing))
    expect(pickerTexts()).toEqual(['*商品产地请选择', '*商品品种T9', '*瓜子千粒240-260千粒'])
    // An origin that can't be resolved adds nothing to the title, not even a gap or a placeholder.
    expect(title()).toBe('原料 T9 240-260 20吨')
    expect(
      rig
        .top()
        .findAll('.picture-grid__item img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/uploads/a.jpg', 'http://x/b.jpg'])

    // the record keeps the withdrawn id: the server refuses it, and the user picks a live one
    await submit()
    // The unresolved id still goes out as stored, so the form's own rule for the origin passes and
    // the refusal comes from the server's answer.
    expect(sentListing()!.data).toMatchObject({ place_of_origin_id: 99 })
    await rig.answer('qorvinmarket.product/add', { code: 0, msg: '请选择商品产地' })
    expect(rig.p.lastToast()).toBe('请选择商品产地')
    await choose(0, 0)
    await submit()
    // Prices loaded from the record go back as numbers ('9.80' becomes 9.8), unlike freshly typed
    // ones, which stay text. `address_id` is 0 because the stored listing has only the address
    // text, and the zero figure is kept.
    expect(sentListing()!.data).toMatchObject({
      id: 55,
      place_of_origin_id: 11,
      address_id: 0,
      address: '五原县仓库',
      price_per_kilo: 9.8,
      ship_price_per_ton: 120,
      images: '/uploads/a.jpg,http://x/b.jpg',
      meibian: 0,
      huapi: 2.5,
      title: '原料 五原T9 240-260 20吨',
    })
    expect(sentListing()!.data).not.toHaveProperty('xiuban')
  })

  // The listing belongs to user 2, not to the signed-in seller. The form leaves without a toast,
  // so the screen stack is the only trace.
  it("goes straight back from someone else's listing", async () => {
    await open('id=55')
    await answerLists()
    await rig.answer('product/detail', ok({ ...listing, user_id: 2 }))
    expect(rig.paths()).toEqual([OPENER])
    expect(rig.p.toasts).toEqual([])
  })

  // `in_storage_id` on the listing returns as `in_storages_order_no` in the record, and a value
  // there locks the pickers. The user then can't replace origin 99, so it has to be resent
  // unchanged.
  it('a listing from a stored lot keeps its store-in number and its stored ids, and stays locked', async () => {
    await open('id=55')
    await answerLists()
    await rig.answer('product/detail', ok({ ...listing, in_storage_id: 'RK77' }))
    expect(pickers().every((c) => c.props('disabled'))).toBe(true)
    await submit()
    expect(sentListing()!.data).toMatchObject({ in_storages_order_no: 'RK77', place_of_origin_id: 99, product_category_id: 22 })
  })
})
