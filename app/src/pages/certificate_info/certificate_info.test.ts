/*
 * Drives the verification screen on a fake platform: each test opens it signed in, answers the
 * `my_auth` request with a record, acts on the form and then checks toasts, requests, uploads or
 * navigation. The `type` in the query picks the form, 1 for a person and 2 for a company, and the
 * same number comes back as `authtype` in the submission. Requests wait until the test answers
 * them, so the record has to be answered before fields are read, and the submission before its
 * outcome is checked.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, settle, SITE, VIEWER } from '@/platform/testing/screen-kit'

const PATH = '/pages/certificate_info/certificate_info'
/**
 * Status 2 is the one `personState` reads as refused. The picture paths are relative here, while
 * the tests expect them with SITE in front, both on screen and in the submission.
 */
const REFUSED = {
  check_status: 2,
  check_reason: '照片模糊',
  username: '刘小军',
  idcard_no: '1101**********002X',
  idcard_face_image: '/uploads/20260301/face.png',
  idcard_back_image: '/uploads/20260301/back.png',
  company: null,
}

/**
 * Opening and answering go together because the fields are filled from the `my_auth` reply. A null
 * record leaves the form empty, with its sample pictures there to tap.
 */
async function form(query: Record<string, string | number>, record: unknown = REFUSED) {
  const s = await openScreen(PATH, { signedIn: VIEWER, query })
  await s.answer('qorvinmarket.user/my_auth', ok(record))
  return s
}

describe('personal verification form', () => {
  it('shows a refused filing again, ready for correction, and sends it', async () => {
    const s = await form({ type: 1, backtype: 1 })
    const inputs = s.screen().findAll('input')
    expect((inputs[0]!.element as HTMLInputElement).value).toBe('刘小军')
    expect((inputs[1]!.element as HTMLInputElement).value).toBe('1101**********002X')
    // The emblem side (back) is drawn before the portrait side (face). The deletion cases further
    // down depend on this order: index 1 removes the portrait, index 0 the emblem.
    expect(
      s
        .screen()
        .findAll('.picture-grid__item img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${SITE}/uploads/20260301/back.png`, `${SITE}/uploads/20260301/face.png`])

    let updated = 0
    s.p.bus.on('user_update', () => updated++)
    await s.tap('.cert-form__submit')
    const req = await s.answer('qorvinmarket.user/auth', ok())
    // An untouched card number goes back masked, just as it was received.
    expect(req.data).toEqual({
      username: '刘小军',
      idcard_no: '1101**********002X',
      idcard_face_image: `${SITE}/uploads/20260301/face.png`,
      idcard_back_image: `${SITE}/uploads/20260301/back.png`,
      authtype: 1,
      idcard_type: 1,
    })
    expect(updated).toBe(1)
    expect(s.p.toasts.at(-1)!.title).toBe('提交成功')
    // past the type choice that opened the form
    expect(s.navigations()).toEqual(['navigateBack 2'])
  })

  // Each case spoils one field of an otherwise complete record, so the toast can only come from
  // that field. The name becomes a single space, which has to count as missing too.
  it.each([
    ['the name', async (s: Awaited<ReturnType<typeof form>>) => s.screen().find('.cert-form__name').setValue(' '), '请填写姓名'],
    ['the number', async (s: Awaited<ReturnType<typeof form>>) => s.screen().find('.cert-form__no').setValue(''), '请填写身份证号'],
    ['the portrait side', async (s: Awaited<ReturnType<typeof form>>) => s.screen().findAll('.picture-grid__del')[1]!.trigger('click'), '请上传身份证人像照'],
    ['the emblem side', async (s: Awaited<ReturnType<typeof form>>) => s.screen().findAll('.picture-grid__del')[0]!.trigger('click'), '请上传身份证国徽照'],
  ])('without %s it says what is missing and sends nothing', async (_n, clear, message) => {
    const s = await form({ type: 1 })
    await clear(s)
    await s.tap('.cert-form__submit')
    expect(s.p.toasts.at(-1)!.title).toBe(message)
    expect(s.pending('qorvinmarket.user/auth')).toHaveLength(0)
  })

  it('a refusal by the server keeps the form', async () => {
    const s = await form({ type: 1 })
    await s.tap('.cert-form__submit')
    await s.answer('qorvinmarket.user/auth', { code: 0, msg: '身份证号码格式不正确', data: null })
    expect(s.p.toasts.at(-1)!.title).toBe('身份证号码格式不正确')
    expect(s.navigations()).toEqual([])
  })
})

describe('company verification form', () => {
  it('without a district says "请选择省市区"; opened by the gate it goes back one screen', async () => {
    const company = {
      check_status: 2,
      check_reason: '',
      name: '恒丰粮贸',
      address: '下淀路 88 号',
      region_id: 0,
      province: '',
      city: '',
      district: '',
      image_business_license: '/uploads/x/l.png',
    }
    const s = await form({ type: 2 }, { ...REFUSED, company })
    await s.tap('.cert-form__submit')
    expect(s.p.toasts.at(-1)!.title).toBe('请选择省市区')

    // 320302 passes where the 0 above counted as no district; the other company fields are filled
    // both times, so only the region decides.
    const t = await form({ type: 2 }, { ...REFUSED, company: { ...company, region_id: 320302 } })
    let updated = 0
    t.p.bus.on('user_update', () => updated++)
    await t.tap('.cert-form__submit')
    const req = await t.answer('qorvinmarket.user/auth', ok())
    expect(req.data).toMatchObject({ companyname: '恒丰粮贸', company_region_id: 320302, authtype: 2 })
    // Unlike a personal filing, a company filing does not raise `user_update`.
    expect(updated).toBe(0)
    // Without `backtype` in the query the form leaves one screen, against two in the personal
    // test.
    expect(t.navigations()).toEqual(['navigateBack 1'])
  })
})

describe('papers on the verification forms', () => {
  it.each([
    ['the portrait side', 1, '.cert-form__side:nth-child(2) .cert-form__sample'],
    ['the licence', 2, '.cert-form__sample--wide'],
  ])('%s is uploaded privately and shown by the signed address the upload answered', async (_n, type, sample) => {
    const s = await form({ type }, null)
    await s.tap(sample)
    s.p.picks[0]!.answer(['blob:card'])
    await settle()
    expect(s.p.uploads.map((u) => u.url)).toEqual([`${SITE}/api/common/upload?private=1`])
    const signed = `${SITE}/private/3/${'a'.repeat(32)}.jpg?expires=1900000000&viewer=3&sign=s`
    // The reply holds both a plain `url` and a `fullurl` with the signature in its query, so the
    // last check tells which of the two the grid shows.
    s.p.uploads[0]!.reply(ok({ url: `/private/3/${'a'.repeat(32)}.jpg`, fullurl: signed }))
    await settle()
    expect(s.screen().find('.picture-grid__item img').attributes('src')).toBe(signed)
  })
})
