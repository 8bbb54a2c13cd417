import type { AuthRecord } from '@contract/index'
import { platform, type ScreenUrl } from '@/platform'
import { api, ignoreFailure } from './api'

export const MY_AUTH = 'qorvinmarket.user/my_auth'
const TYPE_CHOICE: ScreenUrl = '/pages/certificate_info/certificate_type'
const PERSON_FORM: ScreenUrl = '/pages/certificate_info/certificate_info?type=1'
const COMPANY_FORM: ScreenUrl = '/pages/certificate_info/certificate_info?type=2'

/** What the gate does: run the action, or tell the user why not (and where confirming leads). */
export type AuthVerdict = { pass: true } | { pass: false; content: string; url?: ScreenUrl } | null

/** A status as a number; a numeric text counts, anything else (null, "", absent) is no status. */
function status(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

const quoted = (reason: unknown) => `“${reason == null ? '' : String(reason)}”`

/** The gate's decision for a verification record; the first matching row wins. */
export function authVerdict(record: Partial<AuthRecord> | null | undefined, mode: number): AuthVerdict {
  const r = record && typeof record === 'object' ? record : null
  const c = r && r.company && typeof r.company === 'object' ? r.company : null
  const rs = status(r?.check_status)
  const cs = c ? status(c.check_status) : NaN

  if (c && cs === 1) return { pass: true }
  if (mode === 1 && rs === 1) return { pass: true }
  if (mode === 2) {
    if (c && cs === 2) return { pass: false, content: `您的企业认证未通过：${quoted(c.check_reason)}，是否重新认证？`, url: COMPANY_FORM }
    if (c && cs === 0) return { pass: false, content: '您的企业认证还在审核中,请您耐心等待' }
    return { pass: false, content: '您的企业还未实名认证，是否前往认证', url: COMPANY_FORM }
  }
  if (mode === 1) {
    if ((c && cs === 0) || rs === 0) return { pass: false, content: '您的认证还在审核中,请您耐心等待' }
    if (c && cs === 2) return { pass: false, content: `您的实名认证未通过：${quoted(c.check_reason)}，是否重新认证？`, url: TYPE_CHOICE }
    if (rs === 2) return { pass: false, content: `您的实名认证未通过：${quoted(r?.check_reason)}，是否重新认证？`, url: PERSON_FORM }
    return { pass: false, content: '您还未实名认证，是否前往认证', url: TYPE_CHOICE }
  }
  return null
}

/**
 * The verification gate: asks the server for the user's record, then runs `callback` (mode 1:
 * a verified person or company; mode 2: a verified company only) or explains in a dialog why not.
 * Callers sign the user in first. A failed request shows the request client's toast.
 */
export function checkAuth(callback: () => void, mode: number = 1): void {
  api(MY_AUTH).then((record) => {
    const verdict = authVerdict(record, Number(mode))
    if (!verdict) return
    if (verdict.pass) return callback()
    const p = platform()
    void p.ui.modal({ title: '实名认证', content: verdict.content, showCancel: true }).then((res) => {
      if (res.confirm && verdict.url) void p.screens.navigateTo({ url: verdict.url })
    })
  }, ignoreFailure)
}
