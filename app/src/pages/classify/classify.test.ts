/*
 * Checks the arithmetic that links the two columns with plain numbers, then the category screen
 * that applies it. The screen tests share open(), which mounts the screen, answers its banner and
 * category requests and gives the columns fixed sizes. Each test then taps, scrolls or reads, and
 * finds the current section through the highlight class in the left column. Positions come from a
 * mocked getBoundingClientRect, so SECTION and ITEM set the whole geometry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import { centredScroll, sectionAt } from './linked-columns'

/** The market screens that stay real; the rest of the table is stubbed. */
const MARKET = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

describe('linked columns', () => {
  // Each number is where a section starts, and the start belongs to the section: 299 is still
  // section 0, 300 is section 1. The last section has no end, so 5000 stays in section 3.
  const offsets = [0, 300, 450, 900]
  it.each([
    [100, 0],
    [299, 0],
    [300, 1],
    [449, 1],
    [450, 2],
    [899, 2],
    [900, 3],
    [5000, 3],
  ])('position %i is in section %i', (pos, i) => {
    expect(sectionAt(offsets, pos)).toBe(i)
  })

  // Item 4 has its middle at 4 * 50 + 25 = 225, and half the column is 200, which leaves 25. The
  // result is not clamped: item 0 gives -175.
  it.each([
    [0, 50, 400, -175],
    [4, 50, 400, 25],
    [7, 50, 400, 175],
  ])('item %i of height %i centred in a column of %i: %i', (i, item, col, top) => {
    expect(centredScroll(i, item, col)).toBe(top)
  })
})

describe('category screen', () => {
  const SECTION = 300
  const ITEM = 50
  const tree = Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    name: `大类${i + 1}`,
    childlist: [{ id: 100 + i, name: `小类${i + 1}`, thumb_image_text: `/static/goods/${i + 1}.svg` }],
  }))

  beforeEach(() => {
    vi.useFakeTimers()
    // happy-dom lays nothing out: sections stand SECTION apart, left items are ITEM high
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The list is read again on each call, so it follows the sections rendered at that moment.
      // An element that is not a section gets index -1 and top 0.
      const sections = [...document.querySelectorAll('.classify-section')]
      const i = sections.indexOf(this)
      const top = i >= 0 ? 80 + i * SECTION : 0
      return { top, bottom: top + ITEM, left: 0, right: 0, width: 0, height: this.classList.contains('classify-left__item') ? ITEM : 0, x: 0, y: top, toJSON() {} } as DOMRect
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  async function open() {
    // The hall stays a stub: it would take the hand-over as soon as it shows.
    const app = await openScreen('/pages/classify/classify', { real: MARKET.filter((p) => p !== '/pages/goods_list/goods_list') })
    await app.answer('banner/banners', ok([{ id: 31, thumb_image: 'http://site/static/banner/category.svg' }]))
    await app.answer('product_category/lists', ok(tree))
    await settle(30)
    const left = app.top().find('.classify-left').element as HTMLElement
    const right = app.top().find('.classify-right__scroll').element as HTMLElement
    // Set on these two elements after they exist, because the test DOM computes no sizes. The left
    // height of 400 gives the 200 subtracted when centring; the right column can scroll to 8 * 300
    // - 600 = 1800.
    Object.defineProperty(left, 'clientHeight', { value: 400 })
    Object.defineProperty(right, 'clientHeight', { value: 600 })
    Object.defineProperty(right, 'scrollHeight', { value: 8 * SECTION })
    return { app, left, right }
  }
  const highlighted = (app: OpenedScreen) =>
    app
      .top()
      .findAll('.classify-left__item')
      .findIndex((b) => b.classes('classify-left__item--on'))
  async function scrollRight(right: HTMLElement, top: number) {
    // The position has to be in place before the event, since a scroll event carries none and a
    // listener reads it from the element.
    right.scrollTop = top
    right.dispatchEvent(new Event('scroll'))
    await settle(10)
  }

  it('shows the header banner and one section per top category', async () => {
    const { app } = await open()
    expect(app.top().find('.classify-right__banner').attributes('src')).toBe('http://site/static/banner/category.svg')
    expect(
      app
        .top()
        .findAll('.classify-section h2')
        .map((h) => h.text()),
    ).toEqual(tree.map((t) => t.name))
    expect(highlighted(app)).toBe(0)
  })

  it('a tap scrolls the right column to the section and centres the left column; the highlighted one stays put', async () => {
    const { app, left, right } = await open()
    await app.top().findAll('.classify-left__item')[5]!.trigger('click')
    await settle(10)
    expect(right.scrollTop).toBe(5 * SECTION)
    expect(highlighted(app)).toBe(5)
    // 5 * 50 + 25 - 200 = 75, the same sum as centredScroll(5, 50, 400).
    expect(left.scrollTop).toBe(5 * ITEM + ITEM / 2 - 200)
    // the scroll that the tap caused does not move the highlight
    right.dispatchEvent(new Event('scroll'))
    await settle(10)
    expect(highlighted(app)).toBe(5)

    // A position well away from section 5, set without a scroll event, so the highlight is still
    // on 5. Had the second tap scrolled, this would become 1500.
    right.scrollTop = 123
    await app.top().findAll('.classify-left__item')[5]!.trigger('click')
    await settle(10)
    expect(right.scrollTop).toBe(123)
  })

  it('scrolling the right column highlights the section 100 past its top, and the last one at its end', async () => {
    const { app, right } = await open()
    // 500 plus the look-ahead of 100 is 600, exactly where section 2 starts. One pixel less gives
    // 599, which is still section 1.
    await scrollRight(right, 2 * SECTION - 100)
    expect(highlighted(app)).toBe(2)
    await scrollRight(right, 2 * SECTION - 101)
    expect(highlighted(app)).toBe(1)
    // 1800 is the end of the scroll range. With the look-ahead it is 1900, inside section 6 (1800
    // to 2100), so the last section is highlighted by the end rule and not by its offset.
    await scrollRight(right, 8 * SECTION - 600)
    expect(highlighted(app)).toBe(7)
  })

  it('a second-level tile hands its category to the hall', async () => {
    const { app } = await open()
    await app.top().findAll('.classify-tile')[2]!.trigger('click')
    await settle()
    // The third tile is the single child of the third category, id 100 + 2, and it is stored as a
    // string.
    expect(app.p.storage.get('category_id')).toBe('102')
    expect(app.navigations()).toEqual(['switchTab /pages/goods_list/goods_list'])
  })
})
