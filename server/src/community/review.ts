// The operator's side of the community: posts wait for review; comments can be taken down.
import type { Db } from '../db/index'
import { filedBy, ReviewError, type ReviewKind } from '../review/kit'
import { hideComment } from './comments'
import { postsWaiting, reviewPost } from './posts'

const forum: ReviewKind = {
  name: 'forum',
  label: '社区帖子',
  // Line breaks and runs of blanks become one space, so the title fits on one line. Spreading the
  // text cuts by code points, so the limit of 30 cannot split a surrogate pair such as an emoji.
  pending: (db: Db) =>
    postsWaiting(db).map((r) => ({
      kind: 'forum',
      id: r.id,
      title: [...r.content.replace(/\s+/g, ' ')].slice(0, 30).join(''),
      by: filedBy(r.nickname, r.mobile),
      createdAt: r.created_at,
    })),
  approve: (db, id) => reviewPost(db, id, { step: 'approve' }),
  reject: (db, id, reason) => reviewPost(db, id, { step: 'reject', reason }),
}

const comment: ReviewKind = {
  name: 'comment',
  label: '帖子评论',
  verbs: {
    hide: {
      args: '<id>',
      help: '隐藏一条评论（连同它下面的回复）',
      run: (db, [text]) => {
        const id = Number(text)
        // A missing argument becomes NaN and fails here, as do "abc", "1.5" and "-3", so the
        // update runs only with a positive whole id.
        if (!Number.isSafeInteger(id) || id <= 0) throw new ReviewError(`无效的 id "${text ?? ''}"`)
        hideComment(db, id)
        return [`评论 ${id} 已隐藏`]
      },
    },
  },
}

export const reviewKinds: ReviewKind[] = [forum, comment]
