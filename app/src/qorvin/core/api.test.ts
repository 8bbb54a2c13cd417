/*
 * Drives `api` against a fake platform and checks everything a caller or user can notice: the
 * result or error, toasts, the login screen, the session and the loading counter. Each test makes
 * its call first, then answers the request that the fake recorded, then lets promises and timers
 * run before asserting. The platform and the signed-in user are set up anew for each test, since
 * an ended session signs the user out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform, type PendingRequest } from '@/platform/testing/fake'
import { api, ApiFailure, SignedOutError } from './api'
import { loadingCounter } from './request'
import { current, setUserinfo } from './session'

let p: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  ;({ p } = freshApp())
  // The token has to be stored before the call, because the request's `token` header is checked
  // against it.
  setUserinfo({ id: 2, token: 'tok-2', nickname: '陈晓梅', avatar: '' })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs waiting promises, then timers due within 1 ms, then the promises those timers released.
 * With fake timers on, a timer does not fire until the clock is advanced here.
 */
async function settle() {
  await flush()
  vi.advanceTimersByTime(1)
  await flush()
}

type Outcome = { data?: unknown; error?: string; msg?: string; body?: unknown; toasts: string[]; login: boolean; signedIn: boolean }

/**
 * Each row holds a name, the server's answer, the call options and the full outcome. The 401 code
 * appears both as a number and as text, and both must end the session without a toast, even when
 * the caller left `toast` on.
 */
const cases: [string, (r: PendingRequest) => void, { toast?: boolean }, Omit<Outcome, 'toasts'> & { toasts: string[] }][] = [
  ['success', (r) => r.reply({ code: 1, msg: '', data: { content: '正文' } }), {}, { data: { content: '正文' }, toasts: [], login: false, signedIn: true }],
  [
    'a refusal',
    (r) => r.reply({ code: 0, msg: '文章不存在', data: null }),
    {},
    { error: 'ApiFailure', msg: '文章不存在', body: { code: 0, msg: '文章不存在', data: null }, toasts: ['文章不存在'], login: false, signedIn: true },
  ],
  [
    'a refusal the caller reports itself',
    (r) => r.reply({ code: 0, msg: '文章不存在', data: null }),
    { toast: false },
    { error: 'ApiFailure', msg: '文章不存在', body: { code: 0, msg: '文章不存在', data: null }, toasts: [], login: false, signedIn: true },
  ],
  [
    'an HTML error page',
    (r) => r.reply('<html>502</html>', 502),
    {},
    { error: 'ApiFailure', msg: '网络错误', body: '<html>502</html>', toasts: ['网络错误'], login: false, signedIn: true },
  ],
  ['a network failure', (r) => r.fail('request:fail timeout'), {}, { error: 'ApiFailure', msg: '网络错误', body: undefined, toasts: ['网络错误'], login: false, signedIn: true }],
  ['an ended session', (r) => r.reply({ code: 401, msg: 'token失效' }), {}, { error: 'SignedOutError', toasts: [], login: true, signedIn: false }],
  ['an ended session, toast taken over', (r) => r.reply({ code: '401', msg: '' }), { toast: false }, { error: 'SignedOutError', toasts: [], login: true, signedIn: false }],
]

describe('api', () => {
  it.each(cases)('%s', async (_n, answer, opts, expected) => {
    const seen: Partial<Outcome> = {}
    let finished = false
    api('qorvinmarket.article/detail', { article_id: 6 }, opts)
      .then(
        (data) => (seen.data = data),
        (e: unknown) => {
          // The error is kept by name so that the table can compare plain values. `msg` and `body`
          // are copied for an `ApiFailure` alone; a `SignedOutError` row expects neither.
          seen.error = (e as Error).name
          if (e instanceof ApiFailure) Object.assign(seen, { msg: e.msg, body: e.body })
          else expect(e).toBeInstanceOf(SignedOutError)
        },
      )
      .finally(() => (finished = true))
    // The request is already recorded when `api` returns, so it can be read without waiting.
    const req = p.requests[0]!
    expect([req.method, req.data, req.header?.token]).toEqual(['GET', { article_id: 6 }, 'tok-2'])
    expect(loadingCounter()).toBe(1)
    answer(req)
    await settle()

    expect(finished).toBe(true)
    expect(loadingCounter()).toBe(0)
    expect(p.loadingShown).toBe(false)
    // `toEqual` ignores keys that are undefined, which is why the network failure row may list
    // `body: undefined`.
    expect({ ...seen, toasts: p.toasts.map((t) => t.title), login: p.screens.log.some((l) => l.url === '/pages/login/login'), signedIn: current() !== null }).toEqual(expected)
  })

  // The second call is answered first, so "banners" comes first in `order`. With `loading: false`
  // it leaves the counter at 1, and the callback of the first call reads `loadingShown` at the
  // moment it resolves.
  it('settles only after the loading indicator is down, and never counts loading: false', async () => {
    const order: string[] = []
    api('qorvinmarket.user/my_auth').then(() => order.push(p.loadingShown ? 'resolved while loading' : 'resolved'))
    api('qorvinmarket.banner/banners', { group: 'index' }, { loading: false }).then(() => order.push('banners'))
    expect(loadingCounter()).toBe(1)
    p.requests[1]!.reply({ code: 1, msg: '', data: [] })
    p.requests[0]!.reply({ code: 1, msg: '', data: null })
    await flush()
    expect(order).toEqual(['banners', 'resolved'])
    expect(p.loadingShows).toBe(1)
  })

  it('sends a POST endpoint as a POST with its parameters as they are', () => {
    // The promise is left unanswered on purpose: what matters here is the request as sent, and a
    // counter that stays at 0.
    void api('qorvinmarket.user_address/del', { address_id: 4 }, { method: 'POST', loading: false })
    expect(p.requests[0]).toMatchObject({ method: 'POST', data: { address_id: 4 } })
    expect(loadingCounter()).toBe(0)
  })
})
