/*
 * Holds the required-field checks, the submission bodies and the status readings for the two
 * verification forms. `personRecord` and `companyRecord` turn form state into objects keyed by the
 * names the rule lists use, so a key renamed on one side must be renamed on the other.
 * `personState` and `companyState` work the other way and read a stored record into one of four
 * states.
 */
import type { AuthRecord } from '@contract/index'
import type { FieldRule } from '@/qorvin/core'

export const PERSON_RULES: FieldRule[] = [
  { name: 'username', nameChn: '姓名', rules: ['require'], errorMsg: { require: '请填写姓名' } },
  { name: 'idcard_no', nameChn: '证件号', rules: ['require'], errorMsg: { require: '请填写身份证号' } },
  { name: 'idcard_face_image', nameChn: '身份证人像', rules: ['require'], errorMsg: { require: '请上传身份证人像照' } },
  { name: 'idcard_back_image', nameChn: '身份证国徽', rules: ['require'], errorMsg: { require: '请上传身份证国徽照' } },
]

export const COMPANY_RULES: FieldRule[] = [
  { name: 'companyname', nameChn: '公司名', rules: ['require'], errorMsg: { require: '请填写公司名' } },
  { name: 'company_region_id', nameChn: '省市区', rules: ['require'], errorMsg: { require: '请选择省市区' } },
  { name: 'company_address', nameChn: '详细地址', rules: ['require'], errorMsg: { require: '请选择详细地址' } },
  { name: 'company_cert_image', nameChn: '营业执照', rules: ['require'], errorMsg: { require: '请上传营业执照' } },
]

export interface PersonForm {
  username: string
  idcard_no: string
  face: string
  back: string
}
export interface CompanyForm {
  companyname: string
  region_id: number
  address: string
  licence: string
}

export const personRecord = (f: PersonForm) => ({
  username: f.username.trim(),
  idcard_no: f.idcard_no.trim(),
  idcard_face_image: f.face,
  idcard_back_image: f.back,
  authtype: 1,
  idcard_type: 1,
})

/**
 * A missing or NaN region falls back to 0, so the body still carries a number there.
 */
export const companyRecord = (f: CompanyForm) => ({
  companyname: f.companyname.trim(),
  company_region_id: f.region_id || 0,
  company_address: f.address.trim(),
  company_cert_image: f.licence,
  authtype: 2,
})

/** Status 0 with no card number: no personal verification was ever filed. */
export type PersonState = 'none' | 'review' | 'passed' | 'refused'
export type CompanyState = 'none' | 'review' | 'passed' | 'refused'

/**
 * Reads a status given as a number or as text: '2' gives 2. Null and blank text give NaN, not the
 * 0 that `Number` would make of them, so they match no status.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/**
 * With a status other than 1 or 2 the card number decides: status 0 with a number is 'review',
 * without one 'none'. A null record ends as 'none' too.
 */
export function personState(r: Partial<AuthRecord> | null | undefined): PersonState {
  const s = num(r?.check_status)
  if (s === 1) return 'passed'
  if (s === 2) return 'refused'
  return r?.idcard_no ? 'review' : 'none'
}

/**
 * Here the `company` object itself is the sign of a filing, so an object with a missing or unknown
 * status still reads as 'review'.
 */
export function companyState(r: Partial<AuthRecord> | null | undefined): CompanyState {
  const c = r?.company
  if (!c || typeof c !== 'object') return 'none'
  const s = num(c.check_status)
  return s === 1 ? 'passed' : s === 2 ? 'refused' : 'review'
}
