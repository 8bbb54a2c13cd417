/*
 * Runs the application hooks against a fake platform, with fake timers holding back the work that
 * `onLaunch` defers by 1 ms. The tests step the clock, answer or fail the configuration request by
 * hand, and then read the shared global data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from './platform/testing/setup'
import { flush, type FakePlatform } from './platform/testing/fake'
import type { GlobalData } from './globalData'
import { App } from './app'
import { setUserinfo } from './qorvin/core'
import * as socket from './qorvin/chat/socket'

let p: FakePlatform
let g: GlobalData
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, g } = freshApp())
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('application object', () => {
  it.each([
    ['with a cached user', true],
    ['without one', false],
  ])('a cold start %s', async (_n, signedIn) => {
    // The mock keeps the cold start from opening a connection, so the request list holds the
    // configuration call alone.
    const connect = vi.spyOn(socket, 'connectSocket').mockReturnValue(true)
    const user = { id: 2, token: 't2', nickname: '陈晓梅', avatar: '' }
    if (signedIn) setUserinfo(user)
    // A new run: only the store remembers the user.
    g.userinfo = null
    App.onLaunch()
    expect(g.islaunch).toBe(true)
    // Nothing may be sent inside `onLaunch` itself; the request appears after the 1 ms step below.
    expect(p.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(connect).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    expect(g.userinfo).toEqual(signedIn ? user : null)
    expect(p.sent('qorvinmarket.common/init_config')).toHaveLength(1)
    expect(p.loadingShows).toBe(0)
    p.requests[0].reply({ code: 1, msg: '', data: { config: { logo: '/static/logo.svg' }, emo: [{ name: '微笑', image: '/e/1.svg' }] } })
    await flush()
    vi.advanceTimersByTime(1)
    await flush()
    expect(g.config.logo).toBe('/static/logo.svg')
    expect(g.chat_config.emoList).toHaveLength(1)
  })

  it('the first show is not a return from the background; later ones are', () => {
    App.onLaunch()
    App.onShow()
    // The first show uses up `islaunch` and leaves `appshow` untouched. With the flag gone, the
    // next show takes the other branch.
    expect([g.islaunch, g.appshow]).toEqual([false, false])
    App.onHide()
    App.onShow()
    expect(g.appshow).toBe(true)
  })

  it('a failed configuration keeps the defaults and shows the toast', async () => {
    App.onLaunch()
    vi.advanceTimersByTime(1)
    p.requests[0].fail()
    await flush()
    vi.advanceTimersByTime(1)
    // The rejection goes to `ignoreFailure`, so `config` is never assigned.
    expect(g.config).toEqual({ logo: '' })
    expect(p.lastToast()).toBe('网络错误')
  })
})
