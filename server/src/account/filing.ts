import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { districtOf } from '../catalog/index'
import { ApiError, inTransaction } from '../http/index'
import { notify } from '../notices/index'
import { moveToPrivate, ownPrivatePicture } from '../upload/index'
import { isIdCardNo, maskIdCardNo, MSG_IDCARD_FORM } from './idcard'

/**
 * Filing a verification and the operator's decision on it. The status lives on `users`
 * (auth_status, company_auth_status); the filed details and the reason in their own rows.
 */

export type VerificationKind = 'person' | 'company'

export interface PersonFiling {
  username: string
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
}

export interface CompanyFiling {
  companyname: string
  company_region_id: number
  company_address: string
  company_cert_image: string
}

const UPLOAD_PATH = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/** A picture this server stored publicly, as its path; the client may send the full address. */
export function ownUploadPath(raw: string, label: string): string {
  const p = raw.trim().replace(/^https?:\/\/[^/]+(?=\/)/i, '')
  if (!UPLOAD_PATH.test(p)) throw new ApiError(`请重新上传${label}`)
  return p
}

/** The picture filed before, sent back unchanged (its address may come signed), or a new private upload of the filer's. */
function keptOrUploaded(raw: string, stored: string | undefined, label: string, owner: number): string {
  const sent = raw
    .trim()
    .replace(/^https?:\/\/[^/]+/i, '')
    .replace(/\?.*$/, '')
  if (stored && sent === stored) return stored
  const p = ownPrivatePicture(raw, owner)
  if (!p) throw new ApiError(`请重新上传${label}`)
  return p
}

const q = preparedFor((db: Db) => ({
  statuses: db.prepare('SELECT auth_status, company_auth_status FROM users WHERE id = ?'),
  storedPerson: db.prepare('SELECT idcard_no, idcard_face_image, idcard_back_image FROM person_verifications WHERE user_id = ?'),
  storedLicence: db.prepare('SELECT image_business_license FROM company_verifications WHERE user_id = ?').pluck(),
  savePerson: db.prepare(`INSERT INTO person_verifications (user_id, username, idcard_no, idcard_face_image, idcard_back_image, check_reason, updated_at)
    VALUES (@user_id, @username, @idcard_no, @idcard_face_image, @idcard_back_image, '', unixepoch())
    ON CONFLICT(user_id) DO UPDATE SET username = excluded.username, idcard_no = excluded.idcard_no,
      idcard_face_image = excluded.idcard_face_image, idcard_back_image = excluded.idcard_back_image,
      check_reason = '', updated_at = unixepoch()`),
  saveCompany: db.prepare(`INSERT INTO company_verifications (user_id, name, address, region_id, province, city, district, image_business_license, check_reason, updated_at)
    VALUES (@user_id, @name, @address, @region_id, @province, @city, @district, @image, '', unixepoch())
    ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, address = excluded.address, region_id = excluded.region_id,
      province = excluded.province, city = excluded.city, district = excluded.district,
      image_business_license = excluded.image_business_license, check_reason = '', updated_at = unixepoch()`),
  setPersonStatus: db.prepare('UPDATE users SET auth_status = ?, updated_at = unixepoch() WHERE id = ?'),
  setCompanyStatus: db.prepare('UPDATE users SET company_auth_status = ?, updated_at = unixepoch() WHERE id = ?'),
  personReason: db.prepare('UPDATE person_verifications SET check_reason = ?, updated_at = unixepoch() WHERE user_id = ?'),
  companyReason: db.prepare('UPDATE company_verifications SET check_reason = ?, updated_at = unixepoch() WHERE user_id = ?'),
  publicPersons: db.prepare(`SELECT user_id, idcard_face_image, idcard_back_image FROM person_verifications
    WHERE idcard_face_image LIKE '/uploads/%' OR idcard_back_image LIKE '/uploads/%'`),
  publicLicences: db.prepare("SELECT user_id, image_business_license FROM company_verifications WHERE image_business_license LIKE '/uploads/%'"),
  movePerson: db.prepare('UPDATE person_verifications SET idcard_face_image = ?, idcard_back_image = ? WHERE user_id = ?'),
  moveLicence: db.prepare('UPDATE company_verifications SET image_business_license = ? WHERE user_id = ?'),
  waitingPersons: db.prepare(`SELECT u.id, u.nickname, u.mobile, p.username AS title, p.updated_at FROM users u
    JOIN person_verifications p ON p.user_id = u.id WHERE u.auth_status = 0 AND u.closed_at IS NULL ORDER BY p.updated_at, u.id`),
  waitingCompanies: db.prepare(`SELECT u.id, u.nickname, u.mobile, c.name AS title, c.updated_at FROM users u
    JOIN company_verifications c ON c.user_id = u.id WHERE u.company_auth_status = 0 AND u.closed_at IS NULL ORDER BY c.updated_at, u.id`),
}))

