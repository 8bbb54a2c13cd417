import { platform, type ScreenUrl } from '@/platform'
import { getUserinfo, checkAuth } from '@/qorvin/core'
import { HALL_PATH, openHall } from './handover'

import { STORE_IN_PATH } from '@/screens'

export { STORE_IN_PATH }

export type UrlParams = Record<string, string | true | (string | true)[]>

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The query of a link: a key without "=" is true, and a key given twice gathers its values. */
export function getAllUrlParams(url: string): UrlParams {
  const out: UrlParams = {}
  const q = url.indexOf('?')
  if (q < 0) return out
  let text = url.slice(q + 1)
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    const value: string | true = eq < 0 ? true : decode(piece.slice(eq + 1))
    const had = out[key]
    if (had === undefined) out[key] = value
    else out[key] = Array.isArray(had) ? [...had, value] : [had, value]
  }
  return out
}

/** Follows a link the server placed on the home screen (a shortcut tile). */
export function bindMore(url: string | null | undefined): void {
  if (!url) return
  const screens = platform().screens
  if (url === STORE_IN_PATH) {
    if (!getUserinfo(true)) return
    checkAuth(() => void screens.navigateTo({ url }), 1)
    return
  }
  if (url.includes(HALL_PATH)) {
    openHall(getAllUrlParams(url))
    return
  }
  // A link from the server: the stack refuses a path it does not know, and says so in `fail`.
  void screens.navigateTo({ url: url as ScreenUrl, fail: (e) => console.log('[trade/listings/links] link', url, e.errMsg) })
}
