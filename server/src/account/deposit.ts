import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DepositEntry, PaymentOrder } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction } from '../http/index'
import { notify } from '../notices/index'

/**
 * The security deposit: payment orders the server signs, the one function that credits a
 * confirmed payment, the history, and requests to have the deposit paid back.
 */

/** What each tier costs, in yuan; the client only names the tier. */
export const DEPOSIT_TIERS: Readonly<Record<number, number>> = { 1: 1000, 2: 5000, 3: 10000 }

/** How long a payment order may be paid. */
export const ORDER_TTL = 15 * 60
/** How long after its own time a payment confirmation is still taken. */
export const CONFIRMATION_TTL = 10 * 60

export const APPID = 'pipsaro'
export const PARTNER_ID = 'pipsaro-deposit'
const PACKAGE = 'Sign=WXPay'

export const MSG_ORDER_INVALID = '支付订单无效'
export const MSG_ORDER_EXPIRED = '支付订单已过期，请重新发起支付'
export const MSG_ORDER_PAID = '该订单已支付'

/** A payment confirmation, as the payment provider (here: its stand-in) reports it. */
export interface PaymentConfirmation {
  prepayid: string
  /** Yuan, two decimals, as text. */
  amount: string
  /** When the payment was made (seconds). */
  paid_at: string
  noncestr: string
  sign: string
}

interface PaymentRow {
  id: number
  user_id: number
  prepayid: string
  tier: number
  amount: number
  created_at: number
  expires_at: number
  paid_at: number | null
}

const q = preparedFor((db: Db) => ({
  insertPayment: db.prepare('INSERT INTO deposit_payments (user_id, prepayid, tier, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
  paymentByPrepay: db.prepare('SELECT * FROM deposit_payments WHERE prepayid = ?'),
  markPaid: db.prepare('UPDATE deposit_payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL'),
  credit: db.prepare('UPDATE users SET pay_money = pay_money + ?, updated_at = unixepoch() WHERE id = ?'),
  debit: db.prepare('UPDATE users SET pay_money = pay_money - ?, updated_at = unixepoch() WHERE id = ? AND pay_money >= ?'),
  payMoney: db.prepare('SELECT pay_money FROM users WHERE id = ?').pluck(),
  entryIn: db.prepare('INSERT INTO deposit_entries (user_id, direction, amount, payment_id, created_at) VALUES (?, 1, ?, ?, ?)'),
  entryOut: db.prepare('INSERT INTO deposit_entries (user_id, direction, amount, withdrawal_id, created_at) VALUES (?, -1, ?, ?, ?)'),
  entryCount: db.prepare('SELECT COUNT(*) FROM deposit_entries WHERE user_id = ?').pluck(),
  entryPage: db.prepare('SELECT direction, amount, created_at FROM deposit_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  waitingWithdrawal: db.prepare('SELECT id FROM deposit_withdrawals WHERE user_id = ? AND status = 0').pluck(),
  insertWithdrawal: db.prepare('INSERT INTO deposit_withdrawals (user_id, amount, reason) VALUES (?, ?, ?)'),
  withdrawal: db.prepare('SELECT * FROM deposit_withdrawals WHERE id = ?'),
  decideWithdrawal: db.prepare('UPDATE deposit_withdrawals SET status = ?, reject_reason = ?, updated_at = unixepoch() WHERE id = ? AND status = 0'),
  waitingWithdrawals: db.prepare(
    `SELECT w.id, w.amount, w.reason, w.created_at, u.nickname, u.mobile FROM deposit_withdrawals w
     JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.created_at, w.id`,
  ),
}))

const yuan = (n: number) => n.toFixed(2)

/** HMAC-SHA256 over the fields in key order, under a purpose, so one kind of signature never passes for another. */
export function signFields(secret: string, purpose: 'order' | 'confirm', fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(`${purpose}\n${text}`).digest('hex').toUpperCase()
}

function signatureMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given))
}

/** Issues a signed payment order for a tier; the amount comes from the tier alone. */
export function issueDepositOrder(db: Db, secret: string, userId: number, tier: number, now: number): PaymentOrder {
  const amount = DEPOSIT_TIERS[tier]
  if (amount === undefined) throw new ApiError('请选择申请金额')
  const prepayid = `dp${randomBytes(15).toString('hex')}`
  q(db).insertPayment.run(userId, prepayid, tier, amount, now, now + ORDER_TTL)
  const fields = {
    appid: APPID,
    partnerid: PARTNER_ID,
    prepayid,
    package: PACKAGE,
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(now),
  }
  return { ...fields, sign: signFields(secret, 'order', fields) }
}

/** The unpaid, unexpired payment an order names, when the order is the one this server signed. */
export function openDepositOrder(db: Db, secret: string, order: object, now: number): PaymentRow {
  const given = order as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) {
    const v = given[k]
    if (typeof v !== 'string' || v.length > 100) throw new ApiError(MSG_ORDER_INVALID)
    fields[k] = v
  }
  if (!signatureMatches(signFields(secret, 'order', fields), given.sign)) throw new ApiError(MSG_ORDER_INVALID)
  const row = q(db).paymentByPrepay.get(fields.prepayid) as PaymentRow | undefined
  if (!row) throw new ApiError(MSG_ORDER_INVALID)
  if (row.paid_at !== null) throw new ApiError(MSG_ORDER_PAID)
  if (row.expires_at <= now) throw new ApiError(MSG_ORDER_EXPIRED)
  return row
}

