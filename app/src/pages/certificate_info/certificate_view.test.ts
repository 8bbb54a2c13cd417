/*
 * Checks which verification parts and buttons the overview page shows for a given my_auth record,
 * by comparing headings and button labels in order, then follows the first button.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, VIEWER } from '@/platform/testing/screen-kit'

const company = (check_status: number) => ({
  check_status,
  check_reason: check_status === 2 ? '执照过期' : '',
  name: '恒丰粮贸',
  address: '下淀路 88 号',
  region_id: 320302,
  province: '江苏省',
  city: '徐州市',
  district: '鼓楼区',
  image_business_license: '',
})
/**
 * Refused, with a card number on file; the cases override these values where they need another
 * state.
 */
const person = { check_status: 2, check_reason: '照片模糊', username: '王恒', idcard_no: '3203**********6618', idcard_face_image: '', idcard_back_image: '' }

describe('verification overview', () => {
  // Status 0 means two things: without a card number the person never filed and gets 前往个人认证, while
  // a company at 0 is under review and gets no button.
  it.each([
    ['a passed company hides the personal part', { ...person, company: company(1) }, { parts: ['企业认证'], buttons: [] }],
    [
      'only a company filed: the person is not submitted',
      { ...person, check_status: 0, idcard_no: '', company: company(0) },
      { parts: ['个人认证', '企业认证'], buttons: ['前往个人认证'] },
    ],
    ['both refused, with reasons', { ...person, company: company(2) }, { parts: ['个人认证', '企业认证'], buttons: ['修改个人认证信息', '修改企业认证信息'] }],
  ])('%s', async (_n, record, want) => {
    const s = await openScreen('/pages/certificate_info/certificate_view', { signedIn: VIEWER })
    await s.answer('qorvinmarket.user/my_auth', ok(record))
    expect(
      s
        .screen()
        .findAll('.cert-view__head')
        .map((h) => h.text()),
    ).toEqual(want.parts)
    expect(
      s
        .screen()
        .findAll('.cert-view__btn')
        .map((b) => b.text()),
    ).toEqual(want.buttons)
    if (record.company.check_status === 2) expect(s.screen().text()).toContain('执照过期')
    // In the cases that have buttons the first is the personal one, hence type=1; the passed
    // company leaves none to tap.
    if (want.buttons[0]) {
      await s.tap('.cert-view__btn')
      expect(s.navigations()).toEqual(['navigateTo /pages/certificate_info/certificate_info?type=1&backtype=1'])
    }
  })
})
