/*
 * Fills the deposit tables for two accounts and adds two feedback entries. A payment is written
 * together with the ledger entry that points at it, while of the two withdrawals just the settled
 * one gets an entry. An existing deposit entry of either account stops the whole seed, feedback
 * included, so a second run does not double the rows.
 */
import { q } from '../db/data'
import type { Db } from '../db/index'
import { demoAccountId } from './users'

// The seller's deposit history (paid in twice, paid back once: 5000 held, as the account shows),
// a deposit refund that waits for the operator, and feedback to read with `npm run review`.

const DAY = 86400
/** 2026-03-01 08:00 Beijing time. */
const BASE = 1772323200

/** 恒丰粮贸 holds a 1000 deposit and has asked for it back. */
const REFUND_DEMO_USER = 7

export async function seedAccount(db: Db): Promise<void> {
  const seller = await demoAccountId(db, 'seller')
  const seeded = await q(db).selectFrom('deposit_entries').select('id').where('user_id', 'in', [seller, REFUND_DEMO_USER]).limit(1).executeTakeFirst()
  if (seeded) return

  // The amount is positive both ways; `direction` carries the sign, 1 for money in and -1 for
  // money out. The entry names either its payment or its withdrawal, and the other id is null.
  const entry = (user_id: number, direction: number, amount: number, payment_id: number | null, withdrawal_id: number | null, created_at: number) =>
    q(db).insertInto('deposit_entries').values({ user_id, direction, amount, payment_id, withdrawal_id, created_at }).execute()
  const withdrawal = async (user_id: number, amount: number, reason: string, status: number, created_at: number, updated_at: number) =>
    (await q(db).insertInto('deposit_withdrawals').values({ user_id, amount, reason, status, created_at, updated_at }).returning('id').executeTakeFirstOrThrow()).id
  // The payment goes first because its entry needs the generated id.
  const paid = async (userId: number, tier: number, amount: number, at: number) => {
    const { id } = await q(db)
      .insertInto('deposit_payments')
      .values({ user_id: userId, prepayid: `seed-${userId}-${at}`, tier, amount, created_at: at - 60, expires_at: at + 900, paid_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await entry(userId, 1, amount, id, null, at)
  }

  await paid(seller, 1, 1000, BASE)
  await paid(seller, 2, 5000, BASE + 40 * DAY)
  const back = await withdrawal(seller, 1000, '改交 5000 元档位，退还原 1000 元', 1, BASE + 41 * DAY, BASE + 42 * DAY)
  await entry(seller, -1, 1000, null, back, BASE + 42 * DAY)

  // This id is fixed rather than looked up, so the account may be absent; its rows are then
  // skipped and the feedback is still written.
  if (await q(db).selectFrom('users').select('id').where('id', '=', REFUND_DEMO_USER).executeTakeFirst()) {
    await paid(REFUND_DEMO_USER, 1, 1000, BASE + 20 * DAY)
    await q(db).updateTable('users').set({ pay_money: 1000 }).where('id', '=', REFUND_DEMO_USER).execute()
    // Still open, so unlike the seller's withdrawal it has status 0, equal times and no ledger
    // entry, and pay_money stays at 1000.
    await withdrawal(REFUND_DEMO_USER, 1000, '暂停收购业务，申请退还保证金', 0, BASE + 60 * DAY, BASE + 60 * DAY)
  }

  await q(db)
    .insertInto('feedbacks')
    .values([
      { user_id: await demoAccountId(db, 'buyer'), content: '希望求购信息可以按产地筛选，找货更方便。', created_at: BASE + 10 * DAY },
      { user_id: seller, content: '发布供货时能否保存常用的质量参数，每次重新填写比较麻烦。', created_at: BASE + 30 * DAY },
    ])
    .execute()
}
