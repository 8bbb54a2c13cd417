// The operator's steps on accounts: verifications, deposit refunds, and reading the feedback.
import { filedBy, type ReviewKind } from '../review/kit'
import { beijingTime, decideWithdrawal, waitingWithdrawals } from './deposit'
import { decideVerification, waitingVerifications, type VerificationKind } from './filing'
import { latestFeedback } from './profile'

const now = () => Math.floor(Date.now() / 1000)

/**
 * The person and company kinds differ only in name, label and the kind passed down, so both share
 * this builder.
 */
function verificationKind(kind: VerificationKind): ReviewKind {
  return {
    name: kind,
    label: kind === 'person' ? '个人认证' : '企业认证',
    // The id is the user's.
    pending: (db) => waitingVerifications(db, kind).map((r) => ({ kind, id: r.id, title: r.title, by: filedBy(r.nickname, r.mobile), createdAt: r.updated_at })),
    // Approving and rejecting are one call told apart by the boolean; an approval carries an empty
    // reason.
    approve: (db, userId) => decideVerification(db, kind, userId, true, ''),
    reject: (db, userId, reason) => decideVerification(db, kind, userId, false, reason),
  }
}

const withdrawKind: ReviewKind = {
  name: 'withdraw',
  label: '保证金退还',
  // The title joins amount and reason, so 200 with the reason "closing shop" reads "¥200.00
  // closing shop".
  pending: (db) =>
    waitingWithdrawals(db).map((r) => ({ kind: 'withdraw', id: r.id, title: `¥${r.amount.toFixed(2)} ${r.reason}`, by: filedBy(r.nickname, r.mobile), createdAt: r.created_at })),
  // The void drops what decideWithdrawal returns, and now() is read when the decision is made, not
  // when the kind is built.
  approve: (db, id) => void decideWithdrawal(db, id, true, '', now()),
  reject: (db, id, reason) => void decideWithdrawal(db, id, false, reason, now()),
}

/**
 * Feedback asks for no decision, so this kind has a list verb but no pending, approve or reject.
 */
const feedbackKind: ReviewKind = {
  name: 'feedback',
  label: '意见反馈',
  verbs: {
    list: {
      args: '[条数]',
      help: '查看用户的意见反馈（最新的在前）',
      run: (db, [count]) => {
        // A missing count, a word or 0 becomes 20, then the result is held between 1 and 500: -3
        // gives 1 and 9999 gives 500.
        const rows = latestFeedback(db, Math.min(Math.max(Number(count) || 20, 1), 500))
        if (!rows.length) return ['还没有意见反馈。']
        // Line breaks inside the content become single spaces, so each entry takes two lines.
        return rows.map((r) => `${String(r.id).padStart(5)}  ${beijingTime(r.created_at)}  ${filedBy(r.nickname, r.mobile)}\n       ${r.content.replace(/\s+/g, ' ')}`)
      },
    },
  },
}

export const reviewKinds: ReviewKind[] = [verificationKind('person'), verificationKind('company'), withdrawKind, feedbackKind]
