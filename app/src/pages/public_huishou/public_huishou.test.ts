/*
 * Runs the demand form with its real address and quality-limit screens on top of it, in both
 * publishing and editing mode. Each test opens the form, answers the reference lists, fills in
 * fields through the rendered page and inspects the body sent to buys/add. The open screen lives
 * in a shared variable that the helpers read, so open has to run before any of them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok, OPENER, warm, openScreen, settle, SELLER, type OpenedScreen } from '@/platform/testing/screen-kit'
import { answerReferenceLists, choosePicker } from '@/components/form/testing'

const FORM = '/pages/public_huishou/public_huishou'
/**
 * The ids differ from the list positions, so a form that sent the picked position in place of the
 * id would fail: position 0 of the origins must go out as 11.
 */
const LISTS = {
  'category/origin_list': [{ id: 11, name: 'A' }],
  'category/variety_list': [{ id: 21, name: 'B' }],
  'category/qianli_list': [{ id: 31, name: 'C' }],
  'category/taste_list': [{ id: 41, name: '五香' }],
}
let rig: OpenedScreen
const events: string[] = []
beforeAll(() => warm(FORM, '/pages/address_list/address_list', '/pages/public_xianzhi/select_canshu'))
// The array is emptied in place because the setSuccess handler pushes into this same constant.
afterEach(() => {
  events.length = 0
})

/**
 * Replaces the shared rig, so helpers called afterwards act on the new screen. The query decides
 * the mode: type=1 starts a new demand, id=8 edits a stored one.
 */
async function open(query: string) {
  rig = await openScreen(`${FORM}?${query}`, { signedIn: SELLER, real: 'all', events: { setSuccess: () => events.push('setSuccess') } })
}
const answerLists = () => answerReferenceLists(rig, LISTS)
const choose = (index: number, pos: number) => choosePicker(rig, index, pos)
/**
 * Reads from whichever screen is on top, so it works only while the form itself is there.
 */
const title = () => (rig.top().find('.demand-form__title').element as HTMLInputElement).value
const texts = () =>
  rig
    .top()
    .findAll('.option-picker')
    .map((r) => r.text())

