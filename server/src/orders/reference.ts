// Carriers and the contact a buyer pays, outside the app.
import type { ExpressCompany } from '../../../contract/order'
import type { Db } from '../db/index'
import { q, type PartyRow } from './queries'

/**
 * Plain lookups that the order endpoints use to list carriers and to tell a buyer whom to pay.
 */
export function expressCompanies(db: Db): ExpressCompany[] {
  return q(db).expressCompanies.all() as ExpressCompany[]
}

/**
 * A missing user gives a placeholder name and an empty mobile, so callers need no null check.
 */
export function partyContact(db: Db, userId: number): { nickname: string; mobile: string } {
  const u = q(db).party.get(userId) as PartyRow | undefined
  return u ? { nickname: u.nickname, mobile: u.mobile } : { nickname: '已注销用户', mobile: '' }
}
