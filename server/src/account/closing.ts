import { disconnectUser } from '../chat/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction, revokeTokens } from '../http/index'
import { hasWaitingWithdrawal } from './deposit'

/** What other users see of a closed account beside its messages and reviews. */
export const CLOSED_NICKNAME = '已注销用户'

const q = preparedFor((db: Db) => ({
  user: db.prepare('SELECT mobile, pay_money, closed_at FROM users WHERE id = ?'),
  blank: db.prepare(`UPDATE users SET mobile = ?, nickname = ?, avatar = '', bio = '', openid = NULL,
    auth_status = NULL, company_auth_status = NULL, closed_at = ?, updated_at = ? WHERE id = ?`),
  person: db.prepare('DELETE FROM person_verifications WHERE user_id = ?'),
  company: db.prepare('DELETE FROM company_verifications WHERE user_id = ?'),
  addresses: db.prepare('DELETE FROM user_addresses WHERE user_id = ?'),
  smsCodes: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
  products: db.prepare('UPDATE products SET status = -2, updated_at = ? WHERE user_id = ? AND status IN (0, 1) AND deleted = 0'),
  buys: db.prepare('UPDATE buys SET status = -2, updated_at = ? WHERE user_id = ? AND status IN (0, 1) AND deleted = 0'),
}))

/** What the later domains tell of a user's business still open; any of it keeps the account open. */
export interface OpenBusiness {
  runningOrders: (db: Db, userId: number) => boolean
  storage: (db: Db, userId: number) => { requests: boolean; goods: boolean; processing: boolean }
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
 */
export function closeAccount(db: Db, userId: number, now: number, open: OpenBusiness): string {
  inTransaction(db, () => {
    const s = q(db)
    const u = s.user.get(userId) as { mobile: string; pay_money: number; closed_at: number | null } | undefined
    if (!u || u.closed_at !== null) throw new ApiError('账号不存在或已注销')
    if (open.runningOrders(db, userId)) throw new ApiError('您还有进行中的订单或售后，完成后才能注销账号')
    const storage = open.storage(db, userId)
    for (const [key, msg] of STORAGE_REFUSALS) if (storage[key]) throw new ApiError(msg)
    // Closing must not swallow the deposit: it is paid back first.
    if (u.pay_money > 0 || hasWaitingWithdrawal(db, userId)) throw new ApiError('您还有安心购保证金，请先申请退还保证金后再注销账号')
    s.products.run(now, userId)
    s.buys.run(now, userId)
    s.person.run(userId)
    s.company.run(userId)
    s.addresses.run(userId)
    s.smsCodes.run(u.mobile)
    // The number is freed, so it can sign up again as a new account.
    s.blank.run(`closed-${userId}`, CLOSED_NICKNAME, now, now, userId)
    revokeTokens(db, userId)
  })
  disconnectUser(db, userId)
  return '账号已注销'
}
