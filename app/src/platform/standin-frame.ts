import type { HttpTransport } from './index'

/**
 * A development stand-in's page (WeChat login, the payment sheet) shown in a frame over the app.
 * Resolves with the page's answer when it says yes, rejects when it says no or the user leaves
 * with the browser's back button. Only the page opened, from its own origin, answering this very
 * request, is heard.
 */

export interface StandinAnswer {
  ok: boolean
  result?: unknown
}

export function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function openStandinFrame(opts: { page: URL; source: string; state: string; title: string; className: string }): Promise<unknown> {
  const { page, source, state } = opts
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe')
    frame.className = opts.className
    frame.title = opts.title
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
    function onBack() {
      done()
      reject(new Error('cancel'))
    }
    function onMessage(ev: MessageEvent) {
      if (ev.source !== frame.contentWindow || ev.origin !== page.origin) return
      const msg = ev.data as { source?: unknown; state?: unknown; ok?: unknown; result?: unknown }
      if (!msg || msg.source !== source || msg.state !== state) return
      done()
      if (msg.ok === true) resolve(msg.result)
      else reject(new Error('deny'))
    }
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', onBack)
    document.body.appendChild(frame)
  })
}

/** Whether the server offers the stand-in at `base` (its `status` answers code 1). */
export async function standinAvailable(base: string, request: HttpTransport['request']): Promise<boolean> {
  try {
    const reply = await request({ url: `${base}/status`, method: 'GET', timeout: 10000 })
    const body = reply.data as { code?: unknown } | undefined
    return typeof body === 'object' && body !== null && body.code === 1
  } catch {
    return false
  }
}
