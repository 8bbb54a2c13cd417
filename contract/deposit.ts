// The security deposit, the profile and feedback, as the client and the server exchange them.
import { getEndpoint, postEndpoint, type EntriesOf, type NoParams, type PageParams } from './api'
import type { AccountInfo, PageRecord } from './envelope'

/** `data` of `qorvinmarket.pay/store`: the payment sheet's order, passed on unchanged. */
export interface PaymentOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The tiers `pay/store` takes as `type`. */
export type DepositTier = 1 | 2 | 3

/** A row of `qorvinmarket.user/money_list`. */
export interface DepositEntry {
  /** Beijing time, "YYYY-MM-DD HH:mm". */
  createtime: string
  /** Yuan, two decimals. */
  pay_money: string
  /** 1 paid in; 2 paid back. */
  pay_status: number
  pay_status_text: string
}

/** `data` of GET `qorvinmarket.user/profile`. */
export interface ProfileRecord {
  avatar: string
  nickname: string
  mobile: string
  bio: string
  /** The personal verification, its number masked; null when never filed. */
  auth: { username: string; idcard_type: number; idcard_no: string; check_reason: string } | null
}

/** What POST `qorvinmarket.user/profile` sends; the reply's `data` is `ProfileSaved`. */
export type ProfileSaved = Pick<ProfileRecord, 'avatar' | 'nickname'>

export interface ProfileInput {
  avatar: string
  nickname: string
  bio: string
}

/** What `qorvinmarket.user/withdraw` sends: the whole deposit held is asked back. */
export interface WithdrawInput {
  reason: string
}

export const PAY_STORE = 'qorvinmarket.pay/store'
export const MONEY_LIST = 'qorvinmarket.user/money_list'
export const USER_WITHDRAW = 'qorvinmarket.user/withdraw'
export const USER_PROFILE = 'qorvinmarket.user/profile'
export const USER_FEEDBACK = 'qorvinmarket.user/feedback'
export const USER_ZHUXIAO = 'qorvinmarket.user/zhuxiao'
export const USER_LOGOUT = 'qorvinmarket.user/logout'
export const USER_AUTH = 'qorvinmarket.user/auth'

/** `data` of `user/auth`, `user/feedback`, `user/withdraw` and `user/logout`: nothing beyond success. */
type Done = null

export const depositEndpoints = {
  'qorvinmarket.user/info': postEndpoint<NoParams, AccountInfo>(),
  'qorvinmarket.pay/store': postEndpoint<{ type: DepositTier }, PaymentOrder>(),
  'qorvinmarket.user/money_list': getEndpoint<PageParams, PageRecord<DepositEntry>>(),
  'qorvinmarket.user/withdraw': postEndpoint<WithdrawInput, Done>(),
  'qorvinmarket.user/profile': getEndpoint<NoParams, ProfileRecord>(),
  'qorvinmarket.user/feedback': postEndpoint<{ content: string }, Done>(),
  'qorvinmarket.user/zhuxiao': postEndpoint<NoParams, string>(),
  'qorvinmarket.user/logout': postEndpoint<NoParams, Done>(),
  'qorvinmarket.user/auth': postEndpoint<PersonAuthInput | CompanyAuthInput, Done>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof depositEndpoints> {}
}

export interface PersonAuthInput {
  username: string
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  authtype: 1
  idcard_type: 1
}

export interface CompanyAuthInput {
  companyname: string
  company_region_id: number
  company_address: string
  company_cert_image: string
  authtype: 2
}
