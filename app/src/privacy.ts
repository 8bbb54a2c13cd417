import type { KeyValueStore } from './platform'

export const PRIVACY_VERSION = '1'
const KEY = 'privacy_consent_version'

export type ConsentDialog = 'first' | 'confirm'

/**
 * Asks for consent unless this version was accepted before. `ask` shows one dialog and
 * resolves true for its accepting button. Resolves true when the app may start.
 */
export async function privacyConsent(store: KeyValueStore, ask: (d: ConsentDialog) => Promise<boolean>): Promise<boolean> {
  let accepted: unknown
  try {
    accepted = store.get(KEY)
  } catch {
    accepted = undefined
  }
  if (accepted === PRIVACY_VERSION) return true
  const ok = (await ask('first')) || (await ask('confirm'))
  if (ok) {
    try {
      store.set(KEY, PRIVACY_VERSION)
    } catch {
      // not remembered: asked again next start
    }
  }
  return ok
}

export const PRIVACY_TEXT = {
  title: '用户协议和隐私政策',
  confirmTitle: '确认提示',
  lead: '尊敬的用户，欢迎您注册成为本应用用户，在注册前请您仔细阅读',
  agreement: '《用户协议》',
  and: '及',
  privacy: '《隐私政策》',
  tail: '，了解我们对您使用我们APP制定的规则，您个人信息的处理以及申请权限的目的和使用范围。',
  second: '经您确认后，本用户协议和隐私权政策即在您和本应用之间产生法律效力。请您务必在注册之前认真阅读全部服务协议内容，如有任何疑问，可向本应用客服咨询。',
  accept: '同意并接受',
  refuse: '暂不同意',
  acceptAgain: '同意并继续',
  exit: '退出应用',
}
