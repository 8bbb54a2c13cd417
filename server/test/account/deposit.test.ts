import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../src/db/index'
import {
  confirmationFor,
  confirmDepositPayment,
  decideWithdrawal,
  depositHistory,
  issueDepositOrder,
  openDepositOrder,
  requestWithdrawal,
  signFields,
  MSG_WITHDRAW_ORDERS_RUNNING,
  ORDER_TTL,
} from '../../src/account/deposit'

const SECRET = 'test-secret-0123456789'
const NOW = 1_800_000_000
let db: Db
let userId: number

/** No trades under way. */
const idle = () => false
const money = (id: number) => db.prepare('SELECT pay_money FROM users WHERE id = ?').pluck().get(id) as number

beforeEach(() => {
  db = openDb(':memory:', { seeds: [] })
  userId = Number(db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13900000001', 'x')").run().lastInsertRowid)
})
afterEach(() => db.close())

/** Issues an order and pays it at the stand-in, as the payment sheet would. */
function pay(tier: number, at = NOW) {
  const order = issueDepositOrder(db, SECRET, userId, tier, at)
  const payment = openDepositOrder(db, SECRET, order, at)
  return { order, confirmation: confirmationFor(SECRET, payment, at) }
}

describe('deposit payment', () => {
  it.each([
    [1, 1000],
    [2, 5000],
    [3, 10000],
  ])('tier %i credits %i yuan once, however often the confirmation comes', (tier, amount) => {
    const { confirmation } = pay(tier)
    expect(confirmDepositPayment(db, SECRET, confirmation, NOW + 5)).toBe(true)
    expect(confirmDepositPayment(db, SECRET, confirmation, NOW + 6)).toBe(false)
    expect(money(userId)).toBe(amount)
    expect(depositHistory(db, userId, 10, 0).rows).toEqual([{ createtime: expect.any(String), pay_money: amount.toFixed(2), pay_status: 1, pay_status_text: '已缴纳' }])
  })

  it('refuses tiers it does not know', () => {
    expect(() => issueDepositOrder(db, SECRET, userId, 4, NOW)).toThrow('请选择申请金额')
  })

  it.each([
    ['a forged signature', (c: Record<string, string>) => ({ ...c, sign: c.sign.replace(/^./, (x) => (x === 'A' ? 'B' : 'A')) })],
    ['an altered amount', (c: Record<string, string>) => ({ ...c, amount: '10000.00', sign: c.sign })],
    [
      'an amount re-signed with another key',
      (c: Record<string, string>) => {
        const f = { ...c, amount: '10000.00' }
        return { ...f, sign: signFields('other-key', 'confirm', f) }
      },
    ],
    ['an order signature passed off as a confirmation', (c: Record<string, string>) => ({ ...c, sign: signFields(SECRET, 'order', c) })],
    ['a missing field', (c: Record<string, string>) => ({ ...c, noncestr: undefined as unknown as string })],
  ])('credits nothing for %s', (_name, tamper) => {
    const { confirmation } = pay(1)
    expect(() => confirmDepositPayment(db, SECRET, tamper({ ...confirmation }), NOW + 1)).toThrow()
    expect(money(userId)).toBe(0)
    expect(depositHistory(db, userId, 10, 0).total).toBe(0)
  })

  it('credits nothing for a stale confirmation or an order paid after it expired', () => {
    const { confirmation } = pay(1)
    expect(() => confirmDepositPayment(db, SECRET, confirmation, NOW + 3600)).toThrow('过期')
    const order = issueDepositOrder(db, SECRET, userId, 1, NOW)
    expect(() => openDepositOrder(db, SECRET, order, NOW + ORDER_TTL)).toThrow('过期')
    expect(money(userId)).toBe(0)
  })

  it('will not pay an altered order or one already paid', () => {
    const order = issueDepositOrder(db, SECRET, userId, 1, NOW)
    expect(() => openDepositOrder(db, SECRET, { ...order, prepayid: order.prepayid + '0' }, NOW)).toThrow('支付订单无效')
    const payment = openDepositOrder(db, SECRET, order, NOW)
    confirmDepositPayment(db, SECRET, confirmationFor(SECRET, payment, NOW), NOW)
    expect(() => openDepositOrder(db, SECRET, order, NOW)).toThrow('该订单已支付')
  })

  it('an order issued but never paid leaves no money and no history', () => {
    issueDepositOrder(db, SECRET, userId, 2, NOW)
    expect(money(userId)).toBe(0)
    expect(depositHistory(db, userId, 10, 0)).toEqual({ total: 0, rows: [] })
  })
})

describe('deposit refund', () => {
  it('an approved request pays the whole deposit back and writes the "-" entry', () => {
    confirmDepositPayment(db, SECRET, pay(1).confirmation, NOW)
    const { id, amount } = requestWithdrawal(db, userId, '不再经营', idle)
    expect(amount).toBe(1000)
    expect(() => requestWithdrawal(db, userId, 'again', idle)).toThrow('审核中')
    decideWithdrawal(db, id, true, '', NOW + 10)
    expect(money(userId)).toBe(0)
    expect(depositHistory(db, userId, 10, 0).rows.map((r) => [r.pay_status, r.pay_money])).toEqual([
      [2, '1000.00'],
      [1, '1000.00'],
    ])
    expect(() => decideWithdrawal(db, id, true, '', NOW + 20)).toThrow('不在待审核状态')
    expect(money(userId)).toBe(0)
  })

  it('a refused request keeps the deposit; nobody asks back money never paid', () => {
    expect(() => requestWithdrawal(db, userId, 'x', idle)).toThrow('您还没有缴纳保证金')
    confirmDepositPayment(db, SECRET, pay(2).confirmation, NOW)
    const { id } = requestWithdrawal(db, userId, 'x', idle)
    decideWithdrawal(db, id, false, '有未完成的交易', NOW)
    expect(money(userId)).toBe(5000)
    expect(depositHistory(db, userId, 10, 0).total).toBe(1)
  })

  it('is refused while trades run, saying the deposit backs them; a request filed before stays decidable', () => {
    confirmDepositPayment(db, SECRET, pay(1).confirmation, NOW)
    let running = true
    const trades = (_db: Db, id: number) => id === userId && running
    expect(() => requestWithdrawal(db, userId, 'x', trades)).toThrow(MSG_WITHDRAW_ORDERS_RUNNING)
    expect(db.prepare('SELECT COUNT(*) FROM deposit_withdrawals').pluck().get()).toBe(0)
    running = false
    const { id } = requestWithdrawal(db, userId, 'x', trades)
    // An order placed after filing does not hide the request: the operator still decides it.
    running = true
    expect(() => requestWithdrawal(db, userId, 'again', trades)).toThrow('审核中')
    decideWithdrawal(db, id, true, '', NOW + 10)
    expect(money(userId)).toBe(0)
  })
})
