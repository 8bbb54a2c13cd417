// Comments on posts and one level of replies under them.
import type { ForumComment } from '../../../contract/index'
import { timeText } from '../shared/time'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, pageFor, type Paging } from '../http/index'
import { notify } from '../notices/index'
import { POST_STATUS } from './posts'
import * as queries from './queries'
import type { CommentRow } from './queries'

function commentRecord(r: CommentRow): ForumComment {
  return {
    id: r.id,
    forum_id: r.forum_id,
    pid: r.pid,
    user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar },
    createtime_text: timeText(r.created_at),
    content: r.content,
    childlist_count: r.pid === 0 ? Number(r.childlist_count) : 0,
  }
}

type Standing = NonNullable<Awaited<ReturnType<typeof queries.postStanding>>>

function publishedPost(db: Db, forumId: number): Promise<Standing> {
  return readablePost(db, forumId, 0)
}

// Its author reads a post (and so its comments) while it waits or after it was refused.
async function readablePost(db: Db, forumId: number, viewer: number): Promise<Standing> {
  const row = await queries.postStanding(db, forumId)
  if (!row || (row.status !== POST_STATUS.published && (!viewer || row.user_id !== viewer))) throw new ApiError('帖子不存在或未通过审核')
  return row
}

/** Comments on the post, newest first. */
export async function commentPage(db: Db, forumId: number, paging: Paging, viewer = 0) {
  await readablePost(db, forumId, viewer)
  const [rows, total] = await Promise.all([queries.firstLevelPage(db, forumId, paging), queries.commentTotal(db, forumId, 0)])
  return pageFor(paging, total, rows.map(commentRecord))
}

/** Replies to one comment, oldest first so that they read as a conversation. */
export async function replyPage(db: Db, forumId: number, commentId: number, paging: Paging, viewer = 0) {
  await readablePost(db, forumId, viewer)
  const [rows, total] = await Promise.all([queries.repliesPage(db, forumId, commentId, paging), queries.commentTotal(db, forumId, commentId)])
  return pageFor(paging, total, rows.map(commentRecord))
}

/**
 * Writes a comment on a published post (pid 0) or a reply to one of its comments; it shows at once.
 * A reply to a reply joins the thread of the comment it hangs under. The post's author, and for a
 * reply the comment's writer, hear of it.
 */
export function addComment(db: Db, userId: number, forumId: number, pid: number, content: string): Promise<ForumComment> {
  return transact(db, async (db) => {
    const post = await publishedPost(db, forumId)
    // The comment replied to stays locked, so it cannot be hidden while the reply goes in under it.
    let parent = pid ? await queries.commentToChange(db, pid) : undefined
    if (parent && parent.pid) parent = await queries.commentToChange(db, parent.pid)
    if (pid && (!parent || parent.forum_id !== forumId || parent.hidden)) throw new ApiError('回复的评论不存在')
    const id = await queries.insertComment(db, forumId, userId, parent?.id ?? 0, content)
    const ref = { forum_id: forumId }
    const excerpt = [...content].slice(0, 30).join('')
    if (post.user_id !== userId) await notify(db, { userId: post.user_id, title: parent ? '你的帖子有新回复' : '你的帖子有新评论', content: excerpt, ref })
    if (parent && parent.user_id !== userId && parent.user_id !== post.user_id) await notify(db, { userId: parent.user_id, title: '有人回复了你的评论', content: excerpt, ref })
    return commentRecord((await queries.comment(db, id))!)
  })
}

/** The operator takes a comment down; its replies go with it. */
export function hideComment(db: Db, id: number): Promise<void> {
  return transact(db, async (db) => {
    const row = await queries.comment(db, id)
    if (!row) throw new ApiError(`评论 ${id} 不存在`)
    // Hidden only while shown, so two operators at once hide it (and notify) once.
    if (row.hidden || !(await queries.hideShownComment(db, id))) throw new ApiError(`评论 ${id} 已经隐藏`)
    await notify(db, { userId: row.user_id, title: '你的评论已被隐藏', content: [...row.content].slice(0, 30).join(''), ref: { forum_id: row.forum_id } })
  })
}