describe('demand form', () => {
  it('an untouched form sends every id as 0 and lets the server answer', async () => {
    await open('type=1')
    await answerLists()
    expect(texts()).toEqual(['期望产品请选择商品产地', '商品品种请选择商品品种', '瓜子千粒请选择'])
    await rig.top().find('.demand-form__submit').trigger('click')
    await settle()
    const req = rig.p.sent('qorvinmarket.buys/add')[0]
    expect(req.data).toMatchObject({ product_type: 1, place_of_origin_id: 0, product_category_id: 0, qianli_id: 0, taste_id: 0, title: '', images: [], address_id: 0 })
    // The body of a new demand has no id at all, whereas the edit further down sends id 8.
    expect(req.data).not.toHaveProperty('id')
    await rig.answer('qorvinmarket.buys/add', { code: 0, msg: '请选择期望产品' })
    expect(rig.p.lastToast()).toBe('请选择期望产品')
    // A refusal leaves the form open, so the input is not lost.
    expect(rig.paths()).toEqual([OPENER, FORM])
  })

  it('builds the title variety first, takes the address from the book, and returns on success', async () => {
    await open('type=1')
    await answerLists()
    // Pickers are addressed by their place on the form: 0 origin, 1 variety, 2 seed size. The
    // title nevertheless puts variety first, giving "B A C 30吨".
    await choose(0, 0)
    await choose(1, 0)
    await choose(2, 0)
    await rig.top().find('.demand-form__weight').setValue('30')
    await settle()
    expect(title()).toBe('B A C 30吨')
    await rig.top().find('.demand-form__address').trigger('click')
    await settle()
    await rig.answer('user_address/lists', ok([{ id: 3, name: '陈', mobile: '13800000002', areaname: '山东省淄博市张店区华光路 66 号', is_default: 1 }]))
    // Clicking the entry in the real address list both selects it and returns to the form, so the
    // next lookup finds the form on top.
    await rig.top().find('.address__main').trigger('click')
    await settle()
    expect(rig.top().find('.demand-form__address').text()).toContain('山东省淄博市张店区华光路 66 号')
    await rig.top().find('.demand-form__submit').trigger('click')
    await settle()
    expect(rig.p.sent('qorvinmarket.buys/add')[0].data).toMatchObject({
      place_of_origin_id: 11,
      product_category_id: 21,
      qianli_id: 31,
      weight: '30',
      user_address_id: 3,
      title: 'B A C 30吨',
    })
    await rig.answer('qorvinmarket.buys/add', ok({ id: 8 }))
    expect(rig.p.modals[0]).toMatchObject({ title: '提示', content: '发布成功，等待审核', showCancel: false })
    rig.p.modals[0].answer(true)
    await settle()
    // The opener is told of the success once, after the dialog has been confirmed, and the form
    // then closes.
    expect(events).toEqual(['setSuccess'])
    expect(rig.paths()).toEqual([OPENER])
  })

  it('sends quality limits only once they were chosen, raw seed only', async () => {
    await open('type=1')
    await answerLists()
    await rig.top().find('.demand-form__submit').trigger('click')
    await settle()
    // Before the limits screen has been used, the limit fields are left out of the body
    // altogether.
    expect(rig.p.sent('qorvinmarket.buys/add')[0].data).not.toHaveProperty('meibian')
    await rig.top().find('.demand-form__limits').trigger('click')
    await settle()
    await rig.top().find('input[name="meibian"]').setValue('1')
    await rig.top().find('input[name="zazhi"]').setValue('0.5')
    await rig.top().find('.form-submit__btn').trigger('click')
    await settle()
    // Counts the limits that were filled in, here meibian and zazhi.
    expect(rig.top().find('.demand-form__limits').text()).toContain('已填写2项（最高）')
    await rig.top().find('.demand-form__submit').trigger('click')
    await settle()
    // Index 1 is the second submission, as the first was sent earlier in this test. Once limits
    // have been chosen, one left empty such as huapi is sent as null.
    expect(rig.p.sent('qorvinmarket.buys/add')[1].data).toMatchObject({ meibian: '1', zazhi: '0.5', huapi: null })
  })

  it('editing shows the stored date and address as one run of text; a roasted one has no origin rows', async () => {
    await open('id=8')
    // The stored demand is not requested until the reference lists have been answered, since its
    // ids can be shown as names only with those lists.
    expect(rig.p.sent('buys/detail')).toHaveLength(0)
    await answerLists()
    await rig.answer(
      'buys/detail',
      ok({
        id: 8,
        user_id: 1,
        product_type: 2,
        place_of_origin_id: 0,
        product_category_id: 0,
        taste_id: 41,
        qianli_id: 31,
        weight: '5',
        price_per_kilo: '12.5',
        expiration_date: '2027-03-01',
        user_address_id: 3,
        address: { Area: { province: '山东省', city: '淄博市', region: '张店区' }, address: '华光路 66 号' },
      }),
    )
    // Product type 2 has just taste and seed size: 41 resolves to 五香 and 31 to C. The title
    // follows suit as "五香 C 5吨".
    expect(texts()).toEqual(['商品口味五香', '瓜子千粒C千粒'])
    expect(title()).toBe('五香 C 5吨')
    expect(rig.top().find('.demand-form__date').text()).toContain('2027-03-01')
    expect(rig.top().find('.demand-form__address').text()).toContain('山东省淄博市张店区华光路 66 号')
    await rig.top().find('.demand-form__submit').trigger('click')
    await settle()
    // Submitting without changes sends the stored values back, with the id that marks it as an
    // edit.
    expect(rig.p.sent('qorvinmarket.buys/add')[0].data).toMatchObject({ id: 8, taste_id: 41, place_of_origin_id: 0, expiration_date: '2027-03-01', user_address_id: 3 })
  })

  it("goes straight back from someone else's demand", async () => {
    await open('id=8')
    await answerLists()
    // The owner here is user 5, unlike user 1 above, and the form closes without a dialog to
    // confirm.
    await rig.answer('buys/detail', ok({ id: 8, user_id: 5, product_type: 1, address: null }))
    expect(rig.paths()).toEqual([OPENER])
  })
})
