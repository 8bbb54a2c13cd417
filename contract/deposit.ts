// The security deposit, the profile and feedback, as the client and the server exchange them.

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

/** What POST `qorvinmarket.user/profile` sends. */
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
