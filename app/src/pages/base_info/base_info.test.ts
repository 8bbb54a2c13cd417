/*
 * Checks the profile and feedback forms on a fake platform: a form is filled, its button tapped,
 * and the request, toast or navigation that follows is read. The profile loads and saves through
 * one endpoint name, so a test answers it once for the load, and the save is told apart by its
 * method and data.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, SELLER } from '@/platform/testing/screen-kit'
import { current, avatarPicture } from '@/qorvin/core'

const PROFILE = { avatar: '/static/avatar/1.svg', nickname: '丰收葵籽商行', mobile: '13800000001', bio: '产地直供', auth: null }

describe('profile', () => {
  it('saves and the signed-in user takes the new nickname', async () => {
    const s = await openScreen('/pages/base_info/base_info', { signedIn: SELLER })
    await s.answer('qorvinmarket.user/profile', ok(PROFILE))
    expect(s.screen().find('.profile__mobile').attributes('readonly')).toBeDefined()
    await s.screen().find('.profile__nickname').setValue('丰收商行')
    let updated = 0
    s.p.bus.on('user_update', () => updated++)
    await s.tap('.profile__save')
    // This second answer goes to the save. Its reply carries neither bio nor token, yet the
    // signed-in user must keep the token from before.
    const req = await s.answer('qorvinmarket.user/profile', ok({ avatar: PROFILE.avatar, nickname: '丰收商行' }))
    expect(req).toMatchObject({ method: 'POST', data: { avatar: PROFILE.avatar, nickname: '丰收商行', bio: '产地直供' } })
    expect(current()).toMatchObject({ nickname: '丰收商行', token: SELLER.token })
    expect(updated).toBe(1)
    expect(s.navigations()).toEqual(['navigateBack 1'])
  })

  it.each([
    ["the server's stock picture gives way to the letter the other screens draw", '/static/avatar/1.svg', avatarPicture({ id: 1, nickname: '丰收葵籽商行' })],
    ['an uploaded picture is shown as it is', '/uploads/2026/12/a.jpg', '/uploads/2026/12/a.jpg'],
  ])('avatar: %s', async (_n, avatar, shown) => {
    const s = await openScreen('/pages/base_info/base_info', { signedIn: SELLER })
    await s.answer('qorvinmarket.user/profile', ok({ ...PROFILE, avatar }))
    expect(s.screen().find('.profile__avatar img').attributes('src')).toContain(shown)
  })

  // A nickname of one blank counts as missing under require. When no profile came, the avatar
  // message is expected, the first entry in PROFILE_RULES.
  it.each([
    ['no profile came', null, '请上传头像'],
    ['an empty introduction', { ...PROFILE, bio: '' }, '请填写简介'],
    ['no nickname', { ...PROFILE, nickname: ' ' }, '请填写昵称'],
  ])('with %s it refuses: %s', async (_n, profile, message) => {
    const s = await openScreen('/pages/base_info/base_info', { signedIn: SELLER })
    await s.answer('qorvinmarket.user/profile', profile ? ok(profile) : { code: 0, msg: '网络错误', data: null })
    await s.tap('.profile__save')
    expect(s.p.toasts.at(-1)!.title).toBe(message)
    // The load has been answered, so a request still pending under this name could only be a save
    // that got past the checks.
    expect(s.pending('qorvinmarket.user/profile')).toHaveLength(0)
  })
})

describe('feedback', () => {
  it('needs a text, sends up to 300 characters and goes back', async () => {
    const s = await openScreen('/pages/base_info/feedback', { signedIn: SELLER })
    await s.tap('.feedback__submit')
    expect(s.p.toasts.at(-1)!.title).toBe('请填写反馈内容')
    expect(s.screen().find('.feedback__text').attributes('maxlength')).toBe('300')
    // Exactly 300 characters is the upper bound of the length:1,300 rule, so this text must still
    // pass.
    await s.screen().find('.feedback__text').setValue('好'.repeat(300))
    await s.tap('.feedback__submit')
    await s.answer('qorvinmarket.user/feedback', ok())
    expect(s.p.toasts.at(-1)!.title).toBe('提交成功')
    expect(s.navigations()).toEqual(['navigateBack 1'])
  })
})
