/*
 * Runs the circle member list against scripted server replies: each test opens the screen, answers
 * the topic/topic_users request it sent, taps a row or its follow button, and compares requests
 * and navigations. One test is signed in as VIEWER, the other passes no user.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, VIEWER } from '@/platform/testing/screen-kit'

const member = (id: number, is_focus_count = 0) => ({ user_id: id, user: { id, nickname: `圈友${id}`, avatar: '' }, is_focus_count })

describe('circle friends', () => {
  it("pages the topic's members with their total, follows one by the server's answer and opens a member's posts", async () => {
    const s = await openScreen('/discovery/trends_friends/trends_friends', { query: { topic_id: 6 }, signedIn: VIEWER })
    expect(s.screen().findAll('.tf-row')).toHaveLength(0)
    expect(s.p.sent('topic/topic_users')[0]!.data).toEqual({ topic_id: 6, page: 1, pageSize: 10 })
    await s.answer('topic/topic_users', ok({ total: 23, current_page: 1, last_page: 3, data: [member(8), member(9, 1)] }))
    // The heading takes total from the reply, 23, not the two rows that came with the first page.
    expect(s.screen().find('.mt__heading').text()).toBe('共23名圈友')
    await s.tap('.tf-row .mt-row__join')
    expect(s.p.sent('toggle_focus')[0]!.data).toEqual({ user_id: 8 })
    await s.answer('forum/toggle_focus', ok({ is_focus_count: 1 }))
    // Member 9 arrived with is_focus_count 1; member 8 turns to 已关注 because the toggle reply
    // carried 1.
    expect(
      s
        .screen()
        .findAll('.mt-row__join')
        .map((b) => b.text()),
    ).toEqual(['已关注', '已关注'])
    // The follow button sits inside the row, but tapping it must not open the member's posts.
    expect(s.navigations()).toEqual([])
    await s.tap('.tf-row')
    expect(s.navigations()).toEqual(['navigateTo /pages/home_page/home_page?id=8&tab=forum'])
  })

  it('signed out, following opens the login screen and sends nothing', async () => {
    const s = await openScreen('/discovery/trends_friends/trends_friends', { query: { topic_id: 6 } })
    await s.answer('topic/topic_users', page([member(8)]))
    await s.tap('.tf-row .mt-row__join')
    expect([s.p.sent('toggle_focus').length, s.navigations()]).toEqual([0, ['navigateTo /pages/login/login']])
  })
})
