/** The login screen's rules, apart from its drawing. */
import { SMS_CHALLENGE_CODE, type SmsChallenge } from '@contract/index'

export const CODE_BUTTON_TEXT = '验证码'
export const COUNTDOWN_FROM = 60

export const MSG_NO_MOBILE = '手机号不得为空'
export const MSG_FIELDS_REQUIRED = '手机号/验证码必填'
export const MSG_AGREEMENT = '请阅读并同意用户协议和隐私政策'
export const MSG_AUTH_FAILED = '授权失败'
export const MSG_BIND_MOBILE = '授权成功，请绑定手机号'

/** 1: sign in; 2: bind a number to the WeChat account just authorised. */
export type LoginMode = 1 | 2

export const loginButtonText = (mode: LoginMode) => (mode === 2 ? '绑定手机号' : '登 录')

/** Why the send-code tap stops before sending, or null. The format is the server's to judge. */
export function sendCodeProblem(mobile: string): string | null {
  return mobile.trim() === '' ? MSG_NO_MOBILE : null
}

/** Why the login tap stops before sending, or null. */
export function loginProblem(mobile: string, code: string, agreed: boolean): string | null {
  if (mobile.trim() === '' || code.trim() === '') return MSG_FIELDS_REQUIRED
  if (!agreed) return MSG_AGREEMENT
  return null
}

/**
 * The send-code control: "60s" down to "0s", one step a second, then "验证码" again, so the
 * control is usable 61 seconds after the start. Use it through a reactive proxy.
 */
export class Countdown {
  text = CODE_BUTTON_TEXT
  disabled = false
  private count = 0
  private timer: ReturnType<typeof setInterval> | null = null

  start(from = COUNTDOWN_FROM): void {
    this.stop()
    this.count = from
    this.disabled = true
    this.text = `${from}s`
    this.timer = setInterval(() => {
      this.count--
      if (this.count < 0) this.stop()
      else this.text = `${this.count}s`
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.disabled = false
    this.text = CODE_BUTTON_TEXT
  }
}

export const MSG_NO_ANSWER = '请输入图中字符'

/** A picture the server asks the user to read before it sends a code, or null for any other reply. */
export function challengeOf(body: unknown): SmsChallenge | null {
  if (typeof body !== 'object' || body === null) return null
  const { code, data } = body as { code?: unknown; data?: Partial<SmsChallenge> | null }
  if (Number(code) !== SMS_CHALLENGE_CODE || !data) return null
  const { challenge_id, image } = data
  // Only the server's own pictures: drawn inline, or from its own site.
  if (typeof challenge_id !== 'string' || typeof image !== 'string' || !/^(data:image\/png;base64,|\/(?!\/))/.test(image)) return null
  return { challenge_id, image }
}
