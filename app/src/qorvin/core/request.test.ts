/*
 * Tests the request client against a fake platform that records requests, toasts, opened screens
 * and loading changes. A typical case sends a request, answers it by index and lets pending
 * promise turns run before checking the effects. Failures and sign-outs also need the 1 ms timer,
 * which settle() advances; flush() alone is enough for success and for the loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { settle as settleAll } from '@/platform/testing/screen-kit'
import { get, post, request, loadingCounter, resolveUrl } from './request'
import { getCache } from './cache'
import { setUserinfo } from './session'

let p: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  ;({ p } = freshApp())
})
afterEach(() => {
  vi.useRealTimers()
})

// a failure's callback and toast run one 1 ms timer turn after the reply
const settle = () => settleAll(1)

describe('request address and headers', () => {
  it.each([
    ['qorvinmarket.user/info', 'https://m.example.test/api/qorvinmarket.user/info'],
    ['/qorvinmarket.user/info', 'https://m.example.test/api/qorvinmarket.user/info'],
    ['https://other.test/x', 'https://other.test/x'],
    ['http://other.test/x', 'http://other.test/x'],
  ])('%s resolves to %s', (url, expected) => {
    expect(resolveUrl(url)).toBe(expected)
  })

  it('sends the cached token only when signed in, and get/post set the method', () => {
    // This request goes out before sign-in. Headers are built at sending time, so the user set on
    // the next line affects only the second request.
    get({ url: 'a', data: { page: 1 } })
    setUserinfo({ id: 3, token: 'tok-3', nickname: 'n', avatar: '' })
    post({ url: 'b', data: { x: 1 }, header: { extra: 'y' } })
    expect(p.requests[0]).toMatchObject({ method: 'GET', data: { page: 1 }, timeout: 60000 })
    expect(p.requests[0].header).not.toHaveProperty('token')
    expect(p.requests[1]).toMatchObject({ method: 'POST', header: { token: 'tok-3', extra: 'y' } })
  })
})

describe('classification', () => {
  it('calls success with the reply in the same turn, after the indicator is hidden', async () => {
    const order: string[] = []
    // Records whether the indicator was still up at the moment success ran, which pins the order
    // of the two steps.
    const success = vi.fn((_body: unknown) => order.push(p.loadingShown ? 'success-while-loading' : 'success'))
    get({ url: 'x', success })
    p.requests[0].reply({ code: 1, msg: '', data: { a: 1 } })
    // No timer is advanced here, so a success callback put off by a timeout would leave the order
    // list empty and fail the test.
    await flush()
    expect(order).toEqual(['success'])
    expect(success.mock.calls[0][0]).toMatchObject({ data: { a: 1 } })
  })

  // Success needs the number 1 exactly, so the text "1" counts as a failure, and its empty message
  // falls back to the general text.
  it.each([
    ['code 0 with a message', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['code 0 with an empty message', { code: 0, msg: '' }, '网络错误'],
    ['code "1" as text', { code: '1', msg: '' }, '网络错误'],
    ['an HTML error page', '<html>502</html>', '网络错误'],
    ['JSON null', null, '网络错误'],
  ])('%s takes the failure path with toast %s', async (_name, body, toast) => {
    const fail = vi.fn()
    const success = vi.fn()
    get({ url: 'x', fail, success })
    p.requests[0].reply(body, 500)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(body, expect.objectContaining({ data: body }))
    expect(p.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('a transport failure calls fail without a body and toasts 网络错误', async () => {
    const fail = vi.fn()
    get({ url: 'x', fail })
    p.requests[0].fail('request:fail timeout')
    await settle()
    // The missing body tells this case apart from a server refusal, where fail receives the parsed
    // body.
    expect(fail).toHaveBeenCalledWith(undefined, { errMsg: 'request:fail timeout' })
    expect(p.lastToast()).toBe('网络错误')
  })

  // Only an exact false suppresses the toast; 0 is falsy too, yet the toast still shows.
  it.each([
    [false, []],
    [undefined, ['服务器忙']],
    [0, ['服务器忙']],
  ])('fail returning %s leaves toasts %j', async (ret, toasts) => {
    get({ url: 'x', fail: () => ret })
    p.requests[0].reply({ code: 0, msg: '服务器忙' })
    await settle()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([401, '401'])('code %j signs out and opens login, without fail or toast', async (code) => {
    // Signing in first gives the 401 something to clear, so the empty userinfo check below proves
    // the logout.
    setUserinfo({ id: 1, token: 't', nickname: '', avatar: '' })
    const loginOut = vi.fn()
    p.bus.on('loginOut', loginOut)
    const fail = vi.fn()
    get({ url: 'x', fail })
    p.requests[0].reply({ code, msg: 'token失效' })
    await settle()
    expect(getCache('userinfo')).toBeUndefined()
    expect(loginOut).toHaveBeenCalledTimes(1)
    expect(p.screens.log).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fail).not.toHaveBeenCalled()
    expect(p.toasts).toEqual([])
  })
})

describe('loading indicator', () => {
  it('stays up until every counted request completes; loading:false ones do not count', async () => {
    get({ url: 'a' })
    get({ url: 'b' })
    request({ url: 'c', loading: false })
    // The third request is not counted, so its reply leaves the count at 2. The reply to the first
    // lowers it to 1 and the indicator stays; the transport failure of the second lowers it to 0
    // and hides it.
    expect(loadingCounter()).toBe(2)
    p.requests[2].reply({ code: 1 })
    p.requests[0].reply({ code: 1 })
    await flush()
    expect(p.loadingShown).toBe(true)
    p.requests[1].fail()
    await flush()
    expect(p.loadingShown).toBe(false)
    expect(loadingCounter()).toBe(0)
    // The indicator is requested once per counted request, not only when the count leaves 0.
    expect(p.loadingShows).toBe(2)
  })
})
