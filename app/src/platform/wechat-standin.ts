import type { HttpTransport, WechatAuthResult, WechatServices } from './index'

/**
 * WeChat login in a browser, which has no WeChat app: the reference server's development
 * stand-in plays WeChat. Its authorisation page opens in a frame over the app; confirming
 * it posts back a one-time code that only that server accepts. Without a stand-in (a build
 * that leaves it out, or a server that does not offer it) every login fails, as on a phone
 * without WeChat.
 */

const SOURCE = 'pipsaro-wechat-standin'

const fail = (why: string) => ({ errMsg: `login:fail ${why}` })

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** `base`: the stand-in's address (…/api/wechat_standin), or null when the build has none. */
export function wechatStandin(base: string | null, http: HttpTransport): WechatServices {
  let open: Promise<WechatAuthResult> | null = null

  async function available(): Promise<boolean> {
    try {
      const reply = await http.request({ url: `${base}/status`, method: 'GET', timeout: 10000 })
      const body = reply.data as { code?: unknown } | undefined
      return typeof body === 'object' && body !== null && body.code === 1
    } catch {
      return false
    }
  }

  function authorise(): Promise<WechatAuthResult> {
    const state = randomState()
    const page = new URL(`${base}/authorize?state=${state}`, window.location.href)
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe')
      frame.className = 'wechat-standin__frame'
      frame.title = '微信授权'
      frame.src = page.href
      frame.setAttribute(
        'style',
        'position:fixed;left:50%;top:0;transform:translateX(-50%);width:var(--phone-width,100vw);height:100%;border:0;z-index:3000;background:transparent;color-scheme:normal',
      )
      const done = () => {
        window.removeEventListener('message', onMessage)
        window.removeEventListener('popstate', onBack)
        frame.remove()
      }
      // Leaving the screen with the browser's back button refuses the authorisation.
      function onBack() {
        done()
        reject(fail('auth cancel'))
      }
      function onMessage(ev: MessageEvent) {
        // Only the page we opened, from its own origin, answering this very request.
        if (ev.source !== frame.contentWindow || ev.origin !== page.origin) return
        const msg = ev.data as { source?: unknown; state?: unknown; ok?: unknown; result?: unknown }
        if (!msg || msg.source !== SOURCE || msg.state !== state) return
        done()
        const result = msg.result as WechatAuthResult | undefined
        if (msg.ok === true && result && typeof result.code === 'string') resolve({ ...result })
        else reject(fail('auth deny'))
      }
      window.addEventListener('message', onMessage)
      window.addEventListener('popstate', onBack)
      document.body.appendChild(frame)
    })
  }

  return {
    async login() {
      if (!base) throw fail('not available')
      // One authorisation page at a time.
      if (open) return open
      open = (async () => {
        if (!(await available())) throw fail('not available')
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
