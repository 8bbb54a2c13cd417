/*
 * Drives a post's detail screen: loading it with its comments, unfolding replies, writing comments
 * and using the toggles. The tests start from one helper that answers both opening requests, then
 * act and answer further requests by hand. Comments and replies share one input, so what was
 * tapped or left beforehand decides the pid that is sent.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, VIEWER, type OpenedScreen } from '@/platform/testing/screen-kit'

const POST = {
  id: 5,
  user_id: 7,
  user: { id: 7, nickname: '张志强', avatar: '' },
  createtime_text: '10:00',
  is_focus_count: 0,
  content: '今年行情',
  images_text: [],
  is_collection_count: 0,
  collection_count: 2,
  comment_count: 4,
  is_fav_count: 0,
  fav_count: 1,
}
/**
 * Without a second argument the comment has no replies, which is the case that shows no links.
 */
const comment = (id: number, childlist_count = 0) => ({
  id,
  forum_id: 5,
  pid: 0,
  user: { id: 2, nickname: `评论人${id}`, avatar: '' },
  createtime_text: '11:00',
  content: `评论${id}`,
  childlist_count,
})
const reply = (id: number) => ({ ...comment(id), pid: 1, content: `回复${id}` })

/**
 * Leaves the screen fully loaded with two comments: the first has 12 replies to unfold, the second
 * none.
 */
async function open(post: typeof POST = POST): Promise<OpenedScreen> {
  const s = await openScreen('/discovery/trends_detail/trends_detail', { query: { id: 5 }, signedIn: VIEWER })
  await s.answer('forum/detail', ok(post))
  await s.answer('forum_comment/lists', page([comment(1, 12), comment(2)]))
  return s
}

const input = (s: OpenedScreen) => s.screen().find('.td-bottom__input')
/**
 * Enter is what sends; the settle lets the resulting request or toast appear before the test goes
 * on.
 */
async function type(s: OpenedScreen, text: string) {
  await input(s).setValue(text)
  await input(s).trigger('keydown', { key: 'Enter' })
  await settle()
}

