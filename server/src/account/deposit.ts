import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DepositEntry, PaymentOrder } from '../../../contract/index'
import type { Insertable, Selectable } from 'kysely'
import { locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { ApiError } from '../http/index'
import { notify } from '../notices/index'
import { lockedUser } from './queries'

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

type PaymentRow = Selectable<Database['deposit_payments']>

function paymentByPrepay(db: Db, prepayid: string, lock = false): Promise<PaymentRow | undefined> {
  const query = q(db).selectFrom('deposit_payments').selectAll().where('prepayid', '=', prepayid)
  return (lock ? locked(db, query) : query).executeTakeFirst()
}

async function addEntry(db: Db, e: Insertable<Database['deposit_entries']>): Promise<void> {
  await q(db).insertInto('deposit_entries').values(e).execute()
}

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
export async function issueDepositOrder(db: Db, secret: string, userId: number, tier: number, now: number): Promise<PaymentOrder> {
  const amount = DEPOSIT_TIERS[tier]
  if (amount === undefined) throw new ApiError('请选择申请金额')
  const prepayid = `dp${randomBytes(15).toString('hex')}`
  await q(db)
    .insertInto('deposit_payments')
    .values({ user_id: userId, prepayid, tier, amount, created_at: now, expires_at: now + ORDER_TTL })
    .execute()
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
export async function openDepositOrder(db: Db, secret: string, order: object, now: number): Promise<PaymentRow> {
  const given = order as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) {
    const v = given[k]
    if (typeof v !== 'string' || v.length > 100) throw new ApiError(MSG_ORDER_INVALID)
    fields[k] = v
  }
  if (!signatureMatches(signFields(secret, 'order', fields), given.sign)) throw new ApiError(MSG_ORDER_INVALID)
  const row = await paymentByPrepay(db, fields.prepayid!)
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
export async function confirmDepositPayment(db: Db, secret: string, confirmation: object, now: number): Promise<boolean> {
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
  return transact(db, async (db) => {
    const row = await paymentByPrepay(db, fields.prepayid!, true)
    if (!row || yuan(row.amount) !== fields.amount) throw new ApiError(MSG_ORDER_INVALID)
    if (row.paid_at !== null) return false
    if (paidAt > row.expires_at) throw new ApiError(MSG_ORDER_EXPIRED)
    // Marked paid on condition: of confirmations arriving at once, one credits.
    const marked = await q(db).updateTable('deposit_payments').set({ paid_at: paidAt }).where('id', '=', row.id).where('paid_at', 'is', null).executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return false
    await q(db)
      .updateTable('users')
      .set((eb) => ({ pay_money: eb('pay_money', '+', row.amount), updated_at: now }))
      .where('id', '=', row.user_id)
      .execute()
    await addEntry(db, { user_id: row.user_id, direction: 1, amount: row.amount, payment_id: row.id, created_at: paidAt })
    await notify(db, { userId: row.user_id, kind: 'account', title: '安心购保证金缴纳成功', content: `您已缴纳安心购保证金${yuan(row.amount)}元。` })
    return true
  })
}

/** Beijing time, as the users read it. */
export function beijingTime(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** One page of the user's deposit history, newest first. */
export async function depositHistory(db: Db, userId: number, limit: number, offset: number): Promise<{ total: number; rows: DepositEntry[] }> {
  const [count, page] = await Promise.all([
    q(db)
      .selectFrom('deposit_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    q(db)
      .selectFrom('deposit_entries')
      .select(['direction', 'amount', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const rows = page.map((r) => ({
    createtime: beijingTime(r.created_at),
    pay_money: yuan(r.amount),
    pay_status: r.direction === 1 ? 1 : 2,
    pay_status_text: r.direction === 1 ? '已缴纳' : '已退还',
  }))
  return { total: Number(count.n), rows }
}

/** Whether the user waits for a deposit refund. */
export async function hasWaitingWithdrawal(db: Db, userId: number): Promise<boolean> {
  const row = await q(db).selectFrom('deposit_withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()
  return row !== undefined
}

export const MSG_WITHDRAW_ORDERS_RUNNING = '您还有进行中的订单或售后，安心购保证金为这些交易提供保障，全部完成后才能申请退还'

/**
 * A request to have the whole deposit held paid back; the operator decides it. The deposit backs
 * the user's trades, so none may be under way (`running`, as buyer or seller, refunds and appeals
 * included). A request already filed stays for the operator to decide.
 */
export function requestWithdrawal(
  db: Db,
  userId: number,
  reason: string,
  running: (db: Db, userId: number) => boolean | Promise<boolean>,
): Promise<{ id: number; amount: number }> {
  return transact(db, async (db) => {
    // The user's row is held: two requests at once file one.
    const held = (await lockedUser(db, userId))?.pay_money ?? 0
    if (!(held > 0)) throw new ApiError('您还没有缴纳保证金')
    if (await hasWaitingWithdrawal(db, userId)) throw new ApiError('您已有一笔退还申请在审核中')
    if (await running(db, userId)) throw new ApiError(MSG_WITHDRAW_ORDERS_RUNNING)
    const row = await q(db).insertInto('deposit_withdrawals').values({ user_id: userId, amount: held, reason }).returning('id').executeTakeFirstOrThrow()
    return { id: Number(row.id), amount: held }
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
export async function decideWithdrawal(db: Db, id: number, approve: boolean, reason: string, now: number): Promise<WithdrawalRow> {
  if (!approve && !reason.trim()) throw new ApiError('驳回需要写明原因')
  return transact(db, async (db) => {
    const row = await q(db).selectFrom('deposit_withdrawals').select(['id', 'user_id', 'amount', 'reason', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) throw new ApiError(`退还申请 ${id} 不存在`)
    // Decided on condition: of two decisions at once, one lands and the other is refused.
    const decided = await q(db)
      .updateTable('deposit_withdrawals')
      .set({ status: approve ? 1 : 2, reject_reason: approve ? '' : reason, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw new ApiError(`退还申请 ${id} 不在待审核状态`)
    if (approve) {
      const debited = await q(db)
        .updateTable('users')
        .set((eb) => ({ pay_money: eb('pay_money', '-', row.amount), updated_at: now }))
        .where('id', '=', row.user_id)
        .where('pay_money', '>=', row.amount)
        .executeTakeFirst()
      if (Number(debited.numUpdatedRows) !== 1) throw new ApiError(`退还申请 ${id} 的金额超过了用户现有的保证金`)
      await addEntry(db, { user_id: row.user_id, direction: -1, amount: row.amount, withdrawal_id: row.id, created_at: now })
    }
    await notify(db, {
      userId: row.user_id,
      kind: 'account',
      title: approve ? '保证金已退还' : '保证金退还申请未通过',
      content: approve ? `您的安心购保证金${yuan(row.amount)}元已退还。` : `驳回原因：${reason}`,
    })
    return row
  })
}

export function waitingWithdrawals(db: Db) {
  return q(db)
    .selectFrom('deposit_withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.amount', 'w.reason', 'w.created_at', 'u.nickname', 'u.mobile'])
    .where('w.status', '=', 0)
    .orderBy('w.created_at')
    .orderBy('w.id')
    .execute()
}
