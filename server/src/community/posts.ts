// Posts: the three feeds, one post, writing one, the viewer's collect and favour, and the operator's review.
import type { ForumPost, NewForumPost } from '../../../contract/index'
import { timeText } from '../shared/time'
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { ApiError, pageFor, type Paging } from '../http/index'
import { notify } from '../notices/index'
import * as queries from './queries'
import type { PostRow, Reaction } from './queries'

export const POST_STATUS = { waiting: 0, published: 1, refused: 2 } as const

export function postRecord(r: PostRow): ForumPost {
  return {
    id: r.id,
    user_id: r.user_id,
    user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar },
    topic_id: r.topic_id ?? 0,
    topic_name: r.topic_name ?? '',
    createtime_text: timeText(r.created_at),
    is_focus_count: Number(r.is_focus_count),
    content: r.content,
    images_text: r.images ? r.images.split(',').filter(Boolean) : [],
    is_collection_count: Number(r.is_collection_count),
    collection_count: Number(r.collection_count),
    comment_count: Number(r.comment_count),
    is_fav_count: Number(r.is_fav_count),
    fav_count: Number(r.fav_count),
    status: r.status,
  }
}

export type Feed = 'square' | 'hot' | 'focus'
export interface FeedFilter {
  topicId?: number
  authorId?: number
}

/** A page of a feed: "广场" newest first, "推荐" by its score, "关注" the followed traders' posts newest first. */
export async function feedPage(db: Db, feed: Feed, viewer: number, paging: Paging, filter: FeedFilter = {}, now = Math.floor(Date.now() / 1000)) {
  const where = { topic: filter.topicId ?? null, author: filter.authorId ?? null }
  const [rows, total] =
    feed === 'focus'
      ? await Promise.all([queries.focusPage(db, viewer, paging), queries.focusTotal(db, viewer)])
      : await Promise.all([feed === 'hot' ? queries.hotPage(db, viewer, where, paging, now) : queries.squarePage(db, viewer, where, paging), queries.squareTotal(db, where)])
  return pageFor(paging, total, rows.map(postRecord))
}

/** A published post; its author also sees it while it waits or after it was refused. */
export async function visiblePost(db: Db, id: number, viewer: number): Promise<ForumPost> {
  const row = await queries.post(db, id, viewer)
  if (!row || (row.status !== POST_STATUS.published && row.user_id !== viewer)) throw new ApiError('帖子不存在或未通过审核')
  return postRecord(row)
}

/** A new post waits for the operator's review. */
export function addPost(db: Db, userId: number, post: NewForumPost): Promise<number> {
  return transact(db, async (db) => {
    if (post.topic_id && !(await queries.topicExists(db, post.topic_id))) throw new ApiError('话题不存在')
    return queries.insertPost(db, userId, post.topic_id || null, post.content, post.images)
  })
}

/** Collects or favours a published post, or takes that back; answers the post as it now stands. */
export function toggleReaction(db: Db, userId: number, forumId: number, kind: Reaction): Promise<ForumPost> {
  return transact(db, async (db) => {
    const row = await queries.post(db, forumId, userId)
    if (!row || row.status !== POST_STATUS.published) throw new ApiError('帖子不存在或未通过审核')
    // Only the request that really adds the row turns it on, so two taps at once give one notice.
    const turnedOn = !(await queries.dropReaction(db, kind, forumId, userId)) && (await queries.addReaction(db, kind, forumId, userId))
    // A collection is the viewer's own bookmark; a favour is for the author to hear of.
    if (turnedOn && kind === 'fav' && row.user_id !== userId) {
      await notify(db, { userId: row.user_id, title: '有人赞了你的帖子', content: [...row.content].slice(0, 30).join(''), ref: { forum_id: forumId } })
    }
    return postRecord((await queries.post(db, forumId, userId))!)
  })
}

export type PostStep = { step: 'approve' } | { step: 'reject'; reason: string }

/** The operator's decision on a waiting post; the author hears of it in "通知消息". */
export function reviewPost(db: Db, id: number, decision: PostStep): Promise<void> {
  return transact(db, async (db) => {
    const row = await queries.post(db, id, 0)
    if (!row) throw new ApiError(`帖子 ${id} 不存在`)
    const stale = new ApiError(`帖子 ${id} 不在待审核状态`)
    if (row.status !== POST_STATUS.waiting) throw stale
    const excerpt = [...row.content].slice(0, 20).join('')
    const reason = decision.step === 'reject' ? decision.reason.trim() : ''
    if (decision.step === 'reject' && !reason) throw new ApiError('请写明驳回原因')
    // Decided only while it still waits, so two operators at once decide it once.
    if (!(await queries.decidePost(db, id, decision.step === 'approve' ? POST_STATUS.published : POST_STATUS.refused, reason))) throw stale
    if (decision.step === 'approve') {
      await notify(db, { userId: row.user_id, title: '帖子已通过审核', content: `你发布的帖子「${excerpt}」已发布到社区。`, ref: { forum_id: id } })
    } else {
      await notify(db, { userId: row.user_id, title: '帖子未通过审核', content: `你发布的帖子「${excerpt}」未通过审核，原因：${reason}`, ref: { forum_id: id } })
    }
  })
}

export type WaitingPost = Awaited<ReturnType<typeof queries.waitingPosts>>[number]

export const postsWaiting = (db: Db): Promise<WaitingPost[]> => queries.waitingPosts(db)