describe('post detail', () => {
  it('loads the post and its comments by the query id; a comment without replies has no links', async () => {
    const s = await open()
    expect(s.p.sent('forum/detail')[0]!.data).toEqual({ forum_id: 5 })
    expect(s.p.sent('forum_comment/lists')[0]!.data).toEqual({ forum_id: 5, page: 1, pageSize: 10 })
    expect(s.screen().find('.td__count').text()).toBe('共4条评论')
    const rows = s.screen().findAll('.td-comment')
    expect(rows.map((r) => r.find('.td-comment__ctl').exists())).toEqual([true, false])
    // The 12 comes from childlist_count, as no reply has been loaded yet.
    expect(rows[0]!.find('.td-comment__link').text()).toBe('展开12评论')
  })

  it('expands replies ten at a time, loads more, and folds them back', async () => {
    const s = await open()
    await s.tap('.td-comment__link')
    expect(s.p.sent('second_lists')[0]!.data).toEqual({ forum_id: 5, forum_comment_id: 1, pagesize: 10, page: 1 })
    await s.answer(
      'second_lists',
      page(
        Array.from({ length: 10 }, (_, i) => reply(100 + i)),
        2,
      ),
    )
    // Looked up anew at each call, since the links change as replies load and fold.
    const links = () =>
      s
        .screen()
        .findAll('.td-comment')[0]!
        .findAll('.td-comment__link')
        .map((l) => l.text())
    expect(s.screen().findAll('.td-reply')).toHaveLength(10)
    expect(links()).toEqual(['加载更多', '收起'])
    // A tap takes the first match, which is now "加载更多"; once all 12 replies are in, the same
    // selector finds "收起".
    await s.tap('.td-comment__link')
    expect(s.p.sent('second_lists')[1]!.data).toMatchObject({ page: 2 })
    await s.answer('second_lists', page([reply(110), reply(111)], 2, 2))
    expect(s.screen().findAll('.td-reply')).toHaveLength(12)
    expect(links()).toEqual(['收起'])
    await s.tap('.td-comment__link')
    expect([s.screen().findAll('.td-reply').length, links()]).toEqual([0, ['展开12评论']])
  })

  it('sends a reply with its pid, a comment with pid 0 once the input was left, and nothing for blanks', async () => {
    const s = await open()
    await type(s, '   ')
    expect([s.p.lastToast(), s.p.sent('add_comment').length]).toEqual(['请填写评论内容', 0])

    // Tapping a comment's text makes it the target of the next send, which is why pid 1 follows.
    await s.tap('.td-comment__text')
    expect(input(s).attributes('placeholder')).toBe('回复 @评论人1')
    await type(s, '多少钱一斤？')
    expect(s.p.sent('add_comment')[0]!.data).toEqual({ forum_id: 5, pid: 1, content: '多少钱一斤？' })
    // A failed send keeps the text and the reply.
    await s.answer('add_comment', { code: 0, msg: '评论内容不能超过600个字', data: null })
    expect([(input(s).element as HTMLInputElement).value, input(s).attributes('placeholder')]).toEqual(['多少钱一斤？', '回复 @评论人1'])

    // Leaving the input drops the reply target, so the next text is sent as a comment on the post.
    await input(s).trigger('blur')
    expect(input(s).attributes('placeholder')).toBe('说点什么～')
    await type(s, '好货')
    expect(s.p.sent('add_comment')[1]!.data).toEqual({ forum_id: 5, pid: 0, content: '好货' })
    await s.answer('add_comment', ok(comment(9)))
    expect(s.p.lastToast()).toBe('点评成功')
    // After a successful send the comments start again at page 1.
    expect(s.p.sent('forum_comment/lists')[1]!.data).toMatchObject({ page: 1 })
    expect((input(s).element as HTMLInputElement).value).toBe('')
    // The post comes again, so its counts include the new comment.
    expect(s.p.sent('forum/detail')).toHaveLength(2)
    await s.answer('forum/detail', ok({ ...POST, comment_count: 5 }))
    // The new count must show in both places, the heading and the bottom bar.
    expect([s.screen().find('.td__count').text(), s.screen().findAll('.td-bottom__act')[1]!.text()]).toEqual(['共5条评论', '5'])
  })

  it("the toggles show the server's answer: the whole post for a favour, the follow flag for the author", async () => {
    const s = await open()
    await s.tap('.td-bottom__act--fav')
    // comment_count goes from 4 to 5 in this answer, so the heading changes too and proves that
    // the whole post was taken over.
    await s.answer('forum/toggle_fav', ok({ ...POST, is_fav_count: 1, fav_count: 8, comment_count: 5 }))
    expect([s.screen().find('.td-bottom__act--fav').text(), s.screen().find('.td__count').text()]).toEqual(['8', '共5条评论'])
    await s.tap('.td__focus')
    expect(s.p.sent('toggle_focus')[0]!.data).toEqual({ user_id: 7 })
    // Only the flag comes back here, so the rest of the post must be kept.
    await s.answer('forum/toggle_focus', ok({ is_focus_count: 1 }))
    expect(s.screen().find('.td__focus').text()).toBe('已关注')
    await s.tap('.td__bar-avatar')
    expect(s.navigations()).toEqual(['navigateTo /pages/home_page/home_page?id=7&tab=forum'])
  })

  it("the viewer's own post offers no follow", async () => {
    // The post's user_id and its user record are both set to the viewer; the name is checked
    // first, so the missing button can't be blamed on an author bar that failed to draw.
    const s = await open({ ...POST, user_id: VIEWER.id, user: { id: VIEWER.id, nickname: VIEWER.nickname, avatar: '' } })
    expect(s.screen().find('.td__bar-name').text()).toBe(VIEWER.nickname)
    expect(s.screen().find('.td__focus').exists()).toBe(false)
  })
})
