// Guessing at operators' passwords: wrong passwords for one account make it wait longer and longer,
// then lock it for a while; an address that keeps failing (on any accounts) waits too, without
// locking anyone's account.
import { q, transact } from '../../db/data'
import type { Db } from '../../db/index'
import type { OperatorRow } from './operators'

/** Failures older than this are forgotten. */
export const WINDOW = 15 * 60
/** From this many wrong passwords in a row an account waits before the next try… */
export const ACCOUNT_SLOW_AFTER = 3
/** …and at this many it is locked. */
export const ACCOUNT_LOCK_AFTER = 6
export const LOCK_SECONDS = 15 * 60
/** From this many failures in the window an address waits between tries. */
export const ADDRESS_SLOW_AFTER = 10

export const MSG_WRONG = '账号或密码错误'

/** Seconds an account waits after its n-th wrong password in a row (before the lock). */
export function accountWait(failures: number): number {
  return failures < ACCOUNT_SLOW_AFTER ? 0 : 5 * 2 ** (failures - ACCOUNT_SLOW_AFTER)
}

/** Seconds an address waits after its n-th failure in the window. */
export function addressWait(failures: number): number {
  return failures < ADDRESS_SLOW_AFTER ? 0 : Math.min(60, 2 * 2 ** (failures - ADDRESS_SLOW_AFTER))
}

const minutes = (s: number) => Math.max(1, Math.ceil(s / 60))

/** Failures from addresses, in memory: a restart forgives them, the accounts' counts stay in the database. */
export class AddressFailures {
  private readonly seen = new Map<string, number[]>()

  recent(address: string, now: number): number[] {
    const kept = (this.seen.get(address) ?? []).filter((t) => t > now - WINDOW)
    if (kept.length) this.seen.set(address, kept)
    else this.seen.delete(address)
    return kept
  }

  add(address: string, now: number): void {
    const kept = this.recent(address, now)
    kept.push(now)
    this.seen.set(address, kept.slice(-100))
    // addresses that stopped failing go, so the map stays small
    if (this.seen.size > 10_000) for (const a of [...this.seen.keys()]) this.recent(a, now)
  }

  clear(address: string): void {
    this.seen.delete(address)
  }
}

/** Why a sign-in from this address for this account may not be tried now; null when it may. */
export function refusal(op: OperatorRow | undefined, addressTimes: number[], now: number): string | null {
  if (op && op.locked_until > now) return `密码错误次数过多，账号已锁定，请 ${minutes(op.locked_until - now)} 分钟后再试`
  if (op && op.last_failed_at > now - WINDOW) {
    const ready = op.last_failed_at + accountWait(op.failed_logins)
    if (ready > now) return `密码错误次数过多，请 ${ready - now} 秒后再试`
  }
  const last = addressTimes[addressTimes.length - 1]
  if (last !== undefined) {
    const ready = last + addressWait(addressTimes.length)
    if (ready > now) return `该网络登录失败次数过多，请 ${ready - now} 秒后再试`
  }
  return null
}

/**
 * Counts a wrong password against the account; answers the message the operator reads. The count
 * moves in the database, so failures at once (from several server processes) each count.
 */
export async function accountFailed(db: Db, op: OperatorRow, now: number): Promise<string> {
  const failures = await transact(db, async (db) => {
    const row = await q(db)
      .updateTable('operators')
      .set((eb) => ({
        // a run of failures lapses after the window, and starts again after a lock
        failed_logins: eb
          .case()
          .when(eb.and([eb('last_failed_at', '>', now - WINDOW), eb('locked_until', '<=', now)]))
          .then(eb('failed_logins', '+', 1))
          .else(1)
          .end(),
        last_failed_at: now,
      }))
      .where('id', '=', op.id)
      .returning('failed_logins')
      .executeTakeFirst()
    const n = row?.failed_logins ?? 1
    await q(db)
      .updateTable('operators')
      .set(n >= ACCOUNT_LOCK_AFTER ? { failed_logins: 0, locked_until: now + LOCK_SECONDS } : { locked_until: 0 })
      .where('id', '=', op.id)
      .execute()
    return n
  })
  if (failures >= ACCOUNT_LOCK_AFTER) return `密码错误次数过多，账号已锁定 ${LOCK_SECONDS / 60} 分钟`
  const wait = accountWait(failures)
  if (wait) return `${MSG_WRONG}，请 ${wait} 秒后再试`
  return MSG_WRONG
}

export async function accountSucceeded(db: Db, op: OperatorRow): Promise<void> {
  await q(db).updateTable('operators').set({ failed_logins: 0, last_failed_at: 0, locked_until: 0 }).where('id', '=', op.id).execute()
}
