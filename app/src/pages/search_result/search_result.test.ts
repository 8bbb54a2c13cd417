/*
 * Drives the search screen through the test kit and checks the four things it can do: preselect a
 * kind from its query, refuse blank text, hand a search to the hall, and list past searches. Each
 * case opens the screen, acts on its elements, lets pending work settle, then reads storage,
 * toasts or the navigation log. Cases that reach the hall seed the history first and use the
 * stubbed hall, so the hand-over keys are still there to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'

/** The market screens that stay real; the rest of the table is stubbed. */
const MARKET = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

// Installed before a screen opens, so the timers it starts run on the fake clock; the real clock
// returns after each case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEARCH = '/pages/search_result/search_result'
// The hall stays a stub here: it would take the hand-over as soon as it shows.
const HALL_STUB = MARKET.filter((p) => p !== '/pages/goods_list/goods_list')
const kindText = (app: OpenedScreen) => app.top().find('.search-bar__kind').text()
const tags = (app: OpenedScreen) =>
  app
    .top()
    .findAll('.search-history__tag')
    .map((t) => t.element.textContent)

async function searchFor(app: OpenedScreen, text: string) {
  await app.top().find('input').setValue(text)
  await app.top().find('.search-bar__btn').trigger('click')
  await settle()
}

describe('search screen', () => {
  it.each([
    ['', '供货'],
    ['?type=1', '供货'],
    ['?type=2', '求购'],
  ])('opened with %j preselects %s', async (qs, text) => {
    const app = await openScreen(SEARCH + qs, { real: MARKET })
    expect(kindText(app)).toBe(text)
  })

  // Three spaces count as empty: a toast shows, neither the history nor the hand-over key is
  // written, and no navigation happens.
  it('refuses a text of spaces and records nothing', async () => {
    const app = await openScreen(SEARCH, { real: MARKET })
    await searchFor(app, '   ')
    expect(app.p.lastToast()).toBe('请输入搜索内容')
    expect(app.p.store.has('search_history')).toBe(false)
    expect(app.p.store.has('s_q')).toBe(false)
    expect(app.navigations()).toEqual([])
  })

  it('hands the text and kind to the hall, and keeps the history newest first without duplicates', async () => {
    const app = await openScreen(SEARCH, { before: (p) => p.storage.set('search_history', ['361', ' 五香 ', '363']), real: HALL_STUB })
    expect(tags(app)).toEqual(['361', ' 五香 ', '363'])
    await app.top().find('.search-bar__kind').trigger('click')
    await settle()
    await app.top().findAll('.search-kind__row')[1]!.trigger('click')
    await settle()
    expect(kindText(app)).toBe('求购')
    await searchFor(app, '363')
    // '363' was last; recordHistory puts it in front and filters out the old entry, so the list
    // keeps its length of three.
    expect(app.p.storage.get('search_history')).toEqual(['363', '361', ' 五香 '])
    expect([app.p.storage.get('product_type'), app.p.storage.get('s_q')]).toEqual([2, '363'])
    expect(app.navigations()).toEqual(['switchTab /pages/goods_list/goods_list'])
  })

  it('a history tag searches as it was typed, spaces included', async () => {
    const app = await openScreen(SEARCH + '?type=1', { before: (p) => p.storage.set('search_history', ['361', ' 五香 ']), real: HALL_STUB })
    await app.top().findAll('.search-history__tag')[1]!.trigger('click')
    await settle()
    expect(app.p.storage.get('search_history')).toEqual([' 五香 ', '361'])
    // The surrounding spaces must survive, since history entries are compared and searched exactly
    // as typed.
    expect([app.p.storage.get('product_type'), app.p.storage.get('s_q')]).toEqual([1, ' 五香 '])
    expect(app.navigations()).toEqual(['switchTab /pages/goods_list/goods_list'])
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored JSON text', '["a","b"]'],
    ['something that is not a list', { a: 1 }],
    ['a broken text', '[oops'],
  ])('reads %s as a history', async (_n, value) => {
    // An undefined value skips the set, leaving the key absent. The JSON text is parsed into two
    // tags, the object fails the array test, and '[oops' makes the parser throw; the last two end
    // as an empty history.
    const app = await openScreen(SEARCH, { before: (p) => value !== undefined && p.storage.set('search_history', value), real: MARKET })
    expect(tags(app)).toEqual(value === '["a","b"]' ? ['a', 'b'] : [])
  })
})
