/*
 * Stands in for the device and the server behind the app's platform interface, with the test
 * playing the other side. A call that needs an outcome returns a promise and leaves a pending
 * record in a list; the test picks the record up and settles it through its own functions. Calls
 * that need no answer are written down or change a flag or counter. All this state belongs to one
 * platform instance, so a new instance starts with empty lists. The app code sees an instance once
 * it has been passed to `setPlatform`.
 */
import { EventBus } from '../events'
import type { BusEvents } from '../event-map'
import { ScreenStack, type ScreenDef } from '../stack'
import type { WechatAuthResult } from '../index'
import type { HttpRequest, ModalOptions, PermissionOp, Platform, SocketHandlers, ToastOptions, TransportReply, UploadRequest } from '../index'
import { setPlatform } from '../index'
import { FakeSocket, type PendingPick, type PendingUpload } from './fake-media'

export { FakeSocket, type PendingPick, type PendingUpload } from './fake-media'
import { FakeDrawingServices } from './fake-canvas'
export { FakeDrawingServices, type DrawCall, type FakeDrawing } from './fake-canvas'

export interface PendingRequest extends HttpRequest {
  /** Answers with a JSON body (status 200 unless given). */
  reply(body: unknown, statusCode?: number): void
  /** The transport fails (no connection, time-out). */
  fail(errMsg?: string): void
  /**
   * Turns true on either outcome and never goes back, so filtering on it yields the requests still
   * waiting. The record itself stays in `requests` after its answer.
   */
  settled: boolean
}

/** A WeChat authorisation the screen asked for; the test grants or denies it. */
export interface PendingWechatLogin {
  grant(result?: WechatAuthResult): void
  deny(errMsg?: string): void
  settled: boolean
}

/** A payment sheet the screen opened; the test has it succeed or fail. */
export interface PendingPayment {
  orderInfo: Record<string, string>
  succeed(): void
  fail(errMsg?: string): void
  settled: boolean
}

/**
 * Carries no `settled` flag: an answered dialog stays in `modals` looking the same, and a second
 * `answer` has no effect because the promise keeps its first result.
 */
export interface RecordedModal extends ModalOptions {
  answer(confirm: boolean): void
}

/**
 * The platform that unit and component tests run on: it records requests, toasts, dialogs,
 * the loading indicator and navigations, and lets the test answer each request.
 */
export class FakePlatform implements Platform {
  screens: ScreenStack
  bus = new EventBus<BusEvents>()
  requests: PendingRequest[] = []
  toasts: ToastOptions[] = []
  modals: RecordedModal[] = []
  loadingShown = false
  loadingShows = 0
  /**
   * Holds JSON text, not values. A test that fills it directly must write valid JSON: the text "a"
   * with its quotes reads back as a string, while a bare a makes `storage.get` throw.
   */
  store = new Map<string, string>()
  storeBroken = false
  explained: PermissionOp[] = []
  opened: string[] = []
  calls: string[] = []
  exited = false
  /** Answers every request at once when set. */
  autoReply: ((req: HttpRequest) => unknown) | null = null

  constructor(screens: ScreenDef[] = [], homePath = '/pages/index/index') {
    this.screens = new ScreenStack(screens, homePath)
  }

  http = {
    // The promise body runs at once, so the request is already in `requests` when this call
    // returns and a test can look it up without waiting.
    request: (req: HttpRequest): Promise<TransportReply> =>
      new Promise((resolve, reject) => {
        const pending: PendingRequest = {
          ...req,
          settled: false,
          reply: (body, statusCode = 200) => {
            pending.settled = true
            resolve({ statusCode, header: {}, data: body })
          },
          fail: (errMsg = 'request:fail') => {
            pending.settled = true
            // Rejects with a plain object carrying `errMsg`, not an `Error`, so a handler has to
            // read `errMsg` rather than `message`.
            reject({ errMsg })
          },
        }
        this.requests.push(pending)
        // Runs after the push, so a request answered this way is still recorded, already settled.
        // What `autoReply` returns becomes the body, with status 200.
        if (this.autoReply) pending.reply(this.autoReply(req))
      }),
  }

