/*
 * Checks the community helpers on plain records, with no platform set up: the post card's layout,
 * follow word and list updates, the composer's record together with its rules, and the links under
 * a comment. Small builders fill in complete records, so each case names just the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest'
import type { ForumComment, ForumPost } from '@contract/index'
import { FormRuleChecker } from '@/qorvin/core'
import { newPostRecord, POST_RULES } from './composer'
import { foldReplies, replyControl, withReplyState, type CommentRow } from './comments'
import { focusText, pictureLayout, replacePost, setPostFocus } from './posts'

/**
 * `over` is spread last, so it wins over the defaults; posts built without a `user_id` share
 * author 7.
 */
const post = (over: Partial<ForumPost> = {}): ForumPost => ({
  id: 1,
  user_id: 7,
  user: { id: 7, nickname: '张志强', avatar: '' },
  topic_id: 0,
  topic_name: '',
  createtime_text: '',
  is_focus_count: 0,
  content: '新货',
  images_text: [],
  is_collection_count: 0,
  collection_count: 3,
  comment_count: 0,
  is_fav_count: 0,
  fav_count: 1,
  status: 1,
  ...over,
})

describe('post card', () => {
  it.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'two'],
    [3, 'grid'],
    [4, 'grid'],
    [9, 'grid'],
  ] as const)('%i pictures are laid out as %s', (n, layout) => {
    expect(pictureLayout(n)).toBe(layout)
  })

  it.each([
    [0, '+ 关注'],
    [undefined, '+ 关注'],
    [1, '已关注'],
  ])('follow flag %s reads %s', (flag, text) => {
    expect(focusText(flag)).toBe(text)
  })

  it("a toggle answer replaces the whole post, so its counts are the server's", () => {
    const list = [post({ id: 1 }), post({ id: 2 })]
    const answer = post({ id: 2, is_collection_count: 1, collection_count: 9, fav_count: 4 })
    // Position 1 holds id 2, the same as the answer, so the whole record is swapped in and
    // `collection_count` goes from 3 to 9.
    expect(replacePost(list, 1, answer)).toEqual([list[0], answer])
    // A list reloaded meanwhile: the answer no longer belongs at that position.
    expect(replacePost(list, 0, answer)).toBe(list)
  })

  it("following an author changes only the tapped post, not the author's other posts", () => {
    // Both posts have author 7, so the unchanged second flag shows that the update goes by
    // position, not by author.
    const list = [post({ id: 1 }), post({ id: 2 })]
    expect(setPostFocus(list, 0, 1).map((p) => p.is_focus_count)).toEqual([1, 0])
  })
})

describe('composer rules', () => {
  // The rules see the text after `newPostRecord` has trimmed it: three spaces become empty and
  // fail as missing, while the last case's 602 characters shrink to 600 and pass.
  it.each([
    ['only spaces', '   ', '请填写帖子内容'],
    ['nothing', '', '请填写帖子内容'],
    ['601 characters', '葵'.repeat(601), '帖子限制600字'],
    ['600 characters', '葵'.repeat(600), null],
    ['600 characters inside spaces', ` ${'葵'.repeat(600)} `, null],
  ])('%s', (_n, text, error) => {
    const checker = new FormRuleChecker()
    const passed = checker.check({ ...newPostRecord(undefined, text, '') }, POST_RULES)
    expect(passed ? null : checker.getError()[0]).toBe(error)
  })

  it('sends the chosen topic or 0, the trimmed text and the addresses as they are', () => {
    expect(newPostRecord(undefined, '  晒货 ', '')).toEqual({ topic_id: 0, content: '晒货', images: '' })
    expect(newPostRecord({ id: 4 }, '晒货', 'a.png,b.png,c.png')).toEqual({ topic_id: 4, content: '晒货', images: 'a.png,b.png,c.png' })
  })
})

describe('reply links', () => {
  // Without a `state`, `withReplyState` supplies no replies and page 1, which counts as nothing
  // loaded yet.
  const comment = (childlist_count: number, state: Partial<CommentRow> = {}) =>
    withReplyState({
      id: 1,
      forum_id: 1,
      pid: 0,
      user: { id: 2, nickname: '陈晓梅', avatar: '' },
      createtime_text: '',
      content: '什么价',
      childlist_count,
      ...state,
    } as ForumComment)

  // `page` is the next page to load, so 2 means the first has arrived. `nomore` then decides
  // whether the link for more is offered; the fold link stays either way.
  it.each([
    ['no replies', comment(0), null],
    ['none loaded', comment(3), { expand: '展开3评论' }],
    ['a page loaded, more to come', comment(12, { childCommentsMore: { page: 2 } }), { more: true, fold: true }],
    ['all loaded', comment(3, { childCommentsMore: { page: 2, nomore: true } }), { more: false, fold: true }],
  ])('%s', (_n, c, control) => {
    expect(replyControl(c)).toEqual(control)
  })

  it('folding empties the replies and brings the first link back', () => {
    const c = comment(3, { childComments: [{ id: 5 } as ForumComment], childCommentsMore: { page: 2, nomore: true } })
    // Changes `c` in place. Resetting the page to 1 is what brings the expand link back; emptying
    // the replies alone would leave the fold link.
    foldReplies(c)
    expect([c.childComments, replyControl(c)]).toEqual([[], { expand: '展开3评论' }])
  })
})
