// The operator's side of the community: posts wait for review; comments can be taken down.
import type { Db } from '../db/index'
import { dateTimeText } from '../shared/time'
import { filedBy, numberedPictures, ReviewError, type ReviewDetail, type ReviewKind } from '../review/kit'
import { hideComment } from './comments'
import { postsWaiting, reviewPost } from './posts'
import { postForReview } from './queries'

/** A post as it would show, with its pictures. */
async function postDetail(db: Db, id: number): Promise<ReviewDetail | undefined> {
  // The status isn't tested, so a post already decided can still be opened. Author and topic are
  // left-joined, which is why their fields may be null here.
  const r = await postForReview(db, id)
  if (!r) return undefined
  return {
    fields: [
      { label: '发帖人', value: filedBy(r.nickname, r.mobile) },
      { label: '圈子', value: r.topic ?? '—' },
      { label: '内容', value: r.content },
      { label: '发布时间', value: dateTimeText(r.created_at) },
    ],
    pictures: numberedPictures(r.images, '图片'),
  }
}

const forum: ReviewKind = {
  name: 'forum',
  label: '社区帖子',
  // Runs of whitespace become one space before the cut, so a post with line breaks still gives a
  // one-line title. Spreading the string cuts at 30 code points, which keeps an emoji from being
  // split in half.
  pending: async (db: Db) =>
    (await postsWaiting(db)).map((r) => ({
      kind: 'forum',
      id: r.id,
      title: [...r.content.replace(/\s+/g, ' ')].slice(0, 30).join(''),
      by: filedBy(r.nickname, r.mobile),
      createdAt: r.created_at,
    })),
  approve: (db, id) => reviewPost(db, id, { step: 'approve' }),
  // reviewPost trims the reason and throws if nothing is left, so the post goes on waiting.
  reject: (db, id, reason) => reviewPost(db, id, { step: 'reject', reason }),
  detail: postDetail,
}

const comment: ReviewKind = {
  name: 'comment',
  label: '帖子评论',
  verbs: {
    hide: {
      args: '<id>',
      help: '隐藏一条评论（连同它下面的回复）',
      inputs: [],
      // A missing argument becomes NaN and an empty one 0; both are refused here, as are '1.5' and
      // '-3', before the database is asked.
      run: async (db, [text]) => {
        const id = Number(text)
        if (!Number.isSafeInteger(id) || id <= 0) throw new ReviewError(`无效的 id "${text ?? ''}"`)
        await hideComment(db, id)
        return [`评论 ${id} 已隐藏`]
      },
    },
  },
}

export const reviewKinds: ReviewKind[] = [forum, comment]
