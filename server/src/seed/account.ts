import type { Db } from '../db/index'
import { demoUserId } from './users'

// The seller's deposit history (paid in twice, paid back once: 5000 held, as the account shows),
// a deposit refund that waits for the operator, and feedback to read with `npm run review`.

const DAY = 86400
/** 2026-03-01 08:00 Beijing time. */
const BASE = 1772323200

/** 恒丰粮贸 holds a 1000 deposit and has asked for it back. */
const REFUND_DEMO_USER = 7

export function seedAccount(db: Db): void {
  const seller = demoUserId(db, 'seller')
  const seeded = db.prepare('SELECT COUNT(*) FROM deposit_entries WHERE user_id IN (?, ?)').pluck().get(seller, REFUND_DEMO_USER) as number
  if (seeded > 0) return

  const payment = db.prepare(`INSERT INTO deposit_payments (user_id, prepayid, tier, amount, created_at, expires_at, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const entry = db.prepare('INSERT INTO deposit_entries (user_id, direction, amount, payment_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const withdrawal = db.prepare('INSERT INTO deposit_withdrawals (user_id, amount, reason, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')

  const paid = (userId: number, tier: number, amount: number, at: number) => {
    const id = Number(payment.run(userId, `seed-${userId}-${at}`, tier, amount, at - 60, at + 900, at).lastInsertRowid)
    entry.run(userId, 1, amount, id, null, at)
  }

  paid(seller, 1, 1000, BASE)
  paid(seller, 2, 5000, BASE + 40 * DAY)
  const back = Number(withdrawal.run(seller, 1000, '改交 5000 元档位，退还原 1000 元', 1, BASE + 41 * DAY, BASE + 42 * DAY).lastInsertRowid)
  entry.run(seller, -1, 1000, null, back, BASE + 42 * DAY)

  if (db.prepare('SELECT id FROM users WHERE id = ?').get(REFUND_DEMO_USER)) {
    paid(REFUND_DEMO_USER, 1, 1000, BASE + 20 * DAY)
    db.prepare('UPDATE users SET pay_money = 1000 WHERE id = ?').run(REFUND_DEMO_USER)
    withdrawal.run(REFUND_DEMO_USER, 1000, '暂停收购业务，申请退还保证金', 0, BASE + 60 * DAY, BASE + 60 * DAY)
  }

  const feedback = db.prepare('INSERT INTO feedbacks (user_id, content, created_at) VALUES (?, ?, ?)')
  feedback.run(demoUserId(db, 'buyer'), '希望求购信息可以按产地筛选，找货更方便。', BASE + 10 * DAY)
  feedback.run(seller, '发布供货时能否保存常用的质量参数，每次重新填写比较麻烦。', BASE + 30 * DAY)
}
