// Signs a browser context in as a demo account through the real login API, without the login screen.
import type { BrowserContext } from 'playwright-core'
import { BASE } from './lib'

const DEV_CODE = process.env.PIPSARO_SMS_DEV_CODE ?? '246810'

export interface SessionUser {
  id: number
  token: string
  nickname: string
  avatar: string
}

async function post(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${BASE}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; data: any }
  if (json.code !== 1) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

/**
 * Logs in with the development SMS code and puts the user record where the app keeps it.
 * The fixed code needs no code sent first, so tests that sign in the same number do not run
 * into the one-code-a-minute limit.
 */
export async function signIn(ctx: BrowserContext, mobile: string): Promise<SessionUser> {
  const { userinfo } = await post('qorvinmarket.user/mobilelogin', { mobile, code: DEV_CODE })
  const entry = JSON.stringify({ expire: 0, value: userinfo })
  await ctx.addInitScript((e) => window.localStorage.setItem('userinfopipsaro', e), entry)
  return userinfo as SessionUser
}
