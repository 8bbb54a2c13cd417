import type { HttpTransport, WechatAuthResult, WechatServices } from './index'
import { openStandinFrame, randomState, standinAvailable } from './standin-frame'

/**
 * WeChat login in a browser, which has no WeChat app: the reference server's development
 * stand-in plays WeChat. Its authorisation page opens in a frame over the app; confirming
 * it posts back a one-time code that only that server accepts. Without a stand-in (a build
 * that leaves it out, or a server that does not offer it) every login fails, as on a phone
 * without WeChat.
 */

const SOURCE = 'pipsaro-wechat-standin'

const fail = (why: string) => ({ errMsg: `login:fail ${why}` })

/** `base`: the stand-in's address (…/api/wechat_standin), or null when the build has none. */
export function wechatStandin(base: string | null, http: HttpTransport): WechatServices {
  let open: Promise<WechatAuthResult> | null = null

  async function authorise(): Promise<WechatAuthResult> {
    const state = randomState()
    const page = new URL(`${base}/authorize?state=${state}`, window.location.href)
    let result: WechatAuthResult | undefined
    try {
      result = (await openStandinFrame({ page, source: SOURCE, state, title: '微信授权', className: 'wechat-standin__frame' })) as WechatAuthResult | undefined
    } catch (e) {
      // Leaving the screen with the browser's back button refuses the authorisation.
      throw fail((e as Error).message === 'cancel' ? 'auth cancel' : 'auth deny')
    }
    if (result && typeof result.code === 'string') return { ...result }
    throw fail('auth deny')
  }

  return {
    async login() {
      if (!base) throw fail('not available')
      // One authorisation page at a time.
      if (open) return open
      open = (async () => {
        if (!(await standinAvailable(base, http.request))) throw fail('not available')
        return authorise()
      })()
      try {
        return await open
      } finally {
        open = null
      }
    },
  }
}
