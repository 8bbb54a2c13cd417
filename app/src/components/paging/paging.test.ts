/*
 * Tests the Paging component together with usePagedList, through a small list screen whose pages
 * come from a plain object. Paging asks for a page through onQuery, the hook stores the rows and
 * then reports back to Paging, which decides whether to ask again, show the end or show a failure.
 * The clock is faked, and each settle call carries one such round through. The last group drives
 * the back-to-top button by reporting positions through a fake observer.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Paging from './Paging.vue'
import { usePagedList } from './use-paged-list'
import { openScreen, settle as settleAll } from '@/platform/testing/screen-kit'
import { FakeObserver, watchFakeObservers } from '@/platform/testing/fake-observer'
import { PAGING_DEFAULTS, rpxToPx } from './defaults'

// The hook tells Paging that a page is complete from a 20 ms timer, so the tests must control the
// clock to step between pages.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A list screen in miniature: `pages` answers each page number, a missing one fails. */
function listScreen(pages: Record<number, { data: number[]; last_page: number }>, calls: number[]) {
  return defineComponent({
    setup() {
      const list = usePagedList<number>(async (page, size) => {
        // Page and size go into one flat array, so [1, 2, 2, 2] reads as page 1 with size 2, then
        // page 2 with size 2. Even places hold the page numbers.
        calls.push(page, size)
        const rec = pages[page]
        // The rejection makes the hook call fail() on Paging and leaves the rows untouched.
        if (!rec) throw new Error('failed')
        return { total: 0, current_page: page, ...rec }
      })
      // The ref hands Paging's own methods to the hook; without it the hook could not report
      // complete or fail, and the cycle would stop after the first page.
      return () => h('div', [h(Paging, { ref: list.paging, pageSize: 2, onQuery: list.onQuery }, () => list.rows.value.map((r) => h('p', { class: 'row' }, String(r))))])
    },
  })
}

// one page: the answer, then the paging's 20 ms step
const settle = () => settleAll(20)

