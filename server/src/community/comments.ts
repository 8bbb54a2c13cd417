// Comments on posts and one level of replies under them.
import type { ForumComment } from '../../../contract/index'
import { timeText } from '../shared/time'
import type { Db } from '../db/index'
import { ApiError, inTransaction, pageFor, type Paging } from '../http/index'
import { notify } from '../notices/index'
import { POST_STATUS } from './posts'
import { communityQueries, type CommentRow, type PostRow } from './queries'

function commentRecord(r: CommentRow): ForumComment {
  return {
    id: r.id,
    forum_id: r.forum_id,
    pid: r.pid,
    user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar },
    createtime_text: timeText(r.created_at),
    content: r.content,
    childlist_count: r.pid === 0 ? r.childlist_count : 0,
  }
}

function publishedPost(db: Db, forumId: number): PostRow {
  return readablePost(db, forumId, 0)
}

// Its author reads a post (and so its comments) while it waits or after it was refused.
function readablePost(db: Db, forumId: number, viewer: number): PostRow {
  const row = communityQueries(db).post.get({ id: forumId, viewer }) as PostRow | undefined
  if (!row || (row.status !== POST_STATUS.published && (!viewer || row.user_id !== viewer))) throw new ApiError('帖子不存在或未通过审核')
  return row
}

/** Comments on the post, newest first. */
export function commentPage(db: Db, forumId: number, paging: Paging, viewer = 0) {
  readablePost(db, forumId, viewer)
  const q = communityQueries(db)
  const rows = q.firstLevelPage.all(forumId, paging.pageSize, paging.offset) as CommentRow[]
  return pageFor(paging, q.firstLevelTotal.get(forumId) as number, rows.map(commentRecord))
}

/** Replies to one comment, oldest first so that they read as a conversation. */
export function replyPage(db: Db, forumId: number, commentId: number, paging: Paging, viewer = 0) {
  readablePost(db, forumId, viewer)
  const q = communityQueries(db)
  const rows = q.repliesPage.all(forumId, commentId, paging.pageSize, paging.offset) as CommentRow[]
  return pageFor(paging, q.repliesTotal.get(forumId, commentId) as number, rows.map(commentRecord))
}

/**
 * Writes a comment on a published post (pid 0) or a reply to one of its comments; it shows at once.
 * A reply to a reply joins the thread of the comment it hangs under. The post's author, and for a
 * reply the comment's writer, hear of it.
 */
export function addComment(db: Db, userId: number, forumId: number, pid: number, content: string): ForumComment {
  return inTransaction(db, () => {
    const q = communityQueries(db)
    const post = publishedPost(db, forumId)
    let parent: CommentRow | undefined
    if (pid) {
      parent = q.comment.get(pid) as CommentRow | undefined
      if (parent && parent.pid) parent = q.comment.get(parent.pid) as CommentRow | undefined
      if (!parent || parent.forum_id !== forumId || parent.hidden) throw new ApiError('回复的评论不存在')
    }
    const id = Number(q.insertComment.run(forumId, userId, parent?.id ?? 0, content).lastInsertRowid)
    const ref = { forum_id: forumId }
    const excerpt = [...content].slice(0, 30).join('')
    if (post.user_id !== userId) notify(db, { userId: post.user_id, title: parent ? '你的帖子有新回复' : '你的帖子有新评论', content: excerpt, ref })
    if (parent && parent.user_id !== userId && parent.user_id !== post.user_id) notify(db, { userId: parent.user_id, title: '有人回复了你的评论', content: excerpt, ref })
    return commentRecord(q.comment.get(id) as CommentRow)
  })
}

/** The operator takes a comment down; its replies go with it. */
export function hideComment(db: Db, id: number): void {
  inTransaction(db, () => {
    const q = communityQueries(db)
    const row = q.comment.get(id) as CommentRow | undefined
    if (!row) throw new ApiError(`评论 ${id} 不存在`)
    if (row.hidden) throw new ApiError(`评论 ${id} 已经隐藏`)
    q.hideComment.run(id)
    notify(db, { userId: row.user_id, title: '你的评论已被隐藏', content: [...row.content].slice(0, 30).join(''), ref: { forum_id: row.forum_id } })
  })
}
