/*
 * Opens the second-hand listing screen on a fake platform and follows how category, search text
 * and city shape the list query. `open` answers the category tree and then the first page, so
 * tests begin with a filled screen and read the effect of a tap from the latest query. The last
 * test goes from a card to the chat with its seller, first signed out and then signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCache, setUserinfo } from '@/qorvin/core'
import { ok, page, settle, openScreen, type OpenedScreen, type OpenScreenOptions } from '@/platform/testing/screen-kit'
import { chooseCity } from '@/trade/listings/city'

/** The market screens that stay real; the rest of the table is stubbed. */
const MARKET = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

// Timers are faked before each test and restored after it, so no fake clock leaks into the next
// one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids of top entries and children don't overlap, so the single `category_id` in a query shows
 * which level was used.
 */
const tree = [
  {
    id: 5,
    name: '包装辅料',
    childlist: [
      { id: 205, name: '编织袋' },
      { id: 206, name: '纸箱' },
    ],
  },
  { id: 6, name: '加工设备', childlist: [{ id: 209, name: '炒锅' }] },
]
const item = {
  id: 1,
  name: '九成新 6 锅燃气炒货机',
  thumb_image_text: 'http://site/c/wok.svg',
  salesprice: '18500',
  want_num: 7,
  city: '巴彦淖尔市',
  user: { id: 2, nickname: '陈晓梅', avatar: '' },
}
/**
 * Reads the newest list request, since each change of a filter sends another. It throws if none
 * was sent.
 */
const lastQuery = (app: OpenedScreen) => app.p.sent('recovery/lists').at(-1)!.data

/**
 * `before` prepares stored state ahead of the screen's start, so that a cached city is already
 * part of the first query.
 */
async function open(before?: OpenScreenOptions['before']) {
  const app = await openScreen('/pages/recovery_list/recovery_list', { before, real: MARKET })
  await app.answer('product_category/lists', ok(tree))
  await app.answer('recovery/lists', page([item]))
  return app
}
/**
 * Row 0 holds the top entries and row 1 the children of the chosen one. The first chip of a row
 * clears that level, so real entries start at index 1.
 */
const chips = (app: OpenedScreen, row: number) => app.top().findAll('.recovery-chips')[row]!.findAll('.recovery-chip')

describe('recovery list', () => {
  it('filters by the chosen category: a child, else the chosen top entry, else nothing', async () => {
    const app = await open()
    expect(lastQuery(app)).toEqual({ category_id: 0, page: 1, pagesize: 10, q: '', city: '' })
    await chips(app, 0)[1]!.trigger('click')
    await settle()
    expect(chips(app, 1).map((c) => c.text())).toEqual(['全部', '编织袋', '纸箱'])
    expect(lastQuery(app)).toMatchObject({ category_id: 5, page: 1 })
    // Index 2 is the second child, 206. Clearing the child row falls back to its parent 5, and
    // clearing the top row falls back to 0 and removes the child row.
    await chips(app, 1)[2]!.trigger('click')
    await settle()
    expect(lastQuery(app)).toMatchObject({ category_id: 206 })
    await chips(app, 1)[0]!.trigger('click')
    await settle()
    expect(lastQuery(app)).toMatchObject({ category_id: 5 })
    await chips(app, 0)[0]!.trigger('click')
    await settle()
    expect(lastQuery(app)).toMatchObject({ category_id: 0 })
    expect(app.top().findAll('.recovery-chips')).toHaveLength(1)
  })

  it('searches the trimmed text, and follows a newly chosen city', async () => {
    const app = await open()
    await app.top().find('.recovery-search__input').setValue('  炒锅 ')
    await app.top().find('.recovery-search__btn').trigger('click')
    await settle()
    expect(lastQuery(app)).toMatchObject({ q: '炒锅', page: 1 })
    // The city changes from outside the screen, without a tap. The list has to reload by itself,
    // from page 1, and keep the search text.
    chooseCity('巴彦淖尔市')
    await settle()
    expect(lastQuery(app)).toMatchObject({ city: '巴彦淖尔市', q: '炒锅', page: 1 })
    expect(app.top().find('.recovery-search__city').text()).toBe('巴彦淖尔市')
  })

  it('a card shows the item; contacting its seller signs in first, then opens the chat', async () => {
    const app = await open(() => setCache('city', '酒泉市'))
    expect(lastQuery(app)).toMatchObject({ city: '酒泉市' })
    const card = app.top().find('.recovery-card')
    expect(card.find('.recovery-card__want').text()).toBe('7人想要')
    await card.trigger('click')
    await settle()
    await app.top().find('.recovery-sheet__chat').trigger('click')
    await settle()
    expect(app.navigations()).toEqual(['navigateTo /pages/login/login'])

    await app.p.screens.navigateBack()
    await settle()
    setUserinfo({ id: 3, token: 't', nickname: '刘小军', avatar: '' })
    app.g.chat_config.SocketTask = { readyState: 1, send: () => {}, close: () => {} }
    await app.top().find('.recovery-card').trigger('click')
    await settle()
    await app.top().find('.recovery-sheet__chat').trigger('click')
    await settle()
    // The chat is opened with the seller's user id, 2, and not with the item's id, 1.
    expect(app.navigations().at(-1)).toBe('navigateTo /pages/chat/chat?receive_user_id=2')
  })
})