describe('paging cycle', () => {
  it('loads page 1 on mount, appends the next page, and ends at the last page', async () => {
    const calls: number[] = []
    const w = mount(listScreen({ 1: { data: [1, 2], last_page: 2 }, 2: { data: [3], last_page: 2 } }, calls))
    await settle()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    // the list asks for more by itself while its end is in view
    await settle()
    expect(calls).toEqual([1, 2, 2, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(w.text()).toContain('-- END --')
  })

  it('the first page waits in a box of its own that goes when the rows come; later pages wait below the rows', async () => {
    const w = mount(listScreen({ 1: { data: [1, 2], last_page: 2 }, 2: { data: [3], last_page: 2 } }, []))
    await nextTick()
    expect(w.find('.paging__first').exists()).toBe(true)
    expect(w.find('.van-list__loading').exists()).toBe(false)
    await settle()
    expect(w.find('.paging__first').exists()).toBe(false)
    expect(w.findAll('.row')).toHaveLength(2)
    // Page 2 is already being asked for, and its waiting sign belongs to the list below the rows,
    // not to the first-page box.
    expect(w.find('.van-list__loading').exists()).toBe(true)
  })

  // Each case gives the skeleton prop, the class ending it leads to, the number of rows and the
  // number of picture boxes. Leaving the prop out gives the card shape, and the text and line
  // shapes have no pictures.
  it.each([
    [undefined, 'card', 5, 5],
    ['grid', 'grid', 4, 4],
    ['text', 'text', 5, 0],
    ['line', 'line', 8, 0],
  ] as const)('the first page waits with %s skeleton rows', async (shape, cls, rows, pictures) => {
    const w = mount(Paging, { props: { skeleton: shape } })
    await nextTick()
    const wait = w.find('.paging__first')
    expect(wait.attributes()).toMatchObject({ role: 'status', 'aria-label': '正在加载' })
    expect(wait.find(`.paging-skeleton--${cls}`).findAll('.paging-skeleton__row')).toHaveLength(rows)
    expect(wait.findAll('.paging-skeleton__pic')).toHaveLength(pictures)
    // The box holds no visible words, so the aria-label is what tells a screen reader that the
    // list is loading.
    expect(wait.text()).toBe('')
  })

  it('a screen draws its own waiting rows through the skeleton slot', async () => {
    const w = mount(Paging, { slots: { skeleton: '<i class="own-shape" />' } })
    await nextTick()
    expect(w.find('.paging__first .own-shape').exists()).toBe(true)
    expect(w.find('.paging-skeleton').exists()).toBe(false)
  })

  it('an empty first page shows the empty picture and no end text', async () => {
    const w = mount(listScreen({ 1: { data: [], last_page: 0 } }, []))
    await settle()
    expect(w.find('.paging__empty img').attributes('src')).toBe('/static/icon/empty.png')
    expect(w.text()).not.toContain('-- END --')
  })

  it('a failed page keeps the rows shown and offers 加载失败; reload starts at page 1 again', async () => {
    const calls: number[] = []
    const w = mount(listScreen({ 1: { data: [1, 2], last_page: 3 } }, calls))
    await settle()
    // The second round is page 2, asked for without a tap; it has no entry in pages and therefore
    // fails.
    await settle()
    expect(w.findAll('.row')).toHaveLength(2)
    expect(w.text()).toContain('加载失败')
    ;(w.findComponent(Paging).vm as unknown as { reload(): void }).reload()
    await settle()
    // Page 1 and the failed page 2, then the same pair again after the reload. The rows stay at
    // two because page 1 replaces them instead of being appended.
    expect(calls.filter((_, i) => i % 2 === 0)).toEqual([1, 2, 1, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
  })
})

describe('back-to-top button', () => {
  watchFakeObservers()

  it('shows once the mark has left the screen’s own scroller upwards, and takes that scroller back to the top', async () => {
    // Opened as a full screen, not just mounted, because the observer must take the screen's own
    // scroller as its root.
    const { screen } = await openScreen(listScreen({ 1: { data: [1, 2], last_page: 1 } }, []))
    const scroller = screen().find('.screen-scroll').element as HTMLElement
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo
    const mark = screen().find('.paging__mark')
    const seen = FakeObserver.of(mark.element)!
    expect(seen.options.root).toBe(scroller)
    expect(seen.targets).toEqual([mark.element])
    // The mark lies as far down as the list must scroll before the button shows: 1000 layout
    // units, or 500 px in a window 375 px wide.
    expect((mark.element as HTMLElement).style.top).toBe(`${rpxToPx(PAGING_DEFAULTS.backTop.after)}px`)

    const report = async (isIntersecting: boolean, top: number) => {
      // Not intersecting is true both above and below the visible part, so the mark's top is given
      // against a root top of 0 to tell the two apart: 900 is still below, -1 has just passed the
      // upper edge.
      seen.report([{ isIntersecting, boundingClientRect: { top } as DOMRectReadOnly, rootBounds: { top: 0 } as DOMRectReadOnly }])
      await settle()
    }
    expect(screen().find('.paging__top').exists()).toBe(false)
    // below the screen (not scrolled far enough yet): no button
    await report(false, 900)
    expect(screen().find('.paging__top').exists()).toBe(false)
    await report(false, -1)
    await screen().find('.paging__top').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    // Scrolling back brings the mark into view again, and the button goes.
    await report(true, 300)
    expect(screen().find('.paging__top').exists()).toBe(false)
  })

  it('stops watching when the list goes', async () => {
    const w = mount(listScreen({ 1: { data: [1], last_page: 1 } }, []))
    await settle()
    const [seen] = FakeObserver.made
    expect(seen!.targets).toHaveLength(1)
    w.unmount()
    // Unmounting must release the observed mark, or the observer would go on watching an element
    // that is no longer on the page.
    expect(seen!.targets).toHaveLength(0)
  })
})
