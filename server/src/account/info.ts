import type { AccountInfo } from '../../../contract/index'
import type { Db } from '../db/index'
import { business } from './business'
import { hasWaitingWithdrawal } from './deposit'
import { ownUser, type UserRow } from './users'

/** The signed-in user's fuller record: badges, verification states, open-order counters, a waiting refund. */
export async function accountInfo(db: Db, user: UserRow): Promise<AccountInfo> {
  const [counters, waiting] = await Promise.all([business().orderCounters(db, user.id), hasWaitingWithdrawal(db, user.id)])
  return {
    ...ownUser(user),
    ...counters,
    // Only the status is known here; the verification screens read the filed details.
    user_auth: user.auth_status === null ? null : { check_status: user.auth_status },
    company_auth: user.company_auth_status === null ? null : { check_status: user.company_auth_status },
    withdraw_pending: waiting ? 1 : 0,
  }
}
