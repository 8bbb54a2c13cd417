import type { UserInfo } from './envelope'

/** `data` of `qorvinmarket.user/mobilelogin`, and of `thirdlogin` for a bound WeChat account. */
export interface LoginData {
  userinfo: UserInfo
}

/** `data` of `qorvinmarket.user/thirdlogin` when the WeChat account has no mobile number yet. */
export interface BindNeeded {
  need_login_type: 2
  /** Opaque: send it back unchanged as `openid` with the number and code to bind them. */
  openid: string
}

export type ThirdLoginData = LoginData | BindNeeded
