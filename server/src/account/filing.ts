import { sql } from 'kysely'
import { districtOf } from '../catalog/index'
import { dataOf, locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { notify } from '../notices/index'
import { moveToPrivate, ownPrivatePicture } from '../upload/index'
import { isIdCardNo, maskIdCardNo, MSG_IDCARD_FORM } from './idcard'
import { companyFiling, personFiling } from './queries'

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

/**
 * Anchored at both ends: a folder of eight digits, a name of 32 lowercase hex digits and one of
 * four lowercase extensions, with no room for further folders or a query string.
 */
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

/** The user's verification statuses, held for the rest of the transaction where the engine can. */
function lockedStatuses(db: Db, userId: number) {
  return locked(db, q(db).selectFrom('users').select(['auth_status', 'company_auth_status']).where('id', '=', userId)).executeTakeFirst()
}

/** Files (or files again) the personal verification; it waits for the operator. */
export function filePerson(db: Db, userId: number, f: PersonFiling): Promise<void> {
  return transact(db, async (db) => {
    const st = await lockedStatuses(db, userId)
    if (!st) throw new ApiError('用户不存在')
    if (st.auth_status === 1) throw new ApiError('您已通过个人认证，无需重复提交')
    let no = f.idcard_no.trim().toUpperCase()
    // The form shows the stored number masked; sent back unchanged, it keeps the stored one.
    const stored = await personFiling(db, userId)
    if (stored?.idcard_no && no === maskIdCardNo(stored.idcard_no)) no = stored.idcard_no
    if (!isIdCardNo(no)) throw new ApiError(MSG_IDCARD_FORM)
    const filed = {
      username: f.username.trim(),
      idcard_no: no,
      idcard_face_image: keptOrUploaded(f.idcard_face_image, stored?.idcard_face_image, '身份证人像照', userId),
      idcard_back_image: keptOrUploaded(f.idcard_back_image, stored?.idcard_back_image, '身份证国徽照', userId),
      check_reason: '',
      updated_at: dataOf(db).dialect.now(),
    }
    await q(db)
      .insertInto('person_verifications')
      .values({ user_id: userId, ...filed })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(filed))
      .execute()
    await setStatus(db, 'person', userId, 0)
  })
}

/** Files (or files again) the company verification; it waits for the operator. */
export async function fileCompany(db: Db, userId: number, f: CompanyFiling): Promise<void> {
  const district = districtOf(f.company_region_id)
  if (!district) throw new ApiError('请选择省市区')
  await transact(db, async (db) => {
    const st = await lockedStatuses(db, userId)
    if (!st) throw new ApiError('用户不存在')
    if (st.company_auth_status === 1) throw new ApiError('您已通过企业认证，无需重复提交')
    const stored = await companyFiling(db, userId)
    const filed = {
      name: f.companyname.trim(),
      address: f.company_address.trim(),
      region_id: f.company_region_id,
      province: district.province,
      city: district.city,
      district: district.region,
      image_business_license: keptOrUploaded(f.company_cert_image, stored?.image_business_license, '营业执照', userId),
      check_reason: '',
      updated_at: dataOf(db).dialect.now(),
    }
    await q(db)
      .insertInto('company_verifications')
      .values({ user_id: userId, ...filed })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(filed))
      .execute()
    await setStatus(db, 'company', userId, 0)
  })
}

const STATUS_COLUMN = { person: 'auth_status', company: 'company_auth_status' } as const
const FILING_TABLE = { person: 'person_verifications', company: 'company_verifications' } as const

async function setStatus(db: Db, kind: VerificationKind, userId: number, status: number): Promise<void> {
  await q(db)
    .updateTable('users')
    .set({ [STATUS_COLUMN[kind]]: status, updated_at: dataOf(db).dialect.now() })
    .where('id', '=', userId)
    .execute()
}

