// The operator's steps on accounts: verifications, deposit refunds, and reading the feedback.
import { filedBy, type ReviewDetail, type ReviewKind } from '../review/kit'
import { business } from './business'
import { beijingTime, decideWithdrawal, depositHistory, waitingWithdrawals } from './deposit'
import { decideVerification, waitingVerifications, type VerificationKind } from './filing'
import { maskIdCardNo } from './idcard'
import { latestFeedback } from './profile'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { companyFiling, personFiling, userById } from './queries'

const now = () => Math.floor(Date.now() / 1000)

/**
 * Indexed by the check status. A null status is looked up as -1, which finds nothing and is shown
 * as an empty string.
 */
const STATUS = ['审核中', '已通过', '已驳回']

/** The filing as the operator checks it: the name, the masked number and the papers. */
async function verificationDetail(db: Db, kind: VerificationKind, userId: number): Promise<ReviewDetail | undefined> {
  // The status sits on the user's row and the papers in the filing, so both are read; if either is
  // missing there is no detail to show.
  const who = await userById(db, userId)
  if (!who) return undefined
  const base = [{ label: '用户', value: filedBy(who.nickname, who.mobile) }]
  if (kind === 'person') {
    const p = await personFiling(db, userId)
    if (!p) return undefined
    return {
      fields: [
        ...base,
        { label: '真实姓名', value: p.username },
        { label: '身份证号', value: maskIdCardNo(p.idcard_no) },
        { label: '状态', value: STATUS[who.auth_status ?? -1] ?? '' },
        { label: '提交时间', value: beijingTime(p.updated_at) },
      ],
      pictures: [
        { label: '身份证人像面', path: p.idcard_face_image },
        { label: '身份证国徽面', path: p.idcard_back_image },
      ].filter((x) => x.path),
    }
  }
  // Reached for every kind other than 'person'. Empty parts of the region are dropped before
  // joining, so no stray spaces appear.
  const c = await companyFiling(db, userId)
  if (!c) return undefined
  return {
    fields: [
      ...base,
      { label: '企业名称', value: c.name },
      { label: '所在地区', value: [c.province, c.city, c.district].filter(Boolean).join(' ') },
      { label: '详细地址', value: c.address },
      { label: '状态', value: STATUS[who.company_auth_status ?? -1] ?? '' },
      { label: '提交时间', value: beijingTime(c.updated_at) },
    ],
    pictures: c.image_business_license ? [{ label: '营业执照', path: c.image_business_license }] : [],
  }
}

/** A refund request beside the deposit's history. */
async function withdrawalDetail(db: Db, id: number): Promise<ReviewDetail | undefined> {
  // The amount asked for comes from the request, `pay_money` from the user as it stands now, so
  // the operator can compare the two.
  const w = await q(db)
    .selectFrom('deposit_withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.user_id', 'w.amount', 'w.reason', 'w.created_at', 'u.nickname', 'u.mobile', 'u.pay_money'])
    .where('w.id', '=', id)
    .executeTakeFirst()
  if (!w) return undefined
  // These need the user's id from the request row, so they wait for it and then run side by side.
  // The history is limited to its first 50 rows.
  const [history, running] = await Promise.all([depositHistory(db, w.user_id, 50, 0), business().runningOrders(db, w.user_id)])
  return {
    fields: [
      { label: '用户', value: filedBy(w.nickname, w.mobile) },
      { label: '申请退还', value: `¥${w.amount.toFixed(2)}` },
      { label: '现有保证金', value: `¥${Number(w.pay_money ?? 0).toFixed(2)}` },
      { label: '申请原因', value: w.reason },
      // the deposit backs the trader's running trades; refunds wait until none is left
      { label: '进行中的订单或售后', value: running ? '有，暂不宜退还' : '无' },
      { label: '申请时间', value: beijingTime(w.created_at) },
    ],
    pictures: [],
    tables: [{ title: '保证金记录', head: ['时间', '金额', '类型'], rows: history.rows.map((h) => [h.createtime, `¥${h.pay_money}`, h.pay_status_text]) }],
  }
}

/**
 * Builds the entry for either kind of verification; approving and rejecting are one call with the
 * flag turned, and an approval carries an empty reason. `createdAt` is taken from the filing's
 * `updated_at`, not from when it was first made.
 */
function verificationKind(kind: VerificationKind): ReviewKind {
  return {
    name: kind,
    label: kind === 'person' ? '个人认证' : '企业认证',
    // The id is the user's.
    pending: async (db) => (await waitingVerifications(db, kind)).map((r) => ({ kind, id: r.id, title: r.title, by: filedBy(r.nickname, r.mobile), createdAt: r.updated_at })),
    // The id handed in is the `id` that `pending` gave out, so both must go on meaning the user
    // and not the filing's row.
    approve: (db, userId) => decideVerification(db, kind, userId, true, ''),
    reject: (db, userId, reason) => decideVerification(db, kind, userId, false, reason),
    detail: (db, userId) => verificationDetail(db, kind, userId),
  }
}

const withdrawKind: ReviewKind = {
  name: 'withdraw',
  label: '保证金退还',
  pending: async (db) =>
    (await waitingWithdrawals(db)).map((r) => ({
      kind: 'withdraw',
      id: r.id,
      title: `¥${r.amount.toFixed(2)} ${r.reason}`,
      by: filedBy(r.nickname, r.mobile),
      createdAt: r.created_at,
    })),
  // `void` drops the result of `decideWithdrawal`, so the step resolves to undefined, while a
  // refusal it throws still reaches the caller.
  approve: async (db, id) => void (await decideWithdrawal(db, id, true, '', now())),
  reject: async (db, id, reason) => void (await decideWithdrawal(db, id, false, reason, now())),
  detail: withdrawalDetail,
}

/**
 * Feedback calls for no decision, so this kind has no pending list, approve or reject, only recent
 * entries and a `list` command.
 */
const feedbackKind: ReviewKind = {
  name: 'feedback',
  label: '意见反馈',
  recent: async (db, limit) =>
    (await latestFeedback(db, limit)).map((r) => ({ kind: 'feedback', id: r.id, title: r.content, by: filedBy(r.nickname, r.mobile), createdAt: r.created_at })),
  verbs: {
    list: {
      args: '[条数]',
      help: '查看用户的意见反馈（最新的在前）',
      run: async (db, [count]) => {
        // A missing, non-numeric or zero count becomes 20, and the rest is held between 1 and 500:
        // -5 gives 1 and 900 gives 500.
        const rows = await latestFeedback(db, Math.min(Math.max(Number(count) || 20, 1), 500))
        if (!rows.length) return ['还没有意见反馈。']
        // Runs of white space, line breaks included, shrink to one space, so each entry takes
        // exactly two lines unless a nickname breaks it.
        return rows.map((r) => `${String(r.id).padStart(5)}  ${beijingTime(r.created_at)}  ${filedBy(r.nickname, r.mobile)}\n       ${r.content.replace(/\s+/g, ' ')}`)
      },
    },
  },
}

export const reviewKinds: ReviewKind[] = [verificationKind('person'), verificationKind('company'), withdrawKind, feedbackKind]
