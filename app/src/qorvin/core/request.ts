import type { ResponseEnvelope } from '@contract/index'
import { platform, type TransportReply } from '@/platform'
import { globalData } from '@/globalData'
import { getCache, logout, LOGIN_PATH } from './cache'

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

export function request(options: RequestOptions): void {
  const p = platform()
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const user = getCache<{ token?: string }>('userinfo')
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
      const msg = isObject(body) && typeof body.msg === 'string' && body.msg ? body.msg : '网络错误'
      p.ui.toast({ title: msg, icon: 'none' })
    }, 1)
  }

  p.http
    .request({ url: resolveUrl(options.url), method: options.method ?? 'GET', data: options.data ?? {}, header, timeout: REQUEST_TIMEOUT })
    .then(
      (reply) => {
        const body = reply.data
        if (isObject(body) && body.code === 1) {
          setTimeout(() => success?.(body as unknown as ResponseEnvelope, reply), 1)
        } else if (isObject(body) && (body.code === 401 || body.code === '401')) {
          logout()
          // Several requests may come back 401 together: one login screen is enough.
          if (p.screens.top?.path !== LOGIN_PATH) void p.screens.navigateTo({ url: LOGIN_PATH })
        } else {
          failure(body, reply)
        }
        complete()
      },
      (err: { errMsg?: string }) => {
        failure(undefined, { errMsg: err?.errMsg ?? 'request:fail' })
        complete()
      },
    )
}

export function get(options: RequestOptions): void {
  request({ ...options, method: 'GET' })
}

export function post(options: RequestOptions): void {
  request({ ...options, method: 'POST' })
}

/** The same call as a promise of the reply's `data`, for code that prefers await; failures still toast. */
export function call<T = any>(method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, loading = true): Promise<T> {
  return new Promise((resolve, reject) => {
    request({
      url,
      method,
      data,
      loading,
      success: (body) => resolve(body.data as T),
      fail: (body) => {
        reject(body)
      },
    })
  })
}
