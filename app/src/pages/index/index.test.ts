import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setUserinfo } from '@/qorvin/core'
import { freshApp } from '@/platform/testing/setup'
import { flush } from '@/platform/testing/fake'
import { screens as appScreens } from '@/screens'
import { openApp, ok, page, settle, type App } from '../goods_list/test-kit'
import { bindMore, getAllUrlParams } from './links'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = '/pages/index/index'
const row = (id: number) => ({ id, user_id: 9, product_type: 1, title: `原料 ${id}`, price_per_kilo: '9', images: [], user: { id: 9 } })
const lists = (app: App) => app.p.requests.filter((r) => /\.(product|buys)\/lists$/.test(r.url)).map((r) => `${r.url.split('.').pop()} ${JSON.stringify(r.data)}`)

async function home(banners: unknown[] = [], shortcuts: unknown[] = []) {
  const app = await openApp(HOME)
  const [index, index2] = app.p.sent('banner/banners')
  index!.reply(ok(banners))
  index2!.reply(ok(shortcuts))
  await settle()
  return app
}

describe('home screen', () => {
  it('asks for both banner groups and the first supply page, all without the loading indicator', async () => {
    const app = await home([{ id: 1, thumb_image: '/static/banner/1.svg' }], [{ id: 2, thumb_image: 'http://x/s.svg', memo: '优选好货', minapp_url: '' }])
    expect(app.p.sent('banner/banners').map((r) => r.data)).toEqual([{ group: 'index' }, { group: 'index2' }])
    expect(lists(app)).toEqual(['product/lists {"page":1,"pageSize":10}'])
    expect(app.p.loadingShows).toBe(0)
    expect(app.top().find('.home-swipe img').attributes('src')).toBe('https://m.example.test/static/banner/1.svg')
    expect(app.top().findAll('.home-shortcut').map((s) => s.text())).toEqual(['优选好货'])
  })

  it('an empty shortcut group hides the row; the empty picture waits for an answer with no rows', async () => {
    const app = await home([], [])
    expect(app.top().find('.home-shortcuts').exists()).toBe(false)
    expect(app.top().find('.home-empty').exists()).toBe(false)
    await app.answer('product/lists', page([], 0))
    expect(app.top().find('.home-empty img').attributes('src')).toBe('/static/icon/empty.png')
    expect(app.top().find('.paging__empty').exists()).toBe(false)
  })

  it('ignores tab taps until the switched tab has its first page; the shown tab reloads keeping its rows', async () => {
    const app = await home()
    await app.answer('product/lists', page([row(1), row(2)], 1))
    const tabs = () => app.top().findAll('.home-tab')
    await tabs()[1]!.trigger('click')
    await settle()
    expect(app.top().findAll('.goods-card, .buys-card')).toHaveLength(0)
    await tabs()[0]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await settle()
    expect(lists(app)).toEqual(['product/lists {"page":1,"pageSize":10}', 'buys/lists {"page":1,"pageSize":10}'])

    // a failed page clears the mark too
    app.pending('buys/lists')[0]!.reply({ code: 0, msg: '网络错误', data: null })
    await settle()
    await tabs()[0]!.trigger('click')
    await settle()
    await app.answer('product/lists', page([row(3)], 1))
    await tabs()[0]!.trigger('click')
    await settle()
    expect(app.top().findAll('.goods-card')).toHaveLength(1)
    expect(lists(app).slice(2)).toEqual(['product/lists {"page":1,"pageSize":10}', 'product/lists {"page":1,"pageSize":10}'])
  })

  it('the search entry opens the search screen without a kind', async () => {
    const app = await home()
    await app.top().find('.home-search').trigger('click')
    await settle()
    expect(app.navigations()).toEqual(['navigateTo /pages/search_result/search_result'])
  })
})

describe('bindMore', () => {
  const me = { id: 3, token: 't', nickname: '刘小军', avatar: '' }

  it.each<[string, string, boolean, string[], Record<string, unknown>, string[]]>([
    ['an empty target does nothing', '', true, [], {}, []],
    ['the hall with a kind and 优选', '/pages/goods_list/goods_list?product_type=1&s_q=%E4%BC%98%E9%80%89', false, [], { product_type: '1', s_q: '优选' }, ['switchTab /pages/goods_list/goods_list']],
    ['the hall without a query', '/pages/goods_list/goods_list', false, [], {}, ['switchTab /pages/goods_list/goods_list']],
    ['the store-in form signed out', '/pages/public_xianzhi/public_store', false, [], {}, ['navigateTo /pages/login/login']],
    ['the store-in form signed in asks the gate first', '/pages/public_xianzhi/public_store', true, ['qorvinmarket.user/my_auth'], {}, []],
    ['anything else is pushed as it is', '/pages/classify/classify?from=home', false, [], {}, ['navigateTo /pages/classify/classify?from=home']],
  ])('%s', async (_n, url, signedIn, sent, keys, navigations) => {
    const { p, g } = freshApp(appScreens.map((s) => ({ ...s, load: async () => ({ default: { render: () => null } }) })))
    if (signedIn) setUserinfo(me)
    bindMore(url)
    await flush()
    expect(p.requests.map((r) => r.url.replace(g.apiBaseUri + '/', ''))).toEqual(sent)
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
    expect(p.screens.log).toHaveLength(1)
  })
})

describe('getAllUrlParams', () => {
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