interface Statuses {
  auth_status: number | null
  company_auth_status: number | null
}

/** Files (or files again) the personal verification; it waits for the operator. */
export function filePerson(db: Db, userId: number, f: PersonFiling): void {
  inTransaction(db, () => {
    const s = q(db)
    const st = s.statuses.get(userId) as Statuses | undefined
    if (!st) throw new ApiError('用户不存在')
    if (st.auth_status === 1) throw new ApiError('您已通过个人认证，无需重复提交')
    let no = f.idcard_no.trim().toUpperCase()
    // The form shows the stored number masked; sent back unchanged, it keeps the stored one.
    const stored = s.storedPerson.get(userId) as { idcard_no: string; idcard_face_image: string; idcard_back_image: string } | undefined
    if (stored?.idcard_no && no === maskIdCardNo(stored.idcard_no)) no = stored.idcard_no
    if (!isIdCardNo(no)) throw new ApiError(MSG_IDCARD_FORM)
    s.savePerson.run({
      user_id: userId,
      username: f.username.trim(),
      idcard_no: no,
      idcard_face_image: keptOrUploaded(f.idcard_face_image, stored?.idcard_face_image, '身份证人像照', userId),
      idcard_back_image: keptOrUploaded(f.idcard_back_image, stored?.idcard_back_image, '身份证国徽照', userId),
    })
    s.setPersonStatus.run(0, userId)
  })
}

/** Files (or files again) the company verification; it waits for the operator. */
export function fileCompany(db: Db, userId: number, f: CompanyFiling): void {
  const district = districtOf(f.company_region_id)
  if (!district) throw new ApiError('请选择省市区')
  inTransaction(db, () => {
    const s = q(db)
    const st = s.statuses.get(userId) as Statuses | undefined
    if (!st) throw new ApiError('用户不存在')
    if (st.company_auth_status === 1) throw new ApiError('您已通过企业认证，无需重复提交')
    s.saveCompany.run({
      user_id: userId,
      name: f.companyname.trim(),
      address: f.company_address.trim(),
      region_id: f.company_region_id,
      province: district.province,
      city: district.city,
      district: district.region,
      image: keptOrUploaded(f.company_cert_image, s.storedLicence.get(userId) as string | undefined, '营业执照', userId),
    })
    s.setCompanyStatus.run(0, userId)
  })
}

/** The operator's decision on a waiting verification; only one under review can be decided. */
export function decideVerification(db: Db, kind: VerificationKind, userId: number, approve: boolean, reason: string): void {
  if (!approve && !reason.trim()) throw new ApiError('驳回需要写明原因')
  inTransaction(db, () => {
    const s = q(db)
    const st = s.statuses.get(userId) as Statuses | undefined
    const label = kind === 'person' ? '个人认证' : '企业认证'
    const status = kind === 'person' ? st?.auth_status : st?.company_auth_status
    if (!st || status === null || status === undefined) throw new ApiError(`用户 ${userId} 没有提交${label}`)
    if (status !== 0) throw new ApiError(`用户 ${userId} 的${label}不在待审核状态`)
    const next = approve ? 1 : 2
    const why = approve ? '' : reason.trim()
    if (kind === 'person') {
      s.setPersonStatus.run(next, userId)
      s.personReason.run(why, userId)
    } else {
      s.setCompanyStatus.run(next, userId)
      s.companyReason.run(why, userId)
    }
    notify(db, {
      userId,
      kind: 'account',
      title: approve ? `您的${label}已通过` : `您的${label}未通过`,
      content: approve ? `${label}审核通过，现在可以发布信息了。` : `驳回原因：${why}。请修改后重新提交。`,
    })
  })
}

export function waitingVerifications(db: Db, kind: VerificationKind) {
  const s = q(db)
  return (kind === 'person' ? s.waitingPersons : s.waitingCompanies).all() as {
    id: number
    nickname: string
    mobile: string
    title: string
    updated_at: number
  }[]
}

/**
 * Papers filed while they were still stored with the public uploads move to their owner's private
 * folder, and their records to the new paths. Runs at every start; after the first it finds none.
 */
export function makeFiledPapersPrivate(db: Db, uploadDir: string): number {
  const s = q(db)
  let moved = 0
  const move = (p: string, owner: number) => {
    const to = moveToPrivate(uploadDir, p, owner)
    if (to) moved++
    return to ?? p
  }
  for (const r of s.publicPersons.all() as { user_id: number; idcard_face_image: string; idcard_back_image: string }[]) {
    s.movePerson.run(move(r.idcard_face_image, r.user_id), move(r.idcard_back_image, r.user_id), r.user_id)
  }
  for (const r of s.publicLicences.all() as { user_id: number; image_business_license: string }[]) {
    s.moveLicence.run(move(r.image_business_license, r.user_id), r.user_id)
  }
  return moved
}
