/*
 * Drives the post composer on a fake platform: the tests open it, answer its requests by endpoint
 * name, tap and type, then read the request that publishes the post. Topics come from a paged
 * list, and a topic id in the address is looked up with a request of its own. Replies, picked
 * pictures, uploads and modals are answered by hand, so their order is part of what is checked.
 * After an answer that starts more work, settle lets the screen catch up before the next look.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, VIEWER, warm } from '@/platform/testing/screen-kit'

/**
 * Popup rows follow this order, so row 0 is topic 3 and row 1 is topic 4. The chosen label is the
 * name plus join_users, as in 烘炒技术交流8人讨论.
 */
const TOPICS = [
  { id: 3, name: '新季收购行情', image_text: '/static/goods/1.svg', join_users: 10 },
  { id: 4, name: '烘炒技术交流', image_text: '/static/goods/5.svg', join_users: 8 },
]

describe('post composer', () => {
  it('publishes under the chosen topic with the pictures in the order picked, then says it waits for review and goes back', async () => {
    const s = await openScreen('/discovery/public_tiezi/public_tiezi', { signedIn: VIEWER })
    expect(s.p.sent('topic/lists')[0]!.data).toEqual({ pagesize: 20, page: 1 })
    await s.answer('topic/lists', page(TOPICS))
    await s.tap('.pt-topic')
    await settle()
    const rows = s.w.findAll('.pt-popup__row')
    await rows[1]!.trigger('click')
    await settle()
    expect(s.screen().find('.pt-topic__chosen').text()).toBe('烘炒技术交流8人讨论')

    await s.screen().find('.pt__text').setValue('  焦糖味火候分享  ')
    await s.tap('.picture-grid__add')
    expect(s.p.picks[0]!.count).toBe(9)
    s.p.picks[0]!.answer(['blob:1', 'blob:2', 'blob:3'])
    await settle()
    expect(s.screen().findAll('.picture-grid__item--uploading')).toHaveLength(3)
    await s.tap('.pt__submit')
    expect([s.p.lastToast(), s.p.sent('add_forum').length]).toEqual(['图片正在上传，请稍候', 0])
    // One upload at a time, in the order picked.
    expect(s.p.uploads).toHaveLength(1)
    // Upload i + 1 starts only once upload i has its reply, so s.p.uploads[1] does not exist until
    // the first pass has settled. Replying to all three at once would fail.
    for (let i = 0; i < 3; i++) {
      s.p.uploads[i]!.reply({ code: 1, msg: '', data: { url: `/uploads/${i}.jpg`, fullurl: `http://site/uploads/${i}.jpg` } })
      await settle()
    }
    await s.tap('.pt__submit')
    // The blanks around the text are gone, and images joins each reply's fullurl, not its url,
    // with commas in picking order.
    const req = await s.answer('forum/add_forum', ok({ id: 40 }))
    expect([req.method, req.data]).toEqual([
      'POST',
      { topic_id: 4, content: '焦糖味火候分享', images: 'http://site/uploads/0.jpg,http://site/uploads/1.jpg,http://site/uploads/2.jpg' },
    ])
    expect(s.p.modals[0]).toMatchObject({ title: '提示', content: '发布成功，等待审核', showCancel: false })
    s.p.modals[0]!.answer(true)
    await settle()
    expect(s.paths()).toEqual(['/test/opener'])
  })

  it('refuses a text of blanks, and without a topic or pictures sends topic 0 and no images; a refusal keeps the screen', async () => {
    const s = await openScreen('/discovery/public_tiezi/public_tiezi', { signedIn: VIEWER })
    // The topic list fails here, yet the composer stays usable: the later post goes out with
    // topic_id 0.
    await s.answer('topic/lists', { code: 0, msg: '网络错误', data: null })
    await s.screen().find('.pt__text').setValue('   ')
    await s.tap('.pt__submit')
    expect([s.p.lastToast(), s.p.sent('add_forum').length]).toEqual(['请填写帖子内容', 0])
    await s.screen().find('.pt__text').setValue('求购三级货')
    await s.tap('.pt__submit')
    const req = await s.answer('forum/add_forum', { code: 0, msg: '发布太频繁', data: null })
    expect(req.data).toEqual({ topic_id: 0, content: '求购三级货', images: '' })
    // The refused post opens no modal and leaves the typed text in place for another try.
    expect([s.p.modals.length, (s.screen().find('.pt__text').element as HTMLTextAreaElement).value]).toEqual([0, '求购三级货'])
  })

  it('opened by a circle\'s "发布帖子" comes with that circle\'s topic chosen and posts into it', async () => {
    const COMPOSER = '/discovery/public_tiezi/public_tiezi'
    await warm(COMPOSER)
    const s = await openScreen('/discovery/trends_circle/trends_circle?id=4', { signedIn: VIEWER, real: [COMPOSER] })
    await s.answer('topic/detail', ok({ ...TOPICS[1], description: '', forumuser_count: 2, topic_users: [], topic_join_count: 8 }))
    await s.tap('.tc__publish-btn')
    expect(s.paths().at(-1)).toBe(COMPOSER)
    expect(s.navigations()).toEqual([`navigateTo ${COMPOSER}?topic_id=4`])
    // The circle screen's own detail request was answered above, so the one pending here is the
    // composer's, sent for the topic_id 4 in its address.
    expect(s.pending('topic/detail')[0]!.data).toEqual({ id: 4 })
    await s.answer('topic/detail', ok({ ...TOPICS[1], description: '', forumuser_count: 2, topic_users: [], topic_join_count: 8 }))
    await s.answer('topic/lists', page(TOPICS))
    expect(s.top().find('.pt-topic__chosen').text()).toBe('烘炒技术交流8人讨论')
    await s.top().find('.pt-topic').trigger('click')
    await settle()
    expect(s.w.findAll('.pt-popup__row--on').map((r) => r.text())).toEqual(['烘炒技术交流8人讨论'])

    await s.top().find('.pt__text').setValue('今年新货烘炒心得')
    await s.top().find('.pt__submit').trigger('click')
    await settle()
    expect((await s.answer('forum/add_forum', ok({ id: 41 }))).data).toEqual({ topic_id: 4, content: '今年新货烘炒心得', images: '' })
  })

  // The detail of topic 9 may arrive before or after the user's pick. Both rows must end on topic
  // 3: with detailFirst false, the detail lands after row 0 is tapped and must not take the choice
  // back.
  it.each([
    ['after it has come', true],
    ['before it has come', false],
  ])("the circle's topic may be replaced %s", async (_when, detailFirst) => {
    // Topic 9 lies beyond the first page of topics.
    const s = await openScreen('/discovery/public_tiezi/public_tiezi?topic_id=9', { signedIn: VIEWER })
    await s.answer('topic/lists', page(TOPICS))
    const detail = () => s.answer('topic/detail', ok({ id: 9, name: '老客户专区', image_text: '', join_users: 3, is_join: 1 }))
    if (detailFirst) {
      await detail()
      expect(s.screen().find('.pt-topic__chosen').text()).toBe('老客户专区3人讨论')
    }
    await s.tap('.pt-topic')
    await s.w.findAll('.pt-popup__row')[0]!.trigger('click')
    await settle()
    if (!detailFirst) await detail()
    expect(s.screen().find('.pt-topic__chosen').text()).toBe('新季收购行情10人讨论')
    await s.screen().find('.pt__text').setValue('收三级货')
    await s.tap('.pt__submit')
    expect((await s.answer('forum/add_forum', ok({ id: 42 }))).data).toMatchObject({ topic_id: 3 })
  })
})
