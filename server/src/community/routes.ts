// The community's endpoints: posts, comments, topics and circles.
import fs from 'node:fs'
import path from 'node:path'
import { ApiError, ok, siteOrigin, type Controller } from '../http/index'
import { addComment, commentPage, replyPage } from './comments'
import { addPost, feedPage, toggleReaction, visiblePost, type Feed } from './posts'
import { COMMENT_MAX_CHARS, POST_MAX_CHARS, postPictures } from './rules'
import { hotTopics, memberPage, myTopicPage, topicCircle, topicPage, toggleJoin } from './topics'

/**
 * Each pair ties the last part of an endpoint's address to the feed it reads, so "hot_lists" is
 * answered by the "hot" feed through the same handler as "lists".
 */
const FEEDS: ['lists' | 'hot_lists', Feed][] = [
  ['lists', 'square'],
  ['hot_lists', 'hot'],
]

/**
 * Handlers read and check their parameters, hand the work to the posts, comments or topics module,
 * and wrap the result in ok(). Endpoints with `auth: false` may run without a user, so they pass
 * `user?.id ?? 0`: viewer 0 means nobody is signed in. Those with `auth: true` use `user.id`
 * directly.
 */
export const routes: Controller = ({ endpoint }) => {
  for (const [name, feed] of FEEDS) {
    endpoint(`qorvinmarket.forum/${name}`, { auth: false }, async ({ p, user, db }) => {
      const topicId = p.int('topic_id', { label: '话题ID', min: 1, required: false })
      const authorId = p.int('user_id', { label: '用户ID', min: 1, required: false })
      return ok(await feedPage(db, feed, user?.id ?? 0, p.paging(), { topicId, authorId }))
    })
  }
  endpoint('qorvinmarket.forum/focus_lists', { auth: true }, async ({ p, user, db }) => ok(await feedPage(db, 'focus', user.id, p.paging())))
  endpoint('qorvinmarket.forum/detail', { auth: false }, async ({ p, user, db }) => ok(await visiblePost(db, p.int('forum_id', { label: '帖子ID', min: 1 }), user?.id ?? 0)))

  endpoint('qorvinmarket.forum/add_forum', { auth: true }, async ({ p, user, db, config, req }) => {
    // Unlike the other ids here, 0 is allowed and is the default: a post need not name a topic.
    const topicId = p.int('topic_id', { label: '话题ID', min: 0, default: 0 })
    const content = p.str('content', { label: '帖子内容', max: POST_MAX_CHARS })
    // `images` is read raw because postPictures takes an array or a comma-separated string. It
    // matches each path against its upload pattern before calling this check, so only names of
    // that form reach the disk: "/uploads/20250102/a.jpg" is looked up as "20250102/a.jpg" under
    // uploadDir. A picture that fails throws here, before addPost runs.
    const images = postPictures(p.raw.images, siteOrigin(req), (name) => fs.existsSync(path.join(config.uploadDir, name)))
    return ok({ id: await addPost(db, user.id, { topic_id: topicId, content, images }) }, '发布成功，等待审核')
  })

  // `as const` keeps `kind` as the literals 'collect' and 'fav' instead of a plain string, which
  // the comparisons below and toggleReaction's argument rely on.
  for (const [name, kind] of [
    ['toggle_collection', 'collect'],
    ['toggle_fav', 'fav'],
  ] as const) {
    endpoint(`qorvinmarket.forum/${name}`, { auth: true }, async ({ p, user, db }) => {
      const post = await toggleReaction(db, user.id, p.int('forum_id', { label: '帖子ID', min: 1 }), kind)
      // The flag comes from the post that toggleReaction returns, so the message names the state
      // after the toggle: a nonzero flag reads as added, 0 as withdrawn.
      const on = kind === 'collect' ? post.is_collection_count : post.is_fav_count
      return ok(post, kind === 'collect' ? (on ? '收藏成功' : '已取消收藏') : on ? '点赞成功' : '已取消点赞')
    })
  }

  endpoint('qorvinmarket.forum_comment/lists', { auth: false }, async ({ p, user, db }) =>
    ok(await commentPage(db, p.int('forum_id', { label: '帖子ID', min: 1 }), p.paging(), user?.id ?? 0)),
  )
  endpoint('qorvinmarket.forum_comment/second_lists', { auth: false }, async ({ p, user, db }) =>
    ok(await replyPage(db, p.int('forum_id', { label: '帖子ID', min: 1 }), p.int('forum_comment_id', { label: '评论ID', min: 1 }), p.paging(), user?.id ?? 0)),
  )
  endpoint('qorvinmarket.forum_comment/add_comment', { auth: true }, async ({ p, user, db }) => {
    const forumId = p.int('forum_id', { label: '帖子ID', min: 1 })
    // 0, the default, is a comment on the post itself; a higher number is the comment being
    // answered.
    const pid = p.int('pid', { label: '回复的评论', min: 0, default: 0 })
    // Kept as typed; only a text of blanks is refused.
    const content = p.str('content', { label: '评论内容', max: COMMENT_MAX_CHARS, raw: true })
    if (!content.trim()) throw new ApiError('请填写评论内容')
    return ok(await addComment(db, user.id, forumId, pid, content), '点评成功')
  })

  endpoint('qorvinmarket.topic/lists', { auth: false }, async ({ p, user, db }) =>
    ok(await topicPage(db, user?.id ?? 0, p.str('keyword', { label: '搜索内容', max: 50, default: '' }), p.paging(20))),
  )
  endpoint('qorvinmarket.topic/top_lists', { auth: false }, async ({ user, db }) => ok(await hotTopics(db, user?.id ?? 0)))
  endpoint('qorvinmarket.topic/detail', { auth: false }, async ({ p, user, db }) => ok(await topicCircle(db, p.int('id', { label: '话题ID', min: 1 }), user?.id ?? 0)))
  endpoint('qorvinmarket.topic/toggle_join', { auth: true }, async ({ p, user, db }) => {
    // One endpoint both joins and leaves, so the message has to wait for the resulting `is_join`.
    const data = await toggleJoin(db, user.id, p.int('topic_id', { label: '话题ID', min: 1 }))
    return ok(data, data.is_join ? '已加入圈子' : '已退出圈子')
  })
  endpoint('qorvinmarket.topic/topic_users', { auth: false }, async ({ p, user, db }) =>
    ok(await memberPage(db, p.int('topic_id', { label: '话题ID', min: 1 }), user?.id ?? 0, p.paging())),
  )
  // Takes no user id from the request, so callers can list only their own circles.
  endpoint('qorvinmarket.user/my_topic', { auth: true }, async ({ p, user, db }) => ok(await myTopicPage(db, user.id, p.paging())))
}
