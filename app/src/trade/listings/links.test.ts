/*
 * Checks where a home screen link leads and how its query is parsed. bindMore runs against a fresh
 * fake platform for each case, so requests, stored keys and navigations can be read back
 * afterwards. The parser is tested separately on plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setUserinfo } from '@/qorvin/core'
import { freshApp } from '@/platform/testing/setup'
import { flush } from '@/platform/testing/fake'
import { ok } from '@/platform/testing/screen-kit'
import { screens as appScreens } from '@/screens'
import { bindMore, getAllUrlParams } from './links'

// With fake timers nothing scheduled runs until a test moves the clock, which the gate test does
// by hand after each reply.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bindMore', () => {
  const me = { id: 3, token: 't', nickname: '刘小军', avatar: '' }

  // Columns after the name: the link, whether a user is signed in, the requests sent, the keys
  // left in storage and the navigations logged.
  it.each<[string, string, boolean, string[], Record<string, unknown>, string[]]>([
    ['an empty target does nothing', '', true, [], {}, []],
    [
      'the hall with a kind and 优选',
      '/pages/goods_list/goods_list?product_type=1&s_q=%E4%BC%98%E9%80%89',
      false,
      [],
      { product_type: '1', s_q: '优选' },
      ['switchTab /pages/goods_list/goods_list'],
    ],
    ['the hall without a query', '/pages/goods_list/goods_list', false, [], {}, ['switchTab /pages/goods_list/goods_list']],
    ['the store-in form signed out', '/pages/public_xianzhi/public_store', false, [], {}, ['navigateTo /pages/login/login']],
    ['the store-in form signed in asks the gate first', '/pages/public_xianzhi/public_store', true, ['qorvinmarket.user/my_auth'], {}, []],
    ['anything else is pushed as it is', '/pages/classify/classify?from=home', false, [], {}, ['navigateTo /pages/classify/classify?from=home']],
  ])('%s', async (_n, url, signedIn, sent, keys, navigations) => {
    // Each screen loads an empty component, so a navigation is logged without bringing in the real
    // screen.
    const { p, g } = freshApp(appScreens.map((s) => ({ ...s, load: async () => ({ default: { render: () => null } }) })))
    if (signedIn) setUserinfo(me)
    bindMore(url)
    await flush()
    expect(p.requests.map((r) => r.url.replace(g.apiBaseUri + '/', ''))).toEqual(sent)
    // Sign-in data is filtered out, leaving the keys handed to the hall.
    expect(Object.fromEntries([...p.store.keys()].filter((k) => !k.startsWith('userinfo')).map((k) => [k, p.storage.get(k)]))).toEqual(keys)
    expect(p.screens.log.map((l) => `${l.kind} ${l.url}`)).toEqual(navigations)
  })

  it('opens the store-in form once the gate passes, and stays when it refuses', async () => {
    const { p } = freshApp(appScreens.map((s) => ({ ...s, load: async () => ({ default: { render: () => null } }) })))
    setUserinfo(me)
    bindMore('/pages/public_xianzhi/public_store')
    await flush()
    p.requests[0]!.reply(ok({ check_status: 1, company: null }))
    await flush()
    vi.advanceTimersByTime(1)
    await flush()
    expect(p.screens.log.map((l) => l.url)).toEqual(['/pages/public_xianzhi/public_store'])

    bindMore('/pages/public_xianzhi/public_store')
    await flush()
    p.requests[1]!.reply(ok(null))
    await flush()
    vi.advanceTimersByTime(1)
    await flush()
    expect(p.modals[0]!.content).toBe('您还未实名认证，是否前往认证')
    // Still the one entry from the first pass: the refusal opened a modal and pushed no screen.
    expect(p.screens.log).toHaveLength(1)
  })
})

describe('getAllUrlParams', () => {
  // For `t=1&t=2&t` the value grows from '1' to ['1', '2'] and then gains true for the bare key. A
  // malformed escape makes decodeURIComponent throw, so the raw text is kept.
  it.each([
    ['/pages/goods_list/goods_list', {}],
    ['/pages/goods_list/goods_list?', {}],
    ['/a?product_type=1&s_q=%E4%BC%98%E9%80%89', { product_type: '1', s_q: '优选' }],
    ['/a?flag&x=1#part=2', { flag: true, x: '1' }],
    ['/a?t=1&t=2&t', { t: ['1', '2', true] }],
    ['/a?q=a%3Db&%E9%94%AE=%E5%80%BC', { q: 'a=b', 键: '值' }],
    ['/a?bad=%E4%ZZ', { bad: '%E4%ZZ' }],
  ])('%s', (url, params) => {
    expect(getAllUrlParams(url)).toEqual(params)
  })
})
