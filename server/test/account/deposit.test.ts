// The deposit on both engines: a payment credited once, one refund request, one decision, also
// when the same step comes many times at once (from many processes on PostgreSQL).
import { describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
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
import { usePostgres } from '../support/postgres'

/**
 * Signing and checking both use this one key. The re-signed case below uses 'other-key' instead,
 * which has to fail against it.
 */
const SECRET = 'test-secret-0123456789'
/**
 * Passed in as the current time in seconds, so the expiry cases move the clock by adding to it
 * (NOW + 3600, NOW + ORDER_TTL) and never wait.
 */
const NOW = 1_800_000_000
const postgres = usePostgres()

/** No trades under way. */
const idle = () => false

/**
 * A check that answers once `n` callers are inside it, or after `ms`: callers that hold no lock
 * all get in before any of them writes, so a missing lock shows.
 */
function meetingPoint(n: number, ms = 100) {
  // Shared by all calls of the one returned function, so each concurrent test needs its own
  // meetingPoint; a reused one would already be open and hold nobody back.
  let arrived = 0
  let open!: () => void
  const all = new Promise<void>((resolve) => (open = resolve))
  return async () => {
    // With n = 6 the first five callers wait, and the sixth opens the gate for all of them.
    if (++arrived >= n) open()
    // Where a lock admits one caller at a time, the others never arrive and the gate stays shut.
    // The timer then lets the caller inside go on after `ms`, so working code costs a short delay,
    // not a hang.
    await Promise.race([all, new Promise((resolve) => setTimeout(resolve, ms))])
    // False means no trades are running, so the check itself never causes a refusal.
    return false
  }
}

/**
 * Never reset between cases or engines, because users of earlier cases may still be in the shared
 * PostgreSQL database.
 */
let serial = 0

describe.each(postgres.engines(8))('deposit on $engine', ({ skip, open }) => {
  let db: Db
  let userId: number

  const money = async (id: number) => (await q(db).selectFrom('users').select('pay_money').where('id', '=', id).executeTakeFirstOrThrow()).pay_money
  // Counts the user's request rows directly, so a test can tell a refusal that wrote nothing from
  // one that left a row behind. Number() evens out drivers that return a count as a string.
  const withdrawals = async (id: number) =>
    Number(
      (
        await q(db)
          .selectFrom('deposit_withdrawals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    )

  /** A fresh handle and user for each case; the PostgreSQL database is shared by the file. */
  const setUp = async () => {
    db = await open()
    // Pads to eleven digits, so serial 1 gives 13900000001 and no two cases share a number.
    const mobile = `139${String(++serial).padStart(8, '0')}`
    userId = Number((await q(db).insertInto('users').values({ mobile, nickname: 'x' }).returning('id').executeTakeFirstOrThrow()).id)
  }

  /** Issues an order and pays it at the stand-in, as the payment sheet would. */
  async function pay(tier: number, at = NOW) {
    // Stops short of crediting: the caller passes the returned confirmation to
    // confirmDepositPayment itself, and so decides when, how often and in what altered form it
    // arrives.
    const order = await issueDepositOrder(db, SECRET, userId, tier, at)
    const payment = await openDepositOrder(db, SECRET, order, at)
    return { order, confirmation: confirmationFor(SECRET, payment, at) }
  }

  describe('deposit payment', () => {
    it.skipIf(skip).each([
      [1, 1000],
      [2, 5000],
      [3, 10000],
    ])('tier %i credits %i yuan once, however often the confirmation comes', async (tier, amount) => {
      await setUp()
      const { confirmation } = await pay(tier)
      expect(await confirmDepositPayment(db, SECRET, confirmation, NOW + 5)).toBe(true)
      // A repeat is answered with false, not an error; only the call that credits returns true.
      expect(await confirmDepositPayment(db, SECRET, confirmation, NOW + 6)).toBe(false)
      expect(await money(userId)).toBe(amount)
      // The history gives the amount as text with two decimals ('1000.00' for tier 1), while the
      // user's balance is compared as a number.
      expect((await depositHistory(db, userId, 10, 0)).rows).toEqual([{ createtime: expect.any(String), pay_money: amount.toFixed(2), pay_status: 1, pay_status_text: '已缴纳' }])
    })

    it.skipIf(skip)('credits once when the same confirmation comes many times at once', async () => {
      await setUp()
      const { confirmation } = await pay(2)
      // All six calls start before any is awaited. Promise.all also requires that none of the five
      // losers throws.
      const credited = await Promise.all(Array.from({ length: 6 }, () => confirmDepositPayment(db, SECRET, confirmation, NOW + 5)))
      expect(credited.filter(Boolean)).toHaveLength(1)
      expect(await money(userId)).toBe(5000)
      expect((await depositHistory(db, userId, 10, 0)).total).toBe(1)
    })

    it.skipIf(skip)('refuses tiers it does not know', async () => {
      await setUp()
      await expect(issueDepositOrder(db, SECRET, userId, 4, NOW)).rejects.toThrow('请选择申请金额')
    })

    // Each case changes a copy of a valid tier 1 confirmation. The forged signature swaps its
    // first character for 'A', or for 'B' when it already is 'A', so it differs whatever the
    // signature was.
    it.skipIf(skip).each([
      ['a forged signature', (c: Record<string, string>) => ({ ...c, sign: c.sign.replace(/^./, (x) => (x === 'A' ? 'B' : 'A')) })],
      ['an altered amount', (c: Record<string, string>) => ({ ...c, amount: '10000.00', sign: c.sign })],
      [
        'an amount re-signed with another key',
        (c: Record<string, string>) => {
          // The amount is raised before signing, so the signature is made over the raised amount
          // and only its key differs from the server's.
          const f = { ...c, amount: '10000.00' }
          return { ...f, sign: signFields('other-key', 'confirm', f) }
        },
      ],
      ['an order signature passed off as a confirmation', (c: Record<string, string>) => ({ ...c, sign: signFields(SECRET, 'order', c) })],
      ['a missing field', (c: Record<string, string>) => ({ ...c, noncestr: undefined as unknown as string })],
    ])('credits nothing for %s', async (_name, tamper) => {
      await setUp()
      const { confirmation } = await pay(1)
      // Any error will do here, since the cases may fail for different reasons; what counts is
      // that balance and history below stay empty.
      await expect(confirmDepositPayment(db, SECRET, tamper({ ...confirmation }), NOW + 1)).rejects.toThrow()
      expect(await money(userId)).toBe(0)
      expect((await depositHistory(db, userId, 10, 0)).total).toBe(0)
    })

    it.skipIf(skip)('credits nothing for a stale confirmation or an order paid after it expired', async () => {
      await setUp()
      const { confirmation } = await pay(1)
      await expect(confirmDepositPayment(db, SECRET, confirmation, NOW + 3600)).rejects.toThrow('过期')
      const order = await issueDepositOrder(db, SECRET, userId, 1, NOW)
      // Tests the exact boundary: at issue time plus ORDER_TTL the order has already expired.
      await expect(openDepositOrder(db, SECRET, order, NOW + ORDER_TTL)).rejects.toThrow('过期')
      expect(await money(userId)).toBe(0)
    })

    it.skipIf(skip)('will not pay an altered order or one already paid', async () => {
      await setUp()
      const order = await issueDepositOrder(db, SECRET, userId, 1, NOW)
      // The added '0' changes a field while the old signature stays, so the two no longer match.
      await expect(openDepositOrder(db, SECRET, { ...order, prepayid: order.prepayid + '0' }, NOW)).rejects.toThrow('支付订单无效')
      const payment = await openDepositOrder(db, SECRET, order, NOW)
      await confirmDepositPayment(db, SECRET, confirmationFor(SECRET, payment, NOW), NOW)
      // The time is still NOW, so the order has not expired and the refusal can only come from the
      // payment confirmed above.
      await expect(openDepositOrder(db, SECRET, order, NOW)).rejects.toThrow('该订单已支付')
    })

    it.skipIf(skip)('an order issued but never paid leaves no money and no history', async () => {
      await setUp()
      await issueDepositOrder(db, SECRET, userId, 2, NOW)
      expect(await money(userId)).toBe(0)
      expect(await depositHistory(db, userId, 10, 0)).toEqual({ total: 0, rows: [] })
    })
  })

  describe('deposit refund', () => {
    it.skipIf(skip)('an approved request pays the whole deposit back and writes the "-" entry', async () => {
      await setUp()
      await confirmDepositPayment(db, SECRET, (await pay(1)).confirmation, NOW)
      const { id, amount } = await requestWithdrawal(db, userId, '不再经营', idle)
      expect(amount).toBe(1000)
      // One request may be pending at a time, even with no trades running.
      await expect(requestWithdrawal(db, userId, 'again', idle)).rejects.toThrow('审核中')
      await decideWithdrawal(db, id, true, '', NOW + 10)
      expect(await money(userId)).toBe(0)
      // Newest first: the refund (status 2) precedes the payment (status 1). Both amounts are
      // positive text, so the status alone tells the direction.
      expect((await depositHistory(db, userId, 10, 0)).rows.map((r) => [r.pay_status, r.pay_money])).toEqual([
        [2, '1000.00'],
        [1, '1000.00'],
      ])
      // A decision is final; deciding again throws and leaves the balance at 0.
      await expect(decideWithdrawal(db, id, true, '', NOW + 20)).rejects.toThrow('不在待审核状态')
      expect(await money(userId)).toBe(0)
    })

    it.skipIf(skip)('a refused request keeps the deposit; nobody asks back money never paid', async () => {
      await setUp()
      await expect(requestWithdrawal(db, userId, 'x', idle)).rejects.toThrow('您还没有缴纳保证金')
      await confirmDepositPayment(db, SECRET, (await pay(2)).confirmation, NOW)
      const { id } = await requestWithdrawal(db, userId, 'x', idle)
      await decideWithdrawal(db, id, false, '有未完成的交易', NOW)
      expect(await money(userId)).toBe(5000)
      // The one entry is the payment: refusing a request adds nothing to the history.
      expect((await depositHistory(db, userId, 10, 0)).total).toBe(1)
    })

    it.skipIf(skip)('is refused while trades run, saying the deposit backs them; a request filed before stays decidable', async () => {
      await setUp()
      await confirmDepositPayment(db, SECRET, (await pay(1)).confirmation, NOW)
      let running = true
      // Reads `running` at each call, so the test can switch trades on and off. Matching the id
      // also proves that the right user is asked about.
      const trades = (_db: Db, id: number) => id === userId && running
      await expect(requestWithdrawal(db, userId, 'x', trades)).rejects.toThrow(MSG_WITHDRAW_ORDERS_RUNNING)
      expect(await withdrawals(userId)).toBe(0)
      running = false
      const { id } = await requestWithdrawal(db, userId, 'x', trades)
      // An order placed after filing does not hide the request: the operator still decides it.
      running = true
      // Trades run again here, yet the answer names the pending request: that reason takes
      // precedence over the trades message.
      await expect(requestWithdrawal(db, userId, 'again', trades)).rejects.toThrow('审核中')
      await decideWithdrawal(db, id, true, '', NOW + 10)
      expect(await money(userId)).toBe(0)
    })

    it.skipIf(skip)('files one request, and pays it back once, when each comes many times at once', async () => {
      await setUp()
      await confirmDepositPayment(db, SECRET, (await pay(1)).confirmation, NOW)
      // Must equal the number of callers below; with a higher number the gate would open only by
      // its timer.
      const meet = meetingPoint(6)
      const filed = await Promise.allSettled(Array.from({ length: 6 }, () => requestWithdrawal(db, userId, 'x', meet)))
      const made = filed.filter((r) => r.status === 'fulfilled')
      expect(made).toHaveLength(1)
      // The five losers must fail for the pending request, not from a lock or constraint error
      // leaking out of the database.
      expect(filed.filter((r) => r.status === 'rejected').map((r) => String(r.reason))).toEqual(Array(5).fill(expect.stringContaining('审核中')))
      expect(await withdrawals(userId)).toBe(1)
      const id = made[0]!.value.id
      // Approvals and a refusal at once: one decision lands.
      const decided = await Promise.allSettled([
        ...Array.from({ length: 5 }, () => decideWithdrawal(db, id, true, '', NOW + 10)),
        decideWithdrawal(db, id, false, '不予退还', NOW + 10),
      ])
      expect(decided.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      const entries = (await depositHistory(db, userId, 10, 0)).rows.filter((r) => r.pay_status === 2)
      // Either decision may win. An approval leaves one refund entry and a balance of 0; the
      // refusal leaves no entry and 1000. Balance and history must tell the same story.
      expect(await money(userId)).toBe(entries.length === 1 ? 0 : 1000)
      expect(entries.length).toBeLessThanOrEqual(1)
    })
  })
})
