/*
 * Drives the followed-accounts and fans screens through the screen kit: a test opens a screen,
 * answers its list request, presses a row's button and then checks dialogs, requests and button
 * text. Rows are found by user id, so the checks don't depend on list order. A request has to be
 * answered before its effect can be asserted, which is why presses, dialog answers and server
 * answers alternate.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, SELLER, settle, type OpenedScreen } from '@/platform/testing/screen-kit'

/**
 * Leaves is_focus_count out of the object entirely when no value is given, so a server row lacking
 * the field can be tested. The fan count is twice the id: user 5 has 10 fans.
 */
const user = (id: number, is_focus_count?: number) => ({ id, avatar: '', nickname: `商户${id}`, fans_count: id * 2, ...(is_focus_count === undefined ? {} : { is_focus_count }) })
const row = (app: OpenedScreen, id: number) => app.screen().find(`.follow-row[data-id="${id}"]`)

async function press(app: OpenedScreen, id: number) {
  await row(app, id).find('.follow-row__btn').trigger('click')
  await settle()
}

describe('follows', () => {
  it('unfollows only after "确认取消关注？" and drops the row without reloading', async () => {
    const app = await openScreen('/pages/my_focus/my_focus', { signedIn: SELLER })
    expect(app.pending('forum/user_focus')[0]!.data).toEqual({ page: 1, pageSize: 10 })
    await app.answer('forum/user_focus', page([user(5), user(6)]))
    expect(row(app, 5).text()).toContain('粉丝数：10')
    expect(row(app, 5).find('.follow-row__btn').text()).toBe('已关注')

    await press(app, 5)
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '确认取消关注？' })
    app.p.modals[0]!.answer(false)
    await settle()
    expect(app.p.sent('forum/toggle_focus')).toHaveLength(0)

    // Refusing left the row usable, so a second press opens a second dialog, found at modals[1].
    await press(app, 5)
    app.p.modals[1]!.answer(true)
    await settle()
    await app.answer('forum/toggle_focus', ok({ is_focus_count: 0 }))
    expect(app.p.sent('forum/toggle_focus')[0]!.data).toEqual({ user_id: 5 })
    expect(row(app, 5).exists()).toBe(false)
    expect(row(app, 6).exists()).toBe(true)
    // Still the one request from opening, so the row went away without a new list being fetched.
    expect(app.p.sent('forum/user_focus')).toHaveLength(1)
  })

  it('signed out, the button opens the login screen instead', async () => {
    const app = await openScreen('/pages/my_focus/my_focus', { signedIn: false })
    await app.answer('forum/user_focus', page([user(5)]))
    await press(app, 5)
    expect(app.p.modals).toHaveLength(0)
    expect(app.navigations()).toEqual(['navigateTo /pages/login/login'])
  })
})

describe('followers', () => {
  it('follows back at once, asks before stopping, and shows what the server answers', async () => {
    const app = await openScreen('/pages/my_fans/my_fans', { signedIn: SELLER })
    await app.answer('forum/user_fans', page([user(5, 0), user(6, 1), user(7)]))
    // User 7 has no is_focus_count and must read the same as user 5, whose count is 0.
    expect([5, 6, 7].map((id) => row(app, id).find('.follow-row__btn').text())).toEqual(['+ 关注', '互关', '+ 关注'])

    await press(app, 5)
    expect(app.p.modals).toHaveLength(0)
    await app.answer('forum/toggle_focus', ok({ is_focus_count: 1 }))
    expect(row(app, 5).find('.follow-row__btn').text()).toBe('互关')

    await press(app, 6)
    app.p.modals[0]!.answer(true)
    await settle()
    await app.answer('forum/toggle_focus', ok({ is_focus_count: 0 }))
    expect(row(app, 6).find('.follow-row__btn').text()).toBe('+ 关注')
  })
})
