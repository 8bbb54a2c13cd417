/*
 * Drives the paging component and usePagedList through whole request cycles, with scripted page
 * answers in place of a server. A miniature list screen records each query, and the tests compare
 * that record with the rows drawn. Time moves by fake timers and visibility by fake observers, so
 * a test decides both when an answer lands and when the bottom or the back-to-top mark is in view.
 * The order of those two steps matters: a bottom still in view when rows land leads to another
 * request.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Paging from './Paging.vue'
import { usePagedList } from './use-paged-list'
import { openScreen, settle as settleAll, stubScreen } from '@/platform/testing/screen-kit'
import { FakeObserver, watchFakeObservers } from '@/platform/testing/fake-observer'
import { PAGING_DEFAULTS, rpxToPx } from './defaults'

// Set before each test mounts anything, so the paging's delays wait until a test lets time run;
// this is what lets a test look at a page that is still on its way.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A list screen in miniature: `pages` answers each page number, a missing one fails. */
function listScreen(pages: Record<number, { data: number[]; last_page: number }>, calls: number[]) {
  return defineComponent({
    setup() {
      const list = usePagedList<number>(async (page, size) => {
        // Each query adds two entries, the page and then the size, so page numbers sit at the even
        // indices. asked() and the tests that filter calls themselves depend on this pairing.
        calls.push(page, size)
        const rec = pages[page]
        // pages is read at query time, so a test can add a missing page later and have the same
        // request succeed.
        if (!rec) throw new Error('failed')
        return { total: 0, current_page: page, ...rec }
      })
      return () => h('div', [h(Paging, { ref: list.paging, pageSize: 2, onQuery: list.onQuery }, () => list.rows.value.map((r) => h('p', { class: 'row' }, String(r))))])
    },
  })
}

// one page: the answer, then the paging's 20 ms step
const settle = () => settleAll(20)
const OTHER = '/pages/classify/classify'

/** A list screen opened in the screen host, and its screen's bottom mark as the browser would report it. */
async function pagedScreen(pages: Record<number, { data: number[]; last_page: number }>) {
  const calls: number[] = []
  const opened = await openScreen(listScreen(pages, calls))
  const end = opened.screen().find('.screen-scroll__end').element
  // The list is drawn as soon as the screen opens, so the end mark must already have its observer
  // here.
  const seen = FakeObserver.of(end)!
  return {
    ...opened,
    /** The pages asked for, in order. */
    asked: () => calls.filter((_, i) => i % 2 === 0),
    rows: () =>
      opened
        .screen()
        .findAll('.row')
        .map((r) => Number(r.text())),
    /** The browser reports the bottom, then `ms` of timers run (20 lets a page's answer land). */
    async bottom(isIntersecting: boolean, ms = 20) {
      seen.place(end, { isIntersecting })
      await settleAll(ms)
    },
  }
}