  storage = {
    get: (key: string): unknown => {
      if (this.storeBroken) throw new Error('store unavailable')
      const raw = this.store.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set: (key: string, value: unknown) => {
      if (this.storeBroken) throw new Error('store unavailable')
      // Going through JSON means a reader gets a fresh copy: changing an object after storing it
      // leaves the stored value as it was.
      this.store.set(key, JSON.stringify(value))
    },
    remove: (key: string) => {
      if (this.storeBroken) throw new Error('store unavailable')
      this.store.delete(key)
    },
  }

  /** How often a toast was taken down early. */
  toastsHidden = 0
  ui = {
    toast: (o: ToastOptions) => {
      this.toasts.push(o)
    },
    hideToast: () => {
      this.toastsHidden++
    },
    showLoading: () => {
      this.loadingShown = true
      this.loadingShows++
    },
    hideLoading: () => {
      // One hide clears the flag however many shows came before it; `loadingShows` keeps the
      // running count.
      this.loadingShown = false
    },
    modal: (o: ModalOptions) =>
      new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        // The two flags are always opposite: `answer(false)` resolves to confirm false and cancel
        // true.
        this.modals.push({ ...o, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })
      }),
  }

  permissions = {
    setExplanation: () => {},
    before: async (op: PermissionOp) => {
      this.explained.push(op)
    },
  }

  wechatLogins: PendingWechatLogin[] = []
  wechat = {
    login: (): Promise<WechatAuthResult> =>
      new Promise((resolve, reject) => {
        const pending: PendingWechatLogin = {
          settled: false,
          grant: (result = { code: 'wxa_test', state: 'test' }) => {
            pending.settled = true
            resolve(result)
          },
          deny: (errMsg = 'login:fail auth deny') => {
            pending.settled = true
            reject({ errMsg })
          },
        }
        this.wechatLogins.push(pending)
      }),
  }

  payments: PendingPayment[] = []
  payment = {
    requestPayment: ({ orderInfo }: { provider: 'wxpay'; orderInfo: Record<string, string> }): Promise<void> =>
      new Promise((resolve, reject) => {
        const pending: PendingPayment = {
          orderInfo,
          settled: false,
          succeed: () => {
            pending.settled = true
            resolve()
          },
          fail: (errMsg = 'requestPayment:fail cancel') => {
            pending.settled = true
            reject({ errMsg })
          },
        }
        this.payments.push(pending)
      }),
  }

  system = {
    openExternal: (url: string) => {
      this.opened.push(url)
    },
    exitApp: () => {
      this.exited = true
    },
    origin: () => 'http://localhost',
    makePhoneCall: async (n: string) => {
      this.calls.push(n)
    },
    onOnline: (fn: () => void) => {
      this.onlineListeners.add(fn)
      return () => void this.onlineListeners.delete(fn)
    },
  }

  /**
   * Declared below `system`, which uses it. That works because `onOnline` reads the field only
   * when called, after all fields are set up.
   */
  private onlineListeners = new Set<() => void>()
  /** The device's network came back. */
  goOnline(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the loop waits for the next call; one removed during it is still called this time.
    for (const fn of [...this.onlineListeners]) fn()
  }

  sockets: FakeSocket[] = []
  uploads: PendingUpload[] = []
  picks: PendingPick[] = []
  previews: { urls: string[]; current?: number | string }[] = []
  private keyboardListeners = new Set<(h: number) => void>()

  socket = {
    connect: (url: string, handlers: SocketHandlers, timeout: number) => {
      // The socket starts with `readyState` 0 and reports nothing by itself; the test moves it on
      // with `open`, `fail` or `drop`.
      const s = new FakeSocket(url, handlers, timeout)
      this.sockets.push(s)
      return s
    },
  }

  /** The socket opened last. */
  get lastSocket(): FakeSocket | undefined {
    // Closed sockets are not taken out, so after a reconnect this is the newer one. With no
    // sockets the index is -1 and the result undefined.
    return this.sockets[this.sockets.length - 1]
  }

  upload = {
    upload: (req: UploadRequest) =>
      new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
        const pending: PendingUpload = {
          ...req,
          settled: false,
          reply: (body, statusCode = 200) => {
            pending.settled = true
            // Unlike `http.request`, an upload delivers its body as text: `{ code: 1 }` arrives as
            // `{"code":1}`, and a string passes through unchanged.
            resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
          },
          fail: (errMsg = 'uploadFile:fail') => {
            pending.settled = true
            reject({ errMsg })
          },
        }
        this.uploads.push(pending)
      }),
  }

  pictures = {
    choose: (opts: { count: number; sourceType?: ('album' | 'camera')[] }) =>
      new Promise<string[]>((resolve) => {
        this.picks.push({ ...opts, answer: resolve })
      }),
    preview: (opts: { urls: string[]; current?: number | string }) => {
      this.previews.push(opts)
    },
  }

  /**
   * Must stay above the next three fields: initialisers run from top to bottom, and each of those
   * reads `this.drawing`.
   */
  drawing = new FakeDrawingServices()
  canvas = this.drawing.canvas
  album = this.drawing.album
  share = this.drawing.share

  keyboard = {
    onHeightChange: (fn: (h: number) => void) => {
      this.keyboardListeners.add(fn)
      return () => void this.keyboardListeners.delete(fn)
    },
  }

  /** The soft keyboard changed its height. */
  setKeyboardHeight(h: number): void {
    for (const fn of [...this.keyboardListeners]) fn(h)
  }

  /** The requests to a path (matched against the end of the address). */
  sent(pathEnd: string): PendingRequest[] {
    // The query is cut off first, so `/order/list` matches an address ending in
    // `/order/list?page=2`. A short ending such as `list` also matches other paths that end the
    // same way.
    return this.requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd))
  }

  lastToast(): string | undefined {
    // Still gives the title after `hideToast`, which only counts and removes nothing from
    // `toasts`.
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export function installFakePlatform(screens?: ScreenDef[]): FakePlatform {
  const p = new FakePlatform(screens)
  setPlatform(p)
  return p
}

/** Lets pending promise callbacks run (for tests on fake timers too). */
export async function flush(): Promise<void> {
  // Each `await` gives queued promise callbacks one turn and needs no timer. A chain that takes
  // more than five turns may still be unfinished afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
