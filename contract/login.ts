import type { UserInfo } from './envelope'
import { postEndpoint, type EntriesOf } from './api'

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

export const loginEndpoints = {
  'sms/send': postEndpoint<{ mobile: string; event: 'mobilelogin' }, null>(),
  /** `openid` binds a WeChat account that has no number yet; '' otherwise. */
  'qorvinmarket.user/mobilelogin': postEndpoint<{ mobile: string; code: string; openid: string }, LoginData>(),
  /** The parameters are what the WeChat authorisation answered, passed on as they are. */
  'qorvinmarket.user/thirdlogin': postEndpoint<Record<string, string>, ThirdLoginData>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof loginEndpoints> {}
}