describe('paging cycle', () => {
  watchFakeObservers()

  it('asks for the next page when the screen’s bottom comes into view, one at a time, and ends at the last page', async () => {
    const s = await pagedScreen({ 1: { data: [1, 2], last_page: 3 }, 2: { data: [3, 4], last_page: 3 }, 3: { data: [5], last_page: 3 } })
    expect(s.asked()).toEqual([1])
    // the first page waited in a box of its own, which has gone
    expect(s.screen().find('.paging__first').exists()).toBe(false)
    await s.bottom(false)
    expect(s.asked()).toEqual([1])

    // while a page is on its way it waits in a row below the rows, and the bottom asks nothing more
    await s.bottom(true, 0)
    // With 0 ms run, page 2 is still unanswered, so its waiting row can be seen.
    expect(s.screen().find('.van-list__loading').text()).toBe('加载中 ...')
    await s.bottom(true, 0)
    // The second report of the bottom came during the request for page 2 and added no call.
    expect(s.asked()).toEqual([1, 2])
    // its rows push the bottom away
    await s.bottom(false)
    // The 20 ms in the call above let page 2 land, and with the bottom out of view page 3 is not
    // asked for yet.
    expect(s.rows()).toEqual([1, 2, 3, 4])
    expect(s.screen().find('.van-list__loading').exists()).toBe(false)

    await s.bottom(true)
    expect(s.rows()).toEqual([1, 2, 3, 4, 5])
    expect(s.screen().find('.van-list__finished-text').text()).toBe('-- END --')
    // Leaving and coming back is what asked for a page earlier; after page 3 of 3 it must add
    // nothing.
    await s.bottom(false)
    await s.bottom(true)
    expect(s.asked()).toEqual([1, 2, 3])
  })

  it('a page too short to push the bottom away is followed by the next one, as the bottom is looked at again', async () => {
    const s = await pagedScreen({ 1: { data: [1], last_page: 3 }, 2: { data: [2], last_page: 3 }, 3: { data: [3], last_page: 3 } })
    // the bottom stays in view: only the first report is the browser's own, the rest are re-checks
    await s.bottom(true)
    await settle()
    await settle()
    // The bottom is still in view here, so it is last_page that stops the list at 3.
    expect(s.asked()).toEqual([1, 2, 3])
    expect(s.rows()).toEqual([1, 2, 3])
  })

  it('a failed page keeps the rows and offers 加载失败: the bottom asks nothing until it is tapped, which asks for that page again', async () => {
    const pages: Record<number, { data: number[]; last_page: number }> = { 1: { data: [1, 2], last_page: 3 } }
    const s = await pagedScreen(pages)
    await s.bottom(true)
    expect(s.asked()).toEqual([1, 2])
    expect(s.rows()).toEqual([1, 2])
    const failed = s.screen().find('.van-list__error-text')
    expect(failed.text()).toBe('加载失败')
    // A fresh entry into view, not just a bottom that stayed there, must also leave the failed
    // page alone.
    await s.bottom(false)
    await s.bottom(true)
    expect(s.asked()).toEqual([1, 2])

    pages[2] = { data: [3, 4], last_page: 3 }
    await failed.trigger('click')
    // Takes the bottom out of view before the retried rows land; left in view, it would bring a
    // request for page 3 as well. The 20 ms it runs let page 2 arrive.
    await s.bottom(false)
    expect(s.asked()).toEqual([1, 2, 2])
    expect(s.rows()).toEqual([1, 2, 3, 4])
    expect(s.screen().find('.van-list__error-text').exists()).toBe(false)

    // a reload starts at page 1 again
    ;(s.w.findComponent(Paging).vm as unknown as { reload(): void }).reload()
    await settle()
    expect(s.asked()).toEqual([1, 2, 2, 1])
    // Rows 3 and 4 are gone: the reload replaces the rows instead of adding page 1 after them.
    expect(s.rows()).toEqual([1, 2])
  })

  it('a list shown after its screen is watched from then on, not while its screen is covered, and not once it has gone', async () => {
    const calls: number[] = []
    const shown = ref(false)
    const screen = defineComponent({
      setup: () => () => h('div', shown.value ? [h(listScreen({ 1: { data: [1], last_page: 9 }, 2: { data: [2], last_page: 9 } }, calls))] : []),
    })
    const { p, screen: view } = await openScreen(screen, { screens: [stubScreen(OTHER)] })
    const end = view().find('.screen-scroll__end').element
    expect(FakeObserver.of(end)).toBeUndefined()
    shown.value = true
    await settle()
    const seen = FakeObserver.of(end)!
    seen.place(end, { isIntersecting: true })
    // No time runs between the two reports, so the first asks for page 2 and the bottom is away
    // again before its answer.
    seen.place(end, { isIntersecting: false })
    await settle()
    expect(calls.filter((_, i) => i % 2 === 0)).toEqual([1, 2])

    await p.screens.navigateTo({ url: OTHER })
    await settle()
    seen.place(end, { isIntersecting: true })
    await settle()
    await p.screens.navigateBack()
    await settle()
    shown.value = false
    await settle()
    seen.place(end, { isIntersecting: true })
    await settle()
    // last_page is 9, so the list has not ended; the silence comes from the screen being covered
    // and then from the list being gone.
    expect(calls.filter((_, i) => i % 2 === 0)).toEqual([1, 2])
  })

  it.each([
    [undefined, 'card', 5, 5],
    ['grid', 'grid', 4, 4],
    ['text', 'text', 5, 0],
    ['line', 'line', 8, 0],
  ] as const)('the first page waits with %s skeleton rows', async (shape, cls, rows, pictures) => {
    // Nothing answers the query here, so the first page's waiting box stays up to be examined.
    const w = mount(Paging, { props: { skeleton: shape } })
    await nextTick()
    const wait = w.find('.paging__first')
    expect(wait.attributes()).toMatchObject({ role: 'status', 'aria-label': '正在加载' })
    expect(wait.find(`.paging-skeleton--${cls}`).findAll('.paging-skeleton__row')).toHaveLength(rows)
    expect(wait.findAll('.paging-skeleton__pic')).toHaveLength(pictures)
    // The box shows no words; the wait is announced by its aria-label alone.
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
})

describe('back-to-top button', () => {
  watchFakeObservers()

  it('shows once the mark has left the screen’s own scroller upwards, and takes that scroller back to the top', async () => {
    const { screen } = await openScreen(listScreen({ 1: { data: [1, 2], last_page: 1 } }, []))
    const scroller = screen().find('.screen-scroll').element as HTMLElement
    const scrollTo = vi.fn()
    // The spy sits on this one element, so the check below proves that the screen's scroller
    // moves, not the window.
    scroller.scrollTo = scrollTo
    const mark = screen().find('.paging__mark')
    const seen = FakeObserver.of(mark.element)!
    expect(seen.options.root).toBe(scroller)
    expect(seen.targets).toEqual([mark.element])
    // The mark's place is given in layout units: in a window 500 px wide or more, 1000 units
    // become round(1000 * 500 / 750) = 667 px.
    expect((mark.element as HTMLElement).style.top).toBe(`${rpxToPx(PAGING_DEFAULTS.backTop.after)}px`)

    const report = async (isIntersecting: boolean, top: number) => {
      seen.report([{ isIntersecting, boundingClientRect: { top } as DOMRectReadOnly, rootBounds: { top: 0 } as DOMRectReadOnly }])
      await settle()
    }
    expect(screen().find('.paging__top').exists()).toBe(false)
    // below the screen (not scrolled far enough yet): no button
    await report(false, 900)
    expect(screen().find('.paging__top').exists()).toBe(false)
    // The scroller's top edge is reported as 0, so -1 is just past it. Both this report and the
    // one at 900 are out of view; only the side differs.
    await report(false, -1)
    await screen().find('.paging__top').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    await report(true, 300)
    expect(screen().find('.paging__top').exists()).toBe(false)
  })

  it('stops watching when the list goes', async () => {
    const w = mount(listScreen({ 1: { data: [1], last_page: 1 } }, []))
    await settle()
    const [seen] = FakeObserver.made
    expect(seen!.targets).toHaveLength(1)
    w.unmount()
    // An observer left with a target would go on watching an element of a list that no longer
    // exists.
    expect(seen!.targets).toHaveLength(0)
  })
})
