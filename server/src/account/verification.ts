import type { AuthRecord, CompanyAuth } from '../../../contract/index'
import type { Config } from '../config'
import type { Db } from '../db/index'
import { signedPictureAddress } from '../upload/index'
import { maskIdCardNo } from './idcard'
import { accountQueries } from './queries'
import { ok } from '../http/index'
import type { UserRow } from './users'
import type { Controller } from '../http/index'

interface PersonRow {
  username: string
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  check_reason: string
}
interface CompanyRow {
  name: string
  address: string
  region_id: number
  province: string
  city: string
  district: string
  image_business_license: string
  check_reason: string
}

/**
 * The user's verification record as the gate and the verification screens read it; null when
 * nothing was filed. The papers' pictures come as addresses signed for the user, good for minutes.
 */
export function authRecord(db: Db, config: Pick<Config, 'pictureSecret'>, user: UserRow): AuthRecord | null {
  const shown = (p: string | undefined) => (p ? signedPictureAddress(db, config, p, user.id) : '')
  if (user.auth_status === null && user.company_auth_status === null) return null
  const person = user.auth_status === null ? undefined : (accountQueries(db).personFiling.get(user.id) as PersonRow | undefined)
  const filedCompany = user.company_auth_status === null ? undefined : (accountQueries(db).companyFiling.get(user.id) as CompanyRow | undefined)
  const company: CompanyAuth | null =
    user.company_auth_status === null
      ? null
      : {
          check_status: user.company_auth_status,
          check_reason: filedCompany?.check_reason ?? '',
          name: filedCompany?.name ?? '',
          address: filedCompany?.address ?? '',
          region_id: filedCompany?.region_id ?? 0,
          province: filedCompany?.province ?? '',
          city: filedCompany?.city ?? '',
          district: filedCompany?.district ?? '',
          image_business_license: shown(filedCompany?.image_business_license),
        }
  return {
    // 0 also when only a company was filed
    check_status: user.auth_status ?? 0,
    check_reason: person?.check_reason ?? '',
    username: person?.username ?? '',
    // The owner sees the number masked; the full number never leaves the server.
    idcard_no: maskIdCardNo(person?.idcard_no ?? ''),
    idcard_face_image: shown(person?.idcard_face_image),
    idcard_back_image: shown(person?.idcard_back_image),
    company,
  }
}

export const userAuthController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/my_auth', { auth: true }, ({ db, config, user }) => ok(authRecord(db, config, user)))
}
