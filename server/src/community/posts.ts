// Posts: the three feeds, one post, writing one, the viewer's collect and favour, and the operator's review.
import type { ForumPost, NewForumPost } from '../../../contract/index'
import { timeText } from '../shared/time'
import type { Db } from '../db/index'
import { ApiError, inTransaction, pageFor, type Paging } from '../http/index'
import { notify } from '../notices/index'
import { communityQueries, type PostRow } from './queries'

export const POST_STATUS = { waiting: 0, published: 1, refused: 2 } as const

export function postRecord(r: PostRow): ForumPost {
  return {
    id: r.id,
    user_id: r.user_id,
    user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar },
    topic_id: r.topic_id ?? 0,
    topic_name: r.topic_name ?? '',
    createtime_text: timeText(r.created_at),
    is_focus_count: r.is_focus_count,
    content: r.content,
    images_text: r.images ? r.images.split(',').filter(Boolean) : [],
    is_collection_count: r.is_collection_count,
    collection_count: r.collection_count,
    comment_count: r.comment_count,
    is_fav_count: r.is_fav_count,
    fav_count: r.fav_count,
    status: r.status,
  }
}

export type Feed = 'square' | 'hot' | 'focus'
export interface FeedFilter {
  topicId?: number
  authorId?: number
}

/** A page of a feed: "广场" newest first, "推荐" by its score, "关注" the followed traders' posts newest first. */
export function feedPage(db: Db, feed: Feed, viewer: number, paging: Paging, filter: FeedFilter = {}, now = Math.floor(Date.now() / 1000)) {
  const q = communityQueries(db)
  const page = { viewer, limit: paging.pageSize, offset: paging.offset }
  const where = { topic: filter.topicId ?? null, author: filter.authorId ?? null }
  let rows: PostRow[]
  let total: number
  if (feed === 'focus') {
    rows = q.focusPage.all(page) as PostRow[]
    total = q.focusTotal.get({ viewer }) as number
  } else {
    rows = (feed === 'hot' ? q.hotPage.all({ ...page, ...where, now }) : q.squarePage.all({ ...page, ...where })) as PostRow[]
    total = q.squareTotal.get(where) as number
  }
  return pageFor(paging, total, rows.map(postRecord))
}

function findPost(db: Db, id: number, viewer: number): PostRow | undefined {
  return communityQueries(db).post.get({ id, viewer }) as PostRow | undefined
}

/** A published post; its author also sees it while it waits or after it was refused. */
export function visiblePost(db: Db, id: number, viewer: number): ForumPost {
  const row = findPost(db, id, viewer)
  if (!row || (row.status !== POST_STATUS.published && row.user_id !== viewer)) throw new ApiError('帖子不存在或未通过审核')
  return postRecord(row)
}

/** A new post waits for the operator's review. */
export function addPost(db: Db, userId: number, post: NewForumPost): number {
  return inTransaction(db, () => {
    const q = communityQueries(db)
    if (post.topic_id && !q.topic.get({ id: post.topic_id, viewer: userId })) throw new ApiError('话题不存在')
    return Number(q.insertPost.run(userId, post.topic_id || null, post.content, post.images).lastInsertRowid)
  })
}

type Reaction = 'collect' | 'fav'

/** Collects or favours a published post, or takes that back; answers the post as it now stands. */
export function toggleReaction(db: Db, userId: number, forumId: number, kind: Reaction): ForumPost {
  return inTransaction(db, () => {
    const q = communityQueries(db)
    const row = findPost(db, forumId, userId)
    if (!row || row.status !== POST_STATUS.published) throw new ApiError('帖子不存在或未通过审核')
    const [on, off] = kind === 'collect' ? [q.collect, q.uncollect] : [q.fav, q.unfav]
    const turnedOn = off.run(forumId, userId).changes === 0
    if (turnedOn) on.run(forumId, userId)
    // A collection is the viewer's own bookmark; a favour is for the author to hear of.
    if (turnedOn && kind === 'fav' && row.user_id !== userId) {
      notify(db, { userId: row.user_id, title: '有人赞了你的帖子', content: [...row.content].slice(0, 30).join(''), ref: { forum_id: forumId } })
    }
    return postRecord(findPost(db, forumId, userId)!)
  })
}

export type PostStep = { step: 'approve' } | { step: 'reject'; reason: string }

/** The operator's decision on a waiting post; the author hears of it in "通知消息". */
export function reviewPost(db: Db, id: number, decision: PostStep): void {
  inTransaction(db, () => {
    const q = communityQueries(db)
    const row = findPost(db, id, 0)
    if (!row) throw new ApiError(`帖子 ${id} 不存在`)
    if (row.status !== POST_STATUS.waiting) throw new ApiError(`帖子 ${id} 不在待审核状态`)
    const excerpt = [...row.content].slice(0, 20).join('')
    if (decision.step === 'approve') {
      q.setStatus.run(POST_STATUS.published, '', id)
      notify(db, { userId: row.user_id, title: '帖子已通过审核', content: `你发布的帖子「${excerpt}」已发布到社区。`, ref: { forum_id: id } })
    } else {
      const reason = decision.reason.trim()
      if (!reason) throw new ApiError('请写明驳回原因')
      q.setStatus.run(POST_STATUS.refused, reason, id)
      notify(db, { userId: row.user_id, title: '帖子未通过审核', content: `你发布的帖子「${excerpt}」未通过审核，原因：${reason}`, ref: { forum_id: id } })
    }
  })
}

export interface WaitingPost {
  id: number
  content: string
  created_at: number
  nickname: string | null
  mobile: string | null
}

export function postsWaiting(db: Db): WaitingPost[] {
  return communityQueries(db).waitingPosts.all() as WaitingPost[]
}
