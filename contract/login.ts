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

declare module './api' {
  interface Endpoints {
    'sms/send': { params: { mobile: string; event: 'mobilelogin' }; data: null; method: 'POST' }
    /** `openid` binds a WeChat account that has no number yet; '' otherwise. */
    'qorvinmarket.user/mobilelogin': { params: { mobile: string; code: string; openid: string }; data: LoginData; method: 'POST' }
    /** The parameters are what the WeChat authorisation answered, passed on as they are. */
    'qorvinmarket.user/thirdlogin': { params: Record<string, string>; data: ThirdLoginData; method: 'POST' }
  }
}