/** The operator's decision on a waiting verification; only one under review can be decided. */
export async function decideVerification(db: Db, kind: VerificationKind, userId: number, approve: boolean, reason: string): Promise<void> {
  if (!approve && !reason.trim()) throw new ApiError('驳回需要写明原因')
  await transact(db, async (db) => {
    const label = kind === 'person' ? '个人认证' : '企业认证'
    const next = approve ? 1 : 2
    const why = approve ? '' : reason.trim()
    const now = dataOf(db).dialect.now()
    // Decided on condition: of two decisions at once, one lands and the other is refused.
    const decided = await q(db)
      .updateTable('users')
      .set({ [STATUS_COLUMN[kind]]: next, updated_at: now })
      .where('id', '=', userId)
      .where(STATUS_COLUMN[kind], '=', 0)
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) {
      const st = await q(db).selectFrom('users').select(STATUS_COLUMN[kind]).where('id', '=', userId).executeTakeFirst()
      const status = st?.[STATUS_COLUMN[kind]]
      if (status === null || status === undefined) throw new ApiError(`用户 ${userId} 没有提交${label}`)
      throw new ApiError(`用户 ${userId} 的${label}不在待审核状态`)
    }
    await q(db).updateTable(FILING_TABLE[kind]).set({ check_reason: why, updated_at: now }).where('user_id', '=', userId).execute()
    await notify(db, {
      userId,
      kind: 'account',
      title: approve ? `您的${label}已通过` : `您的${label}未通过`,
      content: approve ? `${label}审核通过，现在可以发布信息了。` : `驳回原因：${why}。请修改后重新提交。`,
    })
  })
}

/** What waits for the operator's decision, the longest waiting first; the id is the user's. */
export function waitingVerifications(db: Db, kind: VerificationKind) {
  const filing = q(db).selectFrom('users as u').where('u.closed_at', 'is', null)
  if (kind === 'person') {
    return filing
      .innerJoin('person_verifications as p', 'p.user_id', 'u.id')
      .select(['u.id', 'u.nickname', 'u.mobile', 'p.username as title', 'p.updated_at'])
      .where('u.auth_status', '=', 0)
      .orderBy('p.updated_at')
      .orderBy('u.id')
      .execute()
  }
  return filing
    .innerJoin('company_verifications as c', 'c.user_id', 'u.id')
    .select(['u.id', 'u.nickname', 'u.mobile', 'c.name as title', 'c.updated_at'])
    .where('u.company_auth_status', '=', 0)
    .orderBy('c.updated_at')
    .orderBy('u.id')
    .execute()
}

/**
 * Papers filed while they were still stored with the public uploads move to their owner's private
 * folder, and their records to the new paths. Runs at every start; after the first it finds none,
 * and the look is an index of those rows alone (the literal patterns match the indexes' own).
 */
export async function makeFiledPapersPrivate(db: Db, uploadDir: string): Promise<number> {
  let moved = 0
  const move = (p: string, owner: number) => {
    const to = moveToPrivate(uploadDir, p, owner)
    if (to) moved++
    return to ?? p
  }
  const persons = await q(db)
    .selectFrom('person_verifications')
    .select(['user_id', 'idcard_face_image', 'idcard_back_image'])
    .where(sql<boolean>`idcard_face_image LIKE '/uploads/%' OR idcard_back_image LIKE '/uploads/%'`)
    .execute()
  for (const r of persons) {
    const set = { idcard_face_image: move(r.idcard_face_image, r.user_id), idcard_back_image: move(r.idcard_back_image, r.user_id) }
    await q(db).updateTable('person_verifications').set(set).where('user_id', '=', r.user_id).execute()
  }
  const licences = await q(db)
    .selectFrom('company_verifications')
    .select(['user_id', 'image_business_license'])
    .where(sql<boolean>`image_business_license LIKE '/uploads/%'`)
    .execute()
  for (const r of licences) {
    await q(db)
      .updateTable('company_verifications')
      .set({ image_business_license: move(r.image_business_license, r.user_id) })
      .where('user_id', '=', r.user_id)
      .execute()
  }
  return moved
}
