/*
 * Exercises the hall by opening it on the fake platform, playing the server's side and reading
 * back the dropdown titles, rows, stored keys and latest list request. Other screens hand filters
 * to the hall through storage, so most tests write keys before the screen opens, and one writes
 * them while the hall lies under another screen. The helpers below share no state: they take the
 * opened app and query it anew. Fake timers have to be on before a screen opens, and settling has
 * to follow an action before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import type { FakePlatform } from '@/platform/testing/fake'
import { setUserinfo } from '@/qorvin/core'
import { page, ok, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import { placeBottom, watchFakeObservers } from '@/platform/testing/fake-observer'

/** The market screens that stay real; the rest of the table is stubbed. */
const MARKET = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

// Installed before a test opens its screen, so that timers set during opening are already fake
// ones and move only when a test lets them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HALL = '/pages/goods_list/goods_list'

/** What the latest list request asked for: its endpoint and parameters. */
const listRequests = (app: OpenedScreen) => app.p.requests.filter((x) => /\.(product|buys)\/lists$/.test(x.url))
/**
 * The base address and the common prefix are cut off, so a demand request reads as "buys/lists"
 * and a supply request as "product/lists". At least one list request must have been sent, or
 * reading its url throws.
 */
function last(app: OpenedScreen) {
  const r = listRequests(app).at(-1)!
  return { url: r.url.replace(app.g.apiBaseUri + '/qorvinmarket.', ''), data: r.data as Record<string, unknown> }
}
/**
 * The titles come in the order kind, type, sort. The same positions serve as the dropdown index in
 * choose: 0, 1 and 2.
 */
const titles = (app: OpenedScreen) =>
  app
    .top()
    .findAll('.van-dropdown-menu__title')
    .map((t) => t.text())
function store(p: FakePlatform, keys: Record<string, unknown>) {
  for (const [k, v] of Object.entries(keys)) p.storage.set(k, v)
}
/**
 * Only the four hand-over keys count, so anything else the app stores does not disturb the check.
 * A key still listed after opening is one the hall did not take; sorting makes the result
 * independent of the order of writing.
 */
const stored = (p: FakePlatform) => [...p.store.keys()].filter((k) => ['product_type', 's_q', 'type', 'category_id'].includes(k)).sort()

/**
 * Opens the dropdown by position, lets its options render, then taps the first option whose text
 * is exactly the given one. The search covers every option in the screen, not just the opened
 * dropdown's, so pick a text that no earlier dropdown also renders.
 */
async function choose(app: OpenedScreen, dropdown: number, option: string) {
  await app.top().findAll('.van-dropdown-menu__item')[dropdown]!.trigger('click')
  await settle()
  const opt = app
    .top()
    .findAll('.van-dropdown-item__option')
    .find((o) => o.text() === option)!
  await opt.trigger('click')
  await settle()
}

/**
 * A supply listing as the server sends it; only the id and the title vary, which keeps rows apart
 * in a list.
 */
const supplyRow = (id: number) => ({
  id,
  user_id: 9,
  product_type: 1,
  title: `原料 ${id}`,
  price_per_kilo: '9.50',
  images: [],
  is_zhijian: 1,
  ship_from: '',
  user: { id: 9, is_company: 0, is_auth: 0, pay_money: 0 },
})
const demandRow = (id: number) => ({
  id,
  user_id: 9,
  product_type: 2,
  title: `五香 ${id}`,
  price_per_kilo: '18',
  expiration_date: '',
  createtime: '',
  view_count: 0,
  user: { id: 9 },
})

