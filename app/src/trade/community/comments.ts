// Comments with their replies as the post detail keeps them: each first-level comment carries the
// replies loaded so far and the paging state of the next page of them.
import type { ForumComment } from '@contract/index'
import type { PagingState } from '@/qorvin/core'

export interface CommentRow extends ForumComment {
  childComments: ForumComment[]
  childCommentsMore: PagingState
}

/** Gives a comment from the server its reply state unless it brought one. */
export function withReplyState(c: ForumComment & Partial<CommentRow>): CommentRow {
  return { ...c, childComments: c.childComments ?? [], childCommentsMore: c.childCommentsMore ?? { page: 1 } }
}

export type ReplyControl = { expand: string } | { more: boolean; fold: true } | null

/** The links under a comment: "展开N评论" before any reply is loaded; then "加载更多" while more remain, and "收起". */
export function replyControl(c: CommentRow): ReplyControl {
  const count = c.childlist_count ?? 0
  if (count <= 0) return null
  if (c.childCommentsMore.page <= 1) return { expand: `展开${count}评论` }
  return { more: !c.childCommentsMore.nomore, fold: true }
}

/** Folds the replies away; the next "展开" loads them from the first page again. */
export function foldReplies(c: CommentRow): void {
  c.childComments = []
  c.childCommentsMore = { page: 1 }
}

export const replyPrompt = (c: ForumComment) => `回复 @${c.user?.nickname ?? ''}`
