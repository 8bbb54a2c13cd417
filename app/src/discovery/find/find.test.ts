/*
 * Drives the community feed through a fake platform: a test opens the screen, taps, answers the
 * pending request by its path, then checks what is shown, sent or navigated to. Answers are given
 * by hand, so the state before and after a server reply can be told apart. Together the tests
 * cover the tabs, the post toggles, the signed-out case and the picture preview.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, VIEWER } from '@/platform/testing/screen-kit'

/**
 * The three counts differ (2, 1 and 5), so a figure found on a card can be traced to one field.
 * Every post has author 7 unless overridden.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 7,
  user: { id: 7, nickname: '张志强', avatar: '' },
  createtime_text: '10:00',
  is_focus_count: 0,
  content: `帖子${id}`,
  images_text: [],
  is_collection_count: 0,
  collection_count: 2,
  comment_count: 1,
  is_fav_count: 0,
  fav_count: 5,
  ...over,
})

describe('community feed', () => {
  it('pages each tab from its own endpoint; the hot topics stand only above 广场', async () => {
    const s = await openScreen('/discovery/find/find', { signedIn: VIEWER })
    await s.answer('topic/top_lists', ok([{ id: 4, name: '烘炒技术交流', image_text: '/static/goods/5.svg', join_users: 8 }]))
    // The first tab loads by itself on opening, without a tap.
    expect(s.p.sent('forum/hot_lists')[0]!.data).toEqual({ page: 1, pageSize: 10 })
    await s.answer('forum/hot_lists', page([post(1)]))
    // The topics have already arrived here, so their absence is due to the tab and not to missing
    // data.
    expect(s.screen().find('.find-topics').exists()).toBe(false)

    await s.tap('.tab-strip__tab:nth-child(2)')
    await s.answer('forum/focus_lists', page([]))
    expect(s.screen().find('.find-topics').exists()).toBe(false)

    await s.tap('.tab-strip__tab:nth-child(3)')
    // The last tab's posts stay until the first page arrives.
    await s.answer('forum/lists', page([post(2), post(3)]))
    expect(s.screen().find('.find-topic').text()).toBe('烘炒技术交流8人讨论')
    expect(s.screen().findAll('.trends-card')).toHaveLength(2)
    await s.tap('.find-topic')
    await s.tap('.find-topics__more')
    expect(s.navigations()).toEqual(['navigateTo /discovery/trends_circle/trends_circle?id=4', 'navigateTo /discovery/more_topic/more_topic'])
  })

  it("a collect toggle puts the server's record in place of the post; a failed one leaves it", async () => {
    const s = await openScreen('/discovery/find/find', { signedIn: VIEWER })
    await s.answer('forum/hot_lists', page([post(1), post(2)]))
    await s.tap('.trends-card:nth-child(2) .trends-card__act--collect')
    expect(s.p.sent('forum/toggle_collection')[0]!.data).toEqual({ forum_id: 2 })
    // The answer also changes fav_count from 5 to 6, though only collect was tapped. Seeing 6 on
    // the card shows that the whole record was replaced, not just the collect fields.
    await s.answer('forum/toggle_collection', ok(post(2, { is_collection_count: 1, collection_count: 7, fav_count: 6 })))
    const second = s.screen().findAll('.trends-card')[1]!
    expect([second.find('.trends-card__act--collect').text(), second.find('.trends-card__act--fav').text()]).toEqual(['7', '6'])

    await s.tap('.trends-card:nth-child(1) .trends-card__act--fav')
    await s.answer('forum/toggle_fav', { code: 0, msg: '帖子不存在或未通过审核', data: null })
    // Code 0 is a refusal, so the count stays at the 5 it was loaded with.
    expect(s.screen().findAll('.trends-card')[0]!.find('.trends-card__act--fav').text()).toBe('5')
  })

  it('signed out, collecting and following open the login screen and send nothing; the text opens the post', async () => {
    const s = await openScreen('/discovery/find/find')
    await s.answer('forum/hot_lists', page([post(1)]))
    await s.tap('.trends-card__act--collect')
    await s.tap('.trends-card__focus')
    // The shortened path takes in both toggle_collection and toggle_focus.
    expect(s.p.sent('forum/toggle')).toHaveLength(0)
    await s.tap('.trends-card__text')
    // One login screen for each of the two refused taps; reading a post needs no sign-in.
    expect(s.navigations()).toEqual(['navigateTo /pages/login/login', 'navigateTo /pages/login/login', 'navigateTo /discovery/trends_detail/trends_detail?id=1'])
  })

  it("following an author sets that post only and previews a post's pictures from the tapped one", async () => {
    const s = await openScreen('/discovery/find/find', { signedIn: VIEWER })
    await s.answer('forum/hot_lists', page([post(1, { images_text: ['/uploads/a.png', 'https://cdn.example/b.png'] }), post(2)]))
    await s.tap('.trends-card__focus')
    // This answer carries just the flag, so it has to be merged into the post rather than replace
    // it. Both posts have the same author, yet the second keeps "+ 关注".
    await s.answer('forum/toggle_focus', ok({ is_focus_count: 1 }))
    expect(
      s
        .screen()
        .findAll('.trends-card__focus')
        .map((b) => b.text()),
    ).toEqual(['已关注', '+ 关注'])
    await s.screen().findAll('.trends-card__pic')[1]!.trigger('click')
    // The relative upload path must come out with a host in front, matched by its ending alone,
    // while the full address passes unchanged. The current picture is given as an address, not an
    // index.
    expect(s.p.previews).toEqual([{ urls: [expect.stringMatching(/\/uploads\/a\.png$/), 'https://cdn.example/b.png'], current: 'https://cdn.example/b.png' }])
  })

  it("the viewer's own posts offer no follow", async () => {
    const s = await openScreen('/discovery/find/find', { signedIn: VIEWER })
    // Ownership is set through the viewer's id on the first post; the second, by author 7, is the
    // control that still shows the button.
    await s.answer('forum/hot_lists', page([post(1, { user_id: VIEWER.id, user: { id: VIEWER.id, nickname: VIEWER.nickname, avatar: '' } }), post(2)]))
    expect(
      s
        .screen()
        .findAll('.trends-card')
        .map((c) => c.find('.trends-card__focus').exists()),
    ).toEqual([false, true])
  })
})
