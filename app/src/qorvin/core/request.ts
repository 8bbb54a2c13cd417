import type { ResponseEnvelope } from '@contract/index'
import { platform, type TransportReply } from '@/platform'
import { globalData } from '@/globalData'
import { current, logout, LOGIN_PATH } from './session'

export type SuccessCallback = (body: ResponseEnvelope<any>, reply: TransportReply) => void
/** Returning exactly false keeps the default failure toast from showing. */
export type FailCallback = (body: any, reply: TransportReply) => unknown

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  loading?: boolean
  success?: SuccessCallback
  fail?: FailCallback
}

export const REQUEST_TIMEOUT = 60000

let loadingCount = 0

/** The number of outstanding requests that show the loading indicator. */
export function loadingCounter(): number {
  return loadingCount
}

/** Forgets outstanding requests; for a fresh run in tests. */
export function resetLoadingCounter(): void {
  loadingCount = 0
}

export function resolveUrl(url: string): string {
  if (url.startsWith('http')) return url
  return globalData().apiBaseUri + (url.startsWith('/') ? '' : '/') + url
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The failure toast's text: the server's `msg`, or "网络错误" when there is none. */
export function failureText(body: unknown): string {
  return isObject(body) && typeof body.msg === 'string' && body.msg ? body.msg : '网络错误'
}

/**
 * One request. `signedOut` runs one timer turn after a 401 has signed the user out, so a
 * caller that waits for an answer hears of it too.
 */
export function send(options: RequestOptions, signedOut?: () => void): void {
  const p = platform()
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const user = current()
  if (user && user.token) header.token = user.token
  const showLoading = options.loading !== false
  const { success, fail } = options

  if (showLoading) {
    loadingCount++
    p.ui.showLoading({ title: '', mask: true })
  }

  const complete = () => {
    if (!showLoading) return
    loadingCount--
    if (loadingCount <= 0) {
      loadingCount = 0
      p.ui.hideLoading()
    }
  }

  const failure = (body: unknown, reply: TransportReply) => {
    setTimeout(() => {
      const ret = fail ? fail(body, reply) : undefined
      if (ret === false) return
      p.ui.toast({ title: failureText(body), icon: 'none' })
    }, 1)
  }

  p.http.request({ url: resolveUrl(options.url), method: options.method ?? 'GET', data: options.data ?? {}, header, timeout: REQUEST_TIMEOUT }).then(
    (reply) => {
      const body = reply.data
      complete()
      if (isObject(body) && body.code === 1) {
        // in the same turn as the answer, so that a list's new rows make the very next frame
        success?.(body as unknown as ResponseEnvelope, reply)
      } else if (isObject(body) && (body.code === 401 || body.code === '401')) {
        logout()
        // Several requests may come back 401 together: one login screen is enough.
        if (p.screens.top?.path !== LOGIN_PATH) void p.screens.navigateTo({ url: LOGIN_PATH })
        if (signedOut) setTimeout(signedOut, 1)
      } else {
        failure(body, reply)
      }
    },
    (err: { errMsg?: string }) => {
      failure(undefined, { errMsg: err?.errMsg ?? 'request:fail' })
      complete()
    },
  )
}

export function request(options: RequestOptions): void {
  send(options)
}

export function get(options: RequestOptions): void {
  request({ ...options, method: 'GET' })
}

export function post(options: RequestOptions): void {
  request({ ...options, method: 'POST' })
}

export interface ApiOptions {
  /** false: no loading indicator; shown otherwise. */
  loading?: boolean
  /** false: no failure toast, the caller tells the user itself. */
  toast?: boolean
  /** Extra headers; the token is added as for every request. */
  header?: Record<string, string>
}

/** The server ended the session (401): the user is signed out and the login screen is opening. */
export class SignedOutError extends Error {
  override name = 'SignedOutError'
  constructor() {
    super('signed out')
  }
}

/** Any other failure: the server refused, answered something that is not ours, or could not be reached. */
export class ApiFailure extends Error {
  override name = 'ApiFailure'
  /** What the toast says: the server's `msg`, or "网络错误". */
  readonly msg: string
  /** The reply's body; undefined when the transport failed. */
  readonly body: unknown
  readonly reply: TransportReply
  constructor(body: unknown, reply: TransportReply) {
    const msg = failureText(body)
    super(msg)
    this.msg = msg
    this.body = body
    this.reply = reply
  }
}

/** One request as a promise of the reply's `data`; the typed form is `api()`. */
export function requestData(url: string, method: 'GET' | 'POST', params: object | undefined, opts: ApiOptions = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    send(
      {
        url,
        method,
        data: (params ?? {}) as Record<string, unknown>,
        header: opts.header,
        loading: opts.loading,
        success: (body) => resolve(body.data),
        fail: (body, reply) => {
          reject(new ApiFailure(body, reply))
          return opts.toast === false ? false : undefined
        },
      },
      () => reject(new SignedOutError()),
    )
  })
}
