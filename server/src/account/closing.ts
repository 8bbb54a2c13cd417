import { disconnectUser } from '../chat/index'
import { locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, revokeTokens } from '../http/index'
import { hasWaitingWithdrawal } from './deposit'
import { lockedUser } from './queries'

/** What other users see of a closed account beside its messages and reviews. */
export const CLOSED_NICKNAME = '已注销用户'

/** What the later domains tell of a user's business still open; any of it keeps the account open. */
export interface OpenBusiness {
  runningOrders: (db: Db, userId: number) => boolean | Promise<boolean>
  storage: (db: Db, userId: number) => StorageOpen | Promise<StorageOpen>
}

interface StorageOpen {
  requests: boolean
  goods: boolean
  processing: boolean
}

// Seed left in store under a closed account could never be reached again: the number signs up anew.
const STORAGE_REFUSALS = [
  ['requests', '您还有未完成的入库申请，完成或取消后才能注销账号'],
  ['goods', '您的仓库中还有货物，请联系客服处理后再注销账号'],
  ['processing', '您还有进行中的代加工订单，完成或取消后才能注销账号'],
] as const

/**
 * Closes an account: its listings come off the market, its personal data (mobile, names,
 * verification records, addresses) goes, every session ends and its chat sockets close. The row
 * stays, blanked, so that messages and reviews keep a sender the other party can read.
 * Orders, warehouse business and the deposit must be settled first.
 *
 * The user's row and listings on sale are held from the start: an order being placed by the user,
 * or on those listings, lands first and is seen by the checks, or waits and finds them gone.
 */
export async function closeAccount(db: Db, userId: number, now: number, open: OpenBusiness): Promise<string> {
  await transact(db, async (db) => {
    // Listings first, as an order placed on one takes it before the seller's row (its reference).
    await locked(db, q(db).selectFrom('products').select('id').where('user_id', '=', userId).where('status', 'in', [0, 1]).where('deleted', '=', 0)).execute()
    const u = await lockedUser(db, userId)
    if (!u || u.closed_at !== null) throw new ApiError('账号不存在或已注销')
    if (await open.runningOrders(db, userId)) throw new ApiError('您还有进行中的订单或售后，完成后才能注销账号')
    const storage = await open.storage(db, userId)
    for (const [key, msg] of STORAGE_REFUSALS) if (storage[key]) throw new ApiError(msg)
    // Closing must not swallow the deposit: it is paid back first.
    if (u.pay_money > 0 || (await hasWaitingWithdrawal(db, userId))) throw new ApiError('您还有安心购保证金，请先申请退还保证金后再注销账号')
    for (const table of ['products', 'buys'] as const) {
      await q(db).updateTable(table).set({ status: -2, updated_at: now }).where('user_id', '=', userId).where('status', 'in', [0, 1]).where('deleted', '=', 0).execute()
    }
    for (const table of ['person_verifications', 'company_verifications', 'user_addresses'] as const) {
      await q(db).deleteFrom(table).where('user_id', '=', userId).execute()
    }
    await q(db).deleteFrom('sms_codes').where('mobile', '=', u.mobile).execute()
    // The number is freed, so it can sign up again as a new account.
    await q(db)
      .updateTable('users')
      .set({
        mobile: `closed-${userId}`,
        nickname: CLOSED_NICKNAME,
        avatar: '',
        bio: '',
        openid: null,
        auth_status: null,
        company_auth_status: null,
        closed_at: now,
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute()
    await revokeTokens(db, userId)
  })
  disconnectUser(db, userId)
  return '账号已注销'
}
