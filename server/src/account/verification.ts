import type { AuthRecord, CompanyAuth } from '../../../contract/index'
import type { Config } from '../config'
import type { Db } from '../db/index'
import { signedPictureAddress } from '../upload/index'
import { maskIdCardNo } from './idcard'
import { companyFiling, personFiling } from './queries'
import { ok } from '../http/index'
import type { UserRow } from './users'
import type { Controller } from '../http/index'

/**
 * The user's verification record as the gate and the verification screens read it; null when
 * nothing was filed. The papers' pictures come as addresses signed for the user, good for minutes.
 */
export async function authRecord(db: Db, config: Pick<Config, 'pictureSecret'>, user: UserRow): Promise<AuthRecord | null> {
  const shown = (p: string | undefined) => (p ? signedPictureAddress(db, config, p, user.id) : '')
  if (user.auth_status === null && user.company_auth_status === null) return null
  const [person, filedCompany] = await Promise.all([
    user.auth_status === null ? undefined : personFiling(db, user.id),
    user.company_auth_status === null ? undefined : companyFiling(db, user.id),
  ])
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
  endpoint('qorvinmarket.user/my_auth', { auth: true }, async ({ db, config, user }) => ok(await authRecord(db, config, user)))
}
