/*
 * Keeps values in platform storage with an expiry time beside each, and separately starts phone
 * calls. Writing, reading and removing build the same key from the caller's key plus the app id,
 * so an entry is found only under the app id that stored it. Storage errors do not reach the
 * caller: they turn into the default or false.
 */
import { platform } from '@/platform'
import { globalData } from '@/globalData'

interface CachedEntry {
  expire: number
  value: unknown
}

const storeKey = (key: string) => key + globalData().appid

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

export function getCache<T = any>(key: string, def?: T): T | undefined {
  const now = Math.floor(Date.now() / 1000)
  let result: unknown
  try {
    const entry = platform().storage.get(storeKey(key)) as CachedEntry | undefined
    if (entry && typeof entry === 'object' && (entry.expire === 0 || entry.expire > now)) result = entry.value
    else if (entry !== undefined) platform().storage.remove(storeKey(key))
  } catch {
    return def
  }
  // A stored 0, false or empty string also gives the default: after setCache('n', 0),
  // getCache('n', 5) returns 5.
  return isEmpty(result) ? def : (result as T)
}

export function setCache(key: string, value: unknown, seconds?: number | string): boolean {
  const secs = seconds === undefined || seconds === '' ? NaN : parseInt(String(seconds), 10)
  // Zero seconds gives the current time, not the 0 that means no expiry.
  const expire = Number.isFinite(secs) ? Date.now() / 1000 + secs : 0
  try {
    platform().storage.set(storeKey(key), { expire, value } satisfies CachedEntry)
    return true
  } catch {
    return false
  }
}

export function removeCache(key: string): boolean {
  try {
    platform().storage.remove(storeKey(key))
    return true
  } catch {
    return false
  }
}

export function tel_phone(number: string): void {
  void (async () => {
    try {
      await platform().permissions.before('call')
      await platform().system.makePhoneCall(number)
      console.log('[qorvin/core] tel_phone ok')
    } catch (e) {
      console.log('[qorvin/core] tel_phone fail', e)
    }
  })()
}
