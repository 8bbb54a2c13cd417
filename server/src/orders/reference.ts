// Carriers and the contact a buyer pays, outside the app.
import type { ExpressCompany } from '../../../contract/order'
import type { Db } from '../db/index'
import { expressCompanies as companies, partyOf } from './queries'

/**
 * Reads the carrier list and a user's contact through the queries module; partyContact answers a
 * placeholder name and an empty mobile when the user has no row.
 */
export function expressCompanies(db: Db): Promise<ExpressCompany[]> {
  return companies(db)
}

export async function partyContact(db: Db, userId: number): Promise<{ nickname: string; mobile: string }> {
  const u = await partyOf(db, userId)
  return u ? { nickname: u.nickname, mobile: u.mobile } : { nickname: '已注销用户', mobile: '' }
}
