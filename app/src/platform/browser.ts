/*
 * Builds the platform object the app runs on in a browser, joining a screen stack, an event bus,
 * HTTP, local storage, permission notices and vant's feedback controls behind one interface.
 * Requests go through fetch and come back as a status, headers and data, or reject with an errMsg
 * record. The stack and the browser's history drive each other through an adapter, which must tell
 * the app's own moves from the user's. Toasts and the loading indicator are held in variables of
 * the factory, so a later call can close what an earlier one opened.
 */
import { allowMultipleToast, closeNotify, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant'
// The feedback controls' styles without the icon font, which the first screen does not need.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/notify/index.css'
import { EventBus } from './events'
import type { BusEvents } from './event-map'
import { ScreenStack, type HistoryAdapter, type ScreenDef, type ScreenUrl } from './stack'
import type { HttpRequest, Permissions, PermissionOp, Platform, TransportReply } from './index'
import { keyboard, pictures, socketService, uploader } from './browser-media'
import { wechatStandin } from './wechat-standin'
import { payStandin } from './pay-standin'
import { albumService, canvasService, shareService } from './browser-canvas'
import { nameKitControls } from './kit-names'

/**
 * Null and undefined are left out, while 0, false and empty text are kept; objects travel as JSON.
 * For example { a: 1, b: null, c: [2] } gives a=1&c=%5B2%5D.
 */
function queryString(data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/**
 * Resolves for every HTTP status, including 404 and 500, so callers must check statusCode. It
 * rejects only when the transfer fails or the timeout aborts it, and the timeout also covers
 * reading the body.
 */
async function httpRequest(req: HttpRequest): Promise<TransportReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  let url = req.url
  const init: RequestInit = { method: req.method, headers: { ...req.header }, signal: ctrl.signal }
  if (req.method === 'GET') {
    const qs = queryString(req.data)
    // An address that already has a query is extended: /x?a=1 with b=2 becomes /x?a=1&b=2.
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    init.body = JSON.stringify(req.data ?? {})
  }
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the caller sees the raw text
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, header, data }
  } catch (e) {
    // The aborted flag tells a timeout from a network failure, as the timer is the only thing that
    // aborts this controller.
    throw { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}` }
  } finally {
    clearTimeout(timer)
  }
}

const storage = {
  get(key: string): unknown {
    const raw = window.localStorage.getItem(key)
    // An absent key reads as undefined. Stored text that isn't JSON makes the parse throw, so
    // readers that must survive it, such as readHistory, catch the error.
    return raw === null ? undefined : JSON.parse(raw)
  },
  set(key: string, value: unknown) {
    // Strings are encoded too: abc is stored with its quotes, which lets get return it as a string
    // again. A full or blocked storage throws here.
    window.localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string) {
    window.localStorage.removeItem(key)
  },
}

function permissions(): Permissions {
  const texts = new Map<PermissionOp, string>()
  // Kept per operation and in memory only, so the notices start afresh after a reload. Two
  // operations with the same text are still explained separately.
  const explained = new Set<PermissionOp>()
  return {
    setExplanation(op, text) {
      texts.set(op, text)
    },
    async before(op) {
      // The browser asks at most once a run; explain before that first ask.
      const text = texts.get(op)
      // Without a registered text nothing is shown and the operation isn't marked, so a text set
      // later can still appear.
      if (!text || explained.has(op)) return
      explained.add(op)
      // Under the navigation bar, so the bar and its back arrow stay usable; it goes as soon as
      // the system's chooser takes the window, or after a while if nothing opens.
      showNotify({ type: 'primary', message: text, duration: 4000, position: 'top', className: 'permission-notice' })
      // Removes itself after the first blur. If the window never loses focus, the 4000 ms duration
      // ends the notice.
      window.addEventListener('blur', () => closeNotify(), { once: true })
    },
  }
}

/** Keeps the address bar naming the top screen, and turns the browser's back into one screen back. */
function browserHistory(stack: ScreenStack): HistoryAdapter {
  // Counts the popstate events caused by the app's own back calls. Without it, going back in the
  // app would pop a second screen when the event arrives.
  let ignorePops = 0
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    if (stack.entries.length > 1) {
      // The browser has already moved when popstate fires; fromHistory passes that on to the
      // stack.
      void stack.navigateBack({ delta: 1, fromHistory: true })
      return
    }
    // Nothing left to pop in the app: follow what the address bar now names.
    const target = (location.pathname + location.search) as ScreenUrl
    const def = stack.def(target)
    // An address that names no known screen is left alone.
    if (!def) return
    if (def.tab) void stack.switchTab({ url: target })
    else void stack.reLaunch({ url: target })
  })
  return {
    push: (url) => history.pushState({ pipsaro: true }, '', url),
    replace: (url) => history.replaceState({ pipsaro: true }, '', url),
    back: (n) => {
      // Raised before the move because popstate arrives later. One go(-n) causes a single popstate
      // whatever n is, so the count grows by one, not by n.
      ignorePops++
      history.go(-n)
    },
  }
}

export interface BrowserOptions {
  /** Address of the server's WeChat stand-in; null: this build has no WeChat login. */
  wechatStandin?: string | null
  /** Address of the server's payment stand-in; null: this build has no payment sheet. */
  payStandin?: string | null
}

/**
 * Call it once per page load: each call adds another popstate listener that stays for the life of
 * the page.
 */
export function createBrowserPlatform(screens: ScreenDef[], homePath: string, opts: BrowserOptions = {}): Platform {
  // Lets a toast and the loading indicator show together; vant otherwise reuses a single instance,
  // and one would replace the other.
  allowMultipleToast()
  nameKitControls()
  const stack = new ScreenStack(screens, homePath)
  // Attached after construction because the adapter needs the finished stack to send the browser's
  // back to.
  stack.history = browserHistory(stack)
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let toast: ReturnType<typeof showToast> | null = null
  return {
    screens: stack,
    bus: new EventBus<BusEvents>(),
    http: { request: httpRequest },
    storage,
    permissions: permissions(),
    socket: socketService,
    upload: uploader,
    pictures,
    keyboard,
    canvas: canvasService,
    album: albumService,
    share: shareService,
    wechat: wechatStandin(opts.wechatStandin ?? null, { request: httpRequest }),
    payment: payStandin(opts.payStandin ?? null, { request: httpRequest }),
    ui: {
      toast({ title, icon = 'none', duration = 1500, mask = false }) {
        // One message at a time: a new toast replaces the one still showing.
        toast?.close()
        toast =
          icon === 'loading'
            ? showLoadingToast({ message: title, forbidClick: mask, duration, loadingType: 'spinner' })
            : showToast({ message: icon === 'success' ? `✓ ${title}` : title, type: 'text', duration, forbidClick: mask })
      },
      hideToast() {
        toast?.close()
        toast = null
      },
      showLoading({ title, mask }) {
        loading?.close()
        // A duration of 0 keeps it up until hideLoading or the next showLoading closes it. Calls
        // aren't counted, so one hideLoading ends the indicator however many times it was shown.
        loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
      },
      hideLoading() {
        loading?.close()
        loading = null
      },
      // Waits for the user's choice. vant rejects when the dialog is cancelled, and the catch
      // turns that into an ordinary result, so callers test confirm instead of handling an error.
      async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
        const show = showCancel ? showConfirmDialog : showDialog
        try {
          await show({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      },
    },
    system: {
      openExternal(url) {
        window.open(url, '_blank', 'noopener')
      },
      exitApp() {
        // Browsers may refuse to close a window that no script opened; the farewell text then
        // replaces the whole page.
        window.close()
        document.body.innerHTML = '<p style="margin-top:40vh;text-align:center;color:#555;font-size:16px">您已退出 Pipsaro</p>'
      },
      origin: () => window.location.origin,
      async makePhoneCall(number) {
        // Hands the number to the system and resolves at once, without telling whether a call was
        // made.
        window.location.href = `tel:${number}`
      },
      onOnline(fn) {
        window.addEventListener('online', fn)
        return () => window.removeEventListener('online', fn)
      },
    },
  }
}
