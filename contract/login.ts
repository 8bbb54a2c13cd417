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

/**
 * `code` of a `sms/send` reply that sent nothing: past the number's daily cap this address must
 * first read a picture. `data` is then an SmsChallenge; send it back with `challenge_id` and
 * `answer`. A wrong answer gets the same code with a new picture.
 */
export const SMS_CHALLENGE_CODE = 2

export interface SmsChallenge {
  challenge_id: string
  /** The picture, a PNG as a data: address. */
  image: string
}

export interface SmsSendParams {
  mobile: string
  event: 'mobilelogin'
  /** With `answer`: the picture of the last SmsChallenge, and what the user read from it. */
  challenge_id?: string
  answer?: string
  /** The client's own random device mark (16 to 64 of A-Z a-z 0-9 _ -): a device that signed in to the number passes its daily cap. */
  device?: string
}

export const loginEndpoints = {
  'sms/send': postEndpoint<SmsSendParams, null>(),
  /** `openid` binds a WeChat account that has no number yet; '' otherwise. `device` as for `sms/send`. */
  'qorvinmarket.user/mobilelogin': postEndpoint<{ mobile: string; code: string; openid: string; device?: string }, LoginData>(),
  /** The parameters are what the WeChat authorisation answered, passed on as they are. */
  'qorvinmarket.user/thirdlogin': postEndpoint<Record<string, string>, ThirdLoginData>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof loginEndpoints> {}
}
