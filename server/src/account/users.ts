import type { Db } from '../db/index'
import type { UserRow } from '../db/rows'
import { customerServiceUser, userById, usersByIds } from './queries'

export type { UserRow } from '../db/rows'

/** The customer-service account users chat with. */
export function customerService(db: Db): Promise<UserRow | undefined> {
  return customerServiceUser(db)
}

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return userById(db, id)
}

/** Many users in one query, by id. */
export async function usersById(db: Db, ids: number[]): Promise<Map<number, UserRow>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await usersByIds(db, unique)
  return new Map(rows.map((u) => [u.id, u]))
}

/** The trust-badge fields every listing carries under `user`. */
export function userBadges(u: UserRow): { is_auth: 0 | 1; is_company: 0 | 1; pay_money: number } {
  return {
    is_auth: u.auth_status === 1 ? 1 : 0,
    is_company: u.company_auth_status === 1 ? 1 : 0,
    pay_money: u.pay_money,
  }
}

/** What other users may see of a user: no mobile, no openid. */
export function publicUser(u: UserRow) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, bio: u.bio, ...userBadges(u) }
}

/** The signed-in user's own record. */
export function ownUser(u: UserRow) {
  return {
    ...publicUser(u),
    mobile: u.mobile,
    auth_status: u.auth_status,
    company_auth_status: u.company_auth_status,
    createtime: u.created_at,
  }
}