/** The confirmation the payment stand-in reports for a payment made now. */
export function confirmationFor(secret: string, payment: { prepayid: string; amount: number }, now: number): PaymentConfirmation {
  const fields = { prepayid: payment.prepayid, amount: yuan(payment.amount), paid_at: String(now), noncestr: randomBytes(12).toString('hex') }
  return { ...fields, sign: signFields(secret, 'confirm', fields) }
}

/**
 * Payment confirmed: the one place a deposit is credited. Takes the provider's confirmation,
 * checks its signature, its age and that it matches the order, and credits the order's user once;
 * a repeated confirmation of a credited order changes nothing. Returns whether it credited.
 */
export function confirmDepositPayment(db: Db, secret: string, confirmation: object, now: number): boolean {
  const given = confirmation as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const k of ['prepayid', 'amount', 'paid_at', 'noncestr']) {
    const v = given[k]
    if (typeof v !== 'string' || v.length > 100) throw new ApiError(MSG_ORDER_INVALID)
    fields[k] = v
  }
  if (!signatureMatches(signFields(secret, 'confirm', fields), given.sign)) throw new ApiError(MSG_ORDER_INVALID)
  const paidAt = Number(fields.paid_at)
  if (!Number.isSafeInteger(paidAt) || paidAt > now + 60 || now - paidAt > CONFIRMATION_TTL) throw new ApiError(MSG_ORDER_EXPIRED)
  return inTransaction(db, () => {
    const s = q(db)
    const row = s.paymentByPrepay.get(fields.prepayid) as PaymentRow | undefined
    if (!row || yuan(row.amount) !== fields.amount) throw new ApiError(MSG_ORDER_INVALID)
    if (row.paid_at !== null) return false
    if (paidAt > row.expires_at) throw new ApiError(MSG_ORDER_EXPIRED)
    if (s.markPaid.run(paidAt, row.id).changes !== 1) return false
    s.credit.run(row.amount, row.user_id)
    s.entryIn.run(row.user_id, row.amount, row.id, paidAt)
    notify(db, { userId: row.user_id, kind: 'account', title: '安心购保证金缴纳成功', content: `您已缴纳安心购保证金${yuan(row.amount)}元。` })
    return true
  })
}

/** Beijing time, as the users read it. */
export function beijingTime(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** One page of the user's deposit history, newest first. */
export function depositHistory(db: Db, userId: number, limit: number, offset: number): { total: number; rows: DepositEntry[] } {
  const s = q(db)
  const total = s.entryCount.get(userId) as number
  const rows = (s.entryPage.all(userId, limit, offset) as { direction: number; amount: number; created_at: number }[]).map((r) => ({
    createtime: beijingTime(r.created_at),
    pay_money: yuan(r.amount),
    pay_status: r.direction === 1 ? 1 : 2,
    pay_status_text: r.direction === 1 ? '已缴纳' : '已退还',
  }))
  return { total, rows }
}

/** Whether the user waits for a deposit refund. */
export function hasWaitingWithdrawal(db: Db, userId: number): boolean {
  return q(db).waitingWithdrawal.get(userId) !== undefined
}

export const MSG_WITHDRAW_ORDERS_RUNNING = '您还有进行中的订单或售后，安心购保证金为这些交易提供保障，全部完成后才能申请退还'

/**
 * A request to have the whole deposit held paid back; the operator decides it. The deposit backs
 * the user's trades, so none may be under way (`running`, as buyer or seller, refunds and appeals
 * included). A request already filed stays for the operator to decide.
 */
export function requestWithdrawal(db: Db, userId: number, reason: string, running: (db: Db, userId: number) => boolean): { id: number; amount: number } {
  return inTransaction(db, () => {
    const s = q(db)
    const held = (s.payMoney.get(userId) as number | undefined) ?? 0
    if (!(held > 0)) throw new ApiError('您还没有缴纳保证金')
    if (s.waitingWithdrawal.get(userId) !== undefined) throw new ApiError('您已有一笔退还申请在审核中')
    if (running(db, userId)) throw new ApiError(MSG_WITHDRAW_ORDERS_RUNNING)
    const id = Number(s.insertWithdrawal.run(userId, held, reason).lastInsertRowid)
    return { id, amount: held }
  })
}

export interface WithdrawalRow {
  id: number
  user_id: number
  amount: number
  reason: string
  status: number
}

/**
 * The operator's decision on a refund request: approved, the deposit falls by the amount and the
 * history gets its entry; refused, the reason is kept. Only a waiting request can be decided.
 */
export function decideWithdrawal(db: Db, id: number, approve: boolean, reason: string, now: number): WithdrawalRow {
  if (!approve && !reason.trim()) throw new ApiError('驳回需要写明原因')
  return inTransaction(db, () => {
    const s = q(db)
    const row = s.withdrawal.get(id) as WithdrawalRow | undefined
    if (!row) throw new ApiError(`退还申请 ${id} 不存在`)
    if (row.status !== 0) throw new ApiError(`退还申请 ${id} 不在待审核状态`)
    if (approve) {
      if (s.debit.run(row.amount, row.user_id, row.amount).changes !== 1) throw new ApiError(`退还申请 ${id} 的金额超过了用户现有的保证金`)
      s.entryOut.run(row.user_id, row.amount, row.id, now)
    }
    s.decideWithdrawal.run(approve ? 1 : 2, approve ? '' : reason, id)
    notify(db, {
      userId: row.user_id,
      kind: 'account',
      title: approve ? '保证金已退还' : '保证金退还申请未通过',
      content: approve ? `您的安心购保证金${yuan(row.amount)}元已退还。` : `驳回原因：${reason}`,
    })
    return row
  })
}

export function waitingWithdrawals(db: Db) {
  return q(db).waitingWithdrawals.all() as { id: number; amount: number; reason: string; created_at: number; nickname: string; mobile: string }[]
}