describe('the hall', () => {
  watchFakeObservers()
  it('opens on demand listings of all types in the default order, without the loading indicator', async () => {
    const app = await openScreen(HALL, { real: MARKET })
    expect(listRequests(app)).toHaveLength(1)
    // In a demand request product_type does not tell the kind, which the endpoint already does. It
    // repeats the chosen type: 0 here for all types, and 1 in the table below where kind 2 comes
    // with type 1.
    expect(last(app)).toEqual({ url: 'buys/lists', data: { q: '', type: 0, sort: 0, category_id: 0, page: 1, pagesize: 10, product_type: 0 } })
    expect(titles(app)).toEqual(['求购', '全部', '排序'])
    expect(app.p.loadingShows).toBe(0)
    await app.answer('buys/lists', page([demandRow(1), demandRow(2)]))
    expect(app.top().findAll('.buys-card')).toHaveLength(2)
  })

  // Each row gives a name, the stored keys, the expected endpoint, the parameters that matter, the
  // titles, and the keys left in storage. Keys may be numbers or numeric strings. Take kind 2 with
  // both a text and type 2: the text is used, type stays 0, and the unused type key remains.
  // Without a kind, text and type are neither applied nor removed.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, string[], string[]]>([
    ['a kind with 优选', { product_type: '1', s_q: '优选' }, 'product/lists', { q: '优选', type: 0, sort: 0, is_zhijian: 1 }, ['供货', '全部', '排序'], []],
    ['a kind with any other text', { product_type: 1, s_q: '葵花籽' }, 'product/lists', { q: '葵花籽', is_zhijian: 0 }, ['供货', '全部', '排序'], []],
    ['a kind with a type', { product_type: '2', type: '1' }, 'buys/lists', { q: '', type: 1, product_type: 1 }, ['求购', '原料', '排序'], []],
    ['a search text wins over a type', { product_type: 2, s_q: '五香', type: 2 }, 'buys/lists', { q: '五香', type: 0 }, ['求购', '全部', '排序'], ['type']],
    ['a kind alone', { product_type: 1 }, 'product/lists', { q: '', type: 0, sort: 0 }, ['供货', '全部', '排序'], []],
    ['a text and a type without a kind change nothing', { s_q: '五香', type: 2 }, 'buys/lists', { q: '', type: 0 }, ['求购', '全部', '排序'], ['s_q', 'type']],
    ['a category alone', { category_id: 101 }, 'buys/lists', { q: '', category_id: 101 }, ['求购', '全部', '排序'], []],
  ])('reads the hand-over: %s', async (_n, keys, url, params, shownTitles, left) => {
    const app = await openScreen(HALL, { before: (p) => store(p, keys), real: MARKET })
    // Exactly one request shows that the hand-over is applied before the first load, not as a
    // second load after one with default filters.
    expect(listRequests(app)).toHaveLength(1)
    const got = last(app)
    expect(got.url).toBe(url)
    expect(got.data).toMatchObject({ page: 1, pagesize: 10, ...params })
    expect(titles(app)).toEqual(shownTitles)
    expect(stored(app.p)).toEqual(left)
  })

  it('names a handed-over category and clears it with its mark', async () => {
    const app = await openScreen(HALL, { before: (p) => store(p, { category_id: 102 }), real: MARKET })
    // The hand-over carries just the id 102; its name comes from this answer, where it is found
    // among the children of a group, giving 361 on the chip.
    await app.answer(
      'product_category/lists',
      ok([
        {
          id: 1,
          name: '原料葵花籽',
          childlist: [
            { id: 101, name: '363' },
            { id: 102, name: '361' },
          ],
        },
      ]),
    )
    expect(app.top().find('.hall__chip').text()).toBe('分类：361')
    await app.top().find('.hall__chip img').trigger('click')
    await settle()
    expect(app.top().find('.hall__chip').exists()).toBe(false)
    // Dropping the category asks again from page 1 with id 0, the value that stands for no
    // category.
    expect(last(app).data).toMatchObject({ category_id: 0, page: 1 })
  })

  it('changing the kind keeps text, type and sort; the query record carries keys across kinds', async () => {
    const app = await openScreen(HALL, { before: (p) => store(p, { product_type: 1, s_q: '优选' }), real: MARKET })
    await app.answer('product/lists', page([supplyRow(1)], 3))
    // Each choice sends its own list request, so the check after the second one sees both: type 2
    // from this step and sort 2 from the next.
    await choose(app, 1, '熟制品')
    await choose(app, 2, '单价')
    expect(last(app)).toEqual({ url: 'product/lists', data: { q: '优选', type: 2, sort: 2, category_id: 0, page: 1, pagesize: 10, is_zhijian: 1 } })
    await choose(app, 0, '求购')
    // the supply key stays in the record and goes along with the demand request
    expect(last(app)).toEqual({ url: 'buys/lists', data: { q: '优选', type: 2, sort: 2, category_id: 0, page: 1, pagesize: 10, is_zhijian: 1, product_type: 2 } })
    expect(titles(app)).toEqual(['求购', '熟制品', '单价'])
    // Going back to supply, the product_type added by the demand request is still in the record,
    // so both keys travel from now on whichever kind is shown.
    await choose(app, 0, '供货')
    expect(last(app).data).toMatchObject({ is_zhijian: 1, product_type: 2 })
  })

  it('a hand-over resets a chosen sort, and the list empties until the new kind answers', async () => {
    const app = await openScreen(HALL, { real: MARKET })
    await app.answer('buys/lists', page([demandRow(1)]))
    await choose(app, 2, '数量')
    // Answering again puts a row on the screen, which makes the empty list checked at the end the
    // work of the hand-over.
    await app.answer('buys/lists', page([demandRow(1)]))
    expect(titles(app)).toEqual(['求购', '全部', '数量'])

    // the search screen hands over while the hall stays alive under it
    await app.p.screens.navigateTo({ url: '/pages/search_result/search_result?type=2' })
    await settle()
    // Written while the hall is covered. It picks the keys up when the tab switch shows it again,
    // without being opened anew.
    store(app.p, { product_type: 1, s_q: '363' })
    await app.p.screens.switchTab({ url: HALL })
    await settle()
    expect(titles(app)).toEqual(['供货', '全部', '排序'])
    expect(last(app)).toMatchObject({ url: 'product/lists', data: { q: '363', sort: 0, page: 1 } })
    // The supply request is still unanswered here, so no demand row may linger under the supply
    // title.
    expect(app.top().findAll('.buys-card, .goods-card')).toHaveLength(0)
    expect(app.top().find('.hall-search__text').text()).toBe('363')
  })

  it('the close mark clears the text without opening the search; the entry opens it with the kind', async () => {
    const app = await openScreen(HALL, { before: (p) => store(p, { product_type: 1, s_q: '363' }), real: MARKET })
    await app.top().find('.hall-search__clear').trigger('click')
    await settle()
    // An empty log proves that the tap on the close mark did not also count as a tap on the search
    // entry, which would have navigated.
    expect(app.navigations()).toEqual([])
    expect(last(app).data).toMatchObject({ q: '', is_zhijian: 0, page: 1 })
    expect(app.top().find('.hall-search__clear').exists()).toBe(false)
    await app.top().find('.hall-search').trigger('click')
    await settle()
    // The type in this address is the kind, 1 for supply, and not the type dropdown's value.
    expect(app.navigations()).toEqual(['navigateTo /pages/search_result/search_result?type=1'])
  })

  it('pages on with pagesize, keeps the rows when a page fails, and pulls down to page 1 with the same filters', async () => {
    const app = await openScreen(HALL, { before: (p) => store(p, { product_type: 2, type: 1 }), real: MARKET })
    await app.answer(
      'buys/lists',
      page(
        Array.from({ length: 10 }, (_, i) => demandRow(i + 1)),
        3,
      ),
    )
    // the screen's bottom is in view below a short list, so the list asks for more by itself
    placeBottom(app.top().element)
    await settle()
    expect(last(app).data).toMatchObject({ page: 2, pagesize: 10, type: 1 })
    // Page 2 is refused by the server. The ten rows of page 1 must stay, with the failure shown
    // both in the list and as a toast.
    app.pending('buys/lists')[0]!.reply({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    await settle()
    expect(app.top().findAll('.buys-card')).toHaveLength(10)
    expect(app.top().text()).toContain('加载失败')
    expect(app.p.lastToast()).toBe('服务器繁忙，请稍后再试')

    // The component's event is raised directly instead of imitating a pull by touch.
    app.top().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    // The refresh starts over at page 1 although page 2 was the last one asked for, and type 1
    // from the hand-over is kept.
    expect(last(app).data).toMatchObject({ page: 1, type: 1, product_type: 1 })
  })

  it('on show, signed in with a chat connection, probes and asks for the unread count; signed out, sends nothing', async () => {
    const frames: string[] = []
    const socket = { readyState: 1, send: (d: string) => frames.push(JSON.parse(d).type), close: () => {} }
    // The connection and the appshow flag are the same as in the signed-in case below, so the
    // missing user is the one difference that can explain the silence.
    const signedOut = await openScreen(HALL, {
      real: MARKET,
      before: (_p, g) => {
        g.chat_config.SocketTask = socket
        g.appshow = true
      },
    })
    expect(frames).toEqual([])
    // Both screens write to the same frames array, so the first is taken down before the second
    // opens.
    signedOut.w.unmount()

    await openScreen(HALL, {
      real: MARKET,
      before: (_p, g) => {
        setUserinfo({ id: 3, token: 't', nickname: '刘小军', avatar: '' })
        g.chat_config.SocketTask = socket
        g.appshow = true
      },
    })
    // The order matters to this check: the probe goes out before the question for the unread
    // count.
    expect(frames).toEqual(['ping', 'getmessagecount'])
  })
})
