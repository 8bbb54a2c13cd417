// Figures of the market screens, measured in Chromium against the built client served by the
// reference server on a temporary database (loopback only):
// - the home screen's first load: the JS and CSS it really fetches, gzipped;
// - the hall after 2,000 rows: the time to append a page and the heap it holds.
// The hall's list answers are synthetic, so the row count does not depend on the seed.
import { existsSync, readdirSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { chromePath, launch, phone } from '../e2e/lib'
import { startServer } from '../e2e/server'
import { LARGE_PHOTO_SUFFIX } from '../contract/listing'

// the card pictures the seed uses (raster, sized for cards)
// Card pictures only: the gallery's large copies never go into a card.
const GOODS = readdirSync(new URL('../server/public/goods/', import.meta.url)).filter((f) => /\.(jpe?g|webp|png)$/.test(f) && !f.endsWith(LARGE_PHOTO_SUFFIX))
const ROWS = 2000
const PAGE_SIZE = 10
// pages measured at each end of the run: enough that one slow frame does not move the median
const MEASURED = 20
// idle frames painted before each append at a phone's speed, to tell the display's interval
const IDLE_FRAMES = 8

function supplyRow(id: number) {
  return {
    id,
    user_id: 100 + (id % 7),
    product_type: 1 + (id % 2),
    title: `原料 内蒙古巴彦淖尔363 240-260 ${id}吨`,
    price_per_kilo: `${(6 + (id % 80) / 10).toFixed(2)}`,
    images: [`/static/goods/${GOODS[id % GOODS.length]}`],
    is_zhijian: id % 3 === 0 ? 1 : 0,
    ship_from: '内蒙古巴彦淖尔市临河区物流园',
    user: { id: 100 + (id % 7), nickname: '商户', avatar: '', is_company: id % 2, is_auth: 1, pay_money: id % 4 ? '5000.00' : 0 },
  }
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!

/** What the home screen's first load puts on the wire, as served (compressed where the server compresses). */
async function homeFirstLoad(page: Page, base: string) {
  const bytes: Record<string, number> = {}
  let files = 0
  const counting: Promise<void>[] = []
  page.on('requestfinished', (req) => {
    counting.push(
      req.sizes().then((s) => {
        const type = req.resourceType()
        const kind = type === 'script' || type === 'stylesheet' ? 'JS + CSS' : type === 'image' ? 'pictures' : type === 'document' ? 'page' : 'API and other'
        bytes[kind] = (bytes[kind] ?? 0) + s.responseBodySize + s.responseHeadersSize
        files++
      }),
    )
  })
  await page.goto(base + '/')
  await page.locator('.goods-card').first().waitFor()
  await page.waitForLoadState('networkidle')
  page.removeAllListeners('requestfinished')
  await Promise.all(counting)
  const total = Object.values(bytes).reduce((a, b) => a + b, 0)
  return { files, total, bytes }
}

export async function hallAfterRows(page: Page, base: string, upTo = ROWS) {
  await page.route('**/api/qorvinmarket.product/lists?**', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    const data = Array.from({ length: PAGE_SIZE }, (_, i) => supplyRow((n - 1) * PAGE_SIZE + i + 1))
    return route.fulfill({ json: { code: 1, msg: '', data: { total: 100000, current_page: n, last_page: 10000, data } } })
  })
  // open the hall on supply listings through its hand-over
  await page.evaluate(() => window.localStorage.setItem('product_type', '1'))
  await page.goto(base + '/pages/goods_list/goods_list')
  await page.locator('.goods-card').first().waitFor()

  // Scrolls to the end; when the next page's cards are all in the DOM, waits for the frame that
  // draws the last of them: its animation-frame callbacks, then style, layout and paint, after which
  // a posted message runs (the list draws an appended page over a few frames). The page's answer is
  // found by its page number (the resource-timing buffer is enlarged, so no entry is dropped or
  // stale). A plain text, so the bundler's helpers do not end up in the page.
  const APPEND = `(async () => {
    performance.setResourceTimingBufferSize(1000000)
    const scroller = document.querySelector('section.screen:not([style*="display: none"]) .screen-scroll')
    const cards = scroller.getElementsByClassName('goods-card')
    // the rows so far: the list keeps cards only near the screen, and the synthetic ids run 1, 2, 3… in list order
    const rows = () => Number(cards[cards.length - 1].dataset.id)
    const next = rows() / ${PAGE_SIZE} + 1
    const lastId = String(next * ${PAGE_SIZE})
    const t0 = performance.now()
    const drawn = new Promise((resolve) => {
      let inDom
      // the added nodes only: looking through the live card list here would walk the whole DOM inside the measured time
      const cardsIn = (n) => n.nodeType !== 1 ? [] : n.classList.contains('goods-card') ? [n] : n.getElementsByClassName('goods-card')
      const seen = new MutationObserver((records) => {
        const added = records.flatMap((r) => Array.from(r.addedNodes, (n) => Array.from(cardsIn(n)))).flat()
        if (added.length === 0) return
        inDom ??= performance.now()
        if (!added.some((c) => c.dataset.id === lastId)) return
        seen.disconnect()
        requestAnimationFrame(() => {
          const frameStart = performance.now()
          const after = new MessageChannel()
          after.port1.onmessage = () => {
            // for the trace: where the frame that drew this page's last card ended
            performance.mark('hall-drawn-' + next)
            resolve({ inDom, frameStart, frameEnd: performance.now() })
          }
          after.port2.postMessage(0)
        })
      })
      seen.observe(scroller, { childList: true, subtree: true })
    })
    scroller.scrollTop = scroller.scrollHeight
    // a page that never comes stops the run with what the list shows, rather than waiting for ever
    let timer
    const stuck = new Promise((_, fail) => timer = setTimeout(() => {
      const end = scroller.querySelector('.screen-scroll__end').getBoundingClientRect().top - scroller.getBoundingClientRect().top
      const shows = (sel) => scroller.querySelector(sel)?.textContent ?? null
      fail(new Error('page ' + next + ' not drawn after 30 s: ' + JSON.stringify({ cards: cards.length, last: rows(), scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight, client: scroller.clientHeight, endFromTop: end, loading: shows('.van-list__loading'), error: shows('.van-list__error-text'), finished: shows('.van-list__finished-text') })))
    }, 30000))
    const t = await Promise.race([drawn, stuck])
    clearTimeout(timer)
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('product/lists') && new URL(e.name).searchParams.get('page') === String(next))
    return {
      ms: t.frameEnd - t0,
      fromAnswer: t.frameEnd - answer.responseEnd,
      frame: t.frameEnd - t.frameStart,
      toDom: t.inDom - answer.responseEnd,
      rows: rows(),
    }
  })()`
  const appendPage = () => page.evaluate(APPEND) as Promise<{ ms: number; fromAnswer: number; frame: number; toDom: number; rows: number }>

  const early: number[] = []
  const late: number[] = []
  const lateTurn: number[] = []
  const lateFrame: number[] = []
  const lateDom: number[] = []
  let rows = 0
  while (rows < upTo) {
    const r = await appendPage()
    rows = r.rows
    if (rows <= MEASURED * PAGE_SIZE) early.push(r.fromAnswer)
    if (rows > upTo - MEASURED * PAGE_SIZE) {
      late.push(r.fromAnswer)
      lateTurn.push(r.ms)
      lateFrame.push(r.frame)
      lateDom.push(r.toDom)
    }
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  // heap and DOM at the row count above; the traced pages come after
  const work = await tracedWork(cdp, appendPage)
  return {
    appendPage,
    rows,
    work,
    early: median(early),
    late: median(late),
    turn: median(lateTurn),
    frame: median(lateFrame),
    toDom: median(lateDom),
    heapMb: heap.usedSize / 1024 / 1024,
    nodes,
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { requestId?: string; url?: string } }
}

interface PageWork {
  /** The longest frame's work: from the end of the frame before it (or the answer) to its own end. */
  longest: number
  /** All the work from the answer to the end of the frame that draws the page's last card. */
  total: number
  /** The frames that painted in that time. */
  frames: number
  /** The same span by the clock. */
  wall: number
}

/**
 * MEASURED more pages under a trace: for each, the main thread's own work (thread time of its
 * tasks) from the page's answer to the end of the frame that drew its last card, split at the
 * frames that painted meanwhile. Unlike the clock, this leaves out waiting for the display's next
 * frame and time the machine gave to other processes. A frame ends with the task that paints it:
 * tasks queued during the last frame that run before the page's mark are not part of it.
 */
async function tracedWork(cdp: CDPSession, appendPage: () => Promise<unknown>): Promise<PageWork & { pages: number }> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing,devtools.timeline', transferMode: 'ReportEvents' })
  for (let i = 0; i < MEASURED; i++) await appendPage()
  await cdp.send('Tracing.end')
  await complete

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!
  const onMain = (e: TraceEvent) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid
  const runs = events.filter((e) => onMain(e) && e.name === 'ThreadControllerImpl::RunTask')
  const within = (e: TraceEvent, t: TraceEvent) => t.ts <= e.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0)
  // The main thread's work is its tasks, and the microtasks it runs outside any task: the answer's
  // promise chain (the list's render) is one of those, which counting tasks alone would leave out.
  const loose = events.filter((e) => onMain(e) && e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && !runs.some((t) => within(e, t)))
  const tasks = [...runs, ...loose]
  const paints = events.filter((e) => onMain(e) && e.name === 'Paint').map((e) => e.ts)
  const pageOf = new Map<string, number>()
  for (const e of events) {
    const url = e.args?.data?.url
    if (e.name === 'ResourceSendRequest' && url?.includes('product/lists')) pageOf.set(e.args!.data!.requestId!, Number(new URL(url).searchParams.get('page')))
  }
  const answered = new Map<number, number>()
  for (const e of events) if (e.name === 'ResourceFinish' && pageOf.has(e.args?.data?.requestId ?? '')) answered.set(pageOf.get(e.args!.data!.requestId!)!, e.ts)
  // thread time of the tasks in [from, to]; a task only partly inside counts for that part
  const busy = (from: number, to: number) =>
    tasks.reduce((sum, t) => {
      const dur = t.dur ?? 0
      const inside = Math.min(t.ts + dur, to) - Math.max(t.ts, from)
      return inside > 0 && dur > 0 ? sum + ((t.tdur ?? dur) * inside) / dur : sum
    }, 0) / 1000
  const pages: PageWork[] = []
  for (const mark of events.filter((e) => e.name.startsWith('hall-drawn-'))) {
    const answer = answered.get(Number(mark.name.slice('hall-drawn-'.length)))
    if (answer === undefined) continue
    // the ends of the frames that painted after the answer, the last one before the mark
    const ends = [
      ...new Set(
        paints
          .filter((ts) => ts > answer && ts < mark.ts)
          .map((ts) => runs.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0)))
          .filter((t) => t !== undefined)
          .map((t) => t.ts + (t.dur ?? 0)),
      ),
    ]
    if (ends.length === 0) ends.push(mark.ts)
    const each = ends.map((end, i) => busy(i === 0 ? answer : ends[i - 1]!, end))
    pages.push({ longest: Math.max(...each), total: busy(answer, ends.at(-1)!), frames: ends.length, wall: (ends.at(-1)! - answer) / 1000 })
  }
  const of = (k: keyof PageWork) => median(pages.map((p) => p[k]))
  return { longest: of('longest'), total: of('total'), frames: of('frames'), wall: of('wall'), pages: pages.length }
}

// Scrolls the hall from where it is to its top at a steady speed, one step per frame, and returns
// the frames' times and the long animation frames meanwhile. A plain text, as APPEND above.
const SCROLL_UP = `(async (speed) => {
  const scroller = document.querySelector('section.screen:not([style*="display: none"]) .screen-scroll')
  const loafs = []
  const seen = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) loafs.push({ duration: e.duration, blocking: e.blockingDuration, scripts: e.scripts.map((x) => ({ invoker: x.invoker, duration: x.duration })) })
  })
  seen.observe({ type: 'long-animation-frame' })
  const from = scroller.scrollTop
  const times = []
  await new Promise((resolve) => {
    let t0
    const step = (t) => {
      t0 ??= t
      times.push(t)
      const y = from - (speed * (t - t0)) / 1000
      scroller.scrollTop = Math.max(0, y)
      if (y > 0) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
  await new Promise((r) => setTimeout(r, 200))
  seen.disconnect()
  return { from, times, loafs }
})`
const SCROLL_SPEED = 5000
const CPU_SLOWDOWN = 4

interface Loaf {
  duration: number
  blocking: number
  scripts: { invoker: string; duration: number }[]
}

/** Frames missed between the frames' times: a gap of n intervals misses n - 1. The interval is
 * the median gap unless given (a short run cannot tell its own interval). */
function missedFrames(times: number[], interval = median(times.slice(1).map((t, i) => t - times[i]!))) {
  const gaps = times.slice(1).map((t, i) => t - times[i]!)
  const missed = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0)
  return { interval, missed, expected: gaps.length + missed, worst: [...gaps].sort((a, b) => b - a).slice(0, 3) }
}

/** The scripts that took longest in the long frames, by what ran them. */
function topInvokers(loafs: Loaf[]) {
  const by = new Map<string, number>()
  for (const f of loafs) for (const x of f.scripts) by.set(x.invoker, Math.max(by.get(x.invoker) ?? 0, x.duration))
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ')
}

/** The hall at a phone's speed (the CPU slowed down): pages appended, then the whole list scrolled back up. */
async function hallAtPhoneSpeed(page: Page, appendPage: () => Promise<unknown>) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    // appends: the frames missed from the scroll to the end of the frame that draws the page's last card.
    // The display's interval comes from idle frames before the scroll: an append may paint only one or
    // two frames, too few to tell the interval from its own gaps (or the gaps the slow frames make).
    const appends: { missed: number; longest: number }[] = []
    for (let i = 0; i < MEASURED; i++) {
      // each append's frames in an array of their own: the last append's loop may still have a
      // callback waiting, and must not push into this one (doubled frames made the interval 0)
      await page.evaluate(`new Promise((idle) => {
        const frames = []
        window.__frames = frames
        window.__loafs = []
        window.__seen = new PerformanceObserver((l) => window.__loafs.push(...l.getEntries().map((e) => e.duration)))
        window.__seen.observe({ type: 'long-animation-frame' })
        const step = (t) => {
          if (window.__frames !== frames) return
          frames.push(t)
          if (frames.length === ${IDLE_FRAMES}) idle()
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })`)
      await appendPage()
      const { frames, loafs } = (await page.evaluate(`(() => {
        const r = { frames: window.__frames, loafs: window.__loafs }
        window.__frames = null
        window.__seen.disconnect()
        return r
      })()`)) as { frames: number[]; loafs: number[] }
      const idle = frames.slice(0, IDLE_FRAMES)
      const interval = median(idle.slice(1).map((t, k) => t - idle[k]!))
      appends.push({ missed: missedFrames(frames.slice(IDLE_FRAMES - 1), interval).missed, longest: Math.max(0, ...loafs) })
    }
    const work = await tracedWork(cdp, appendPage)
    const scroll = (await page.evaluate(`${SCROLL_UP}(${SCROLL_SPEED})`)) as { from: number; times: number[]; loafs: Loaf[] }
    return { appends, work, scroll, frames: missedFrames(scroll.times) }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** Which parts run: all by default, or those named (`wire`, `hall`, `phone`, `lighthouse`). */
export async function browseBench(parts?: Set<string>): Promise<void> {
  const want = (p: string) => !parts || parts.has(p)
  try {
    if (!existsSync(chromePath())) throw new Error('not there')
  } catch {
    console.log('market screens: skipped (no Chromium; set CHROME_PATH)')
    return
  }
  const server = await startServer({ env: { NODE_ENV: 'production' } })
  const base = server.base
  const browser = await launch()
  try {
    const ctx = await phone(browser)
    await ctx.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    const page = await ctx.newPage()
    if (want('wire')) {
      const home = await homeFirstLoad(page, base)
      const kinds = Object.entries(home.bytes)
        .map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KB`)
        .join(', ')
      console.log(`home screen first load, on the wire as served: ${(home.total / 1024).toFixed(1)} KB in ${home.files} responses (${kinds})`)
    }

    // the hall's hand-over is set in the site's storage
    if (!want('wire')) await page.goto(base + '/')
    const hall = want('hall') || want('phone') ? await hallAfterRows(page, base) : undefined
    if (hall && want('hall'))
      console.log(
        `hall with ${hall.rows} rows: appending a page of ${PAGE_SIZE}, the main thread's longest frame is ${hall.work.longest.toFixed(1)} ms of work ` +
          `(from the end of the frame before it, or the answer, to the end of its own; trace, thread time, median of ${hall.work.pages} pages; target under 16 ms); ` +
          `the page is whole after ${hall.work.frames} frames and ${hall.work.total.toFixed(1)} ms of work, ${hall.work.wall.toFixed(1)} ms by the clock under the trace; ` +
          `by the clock its last card is drawn ${hall.late.toFixed(1)} ms after its answer, waiting for the display's frames included ` +
          `(median of the last ${MEASURED} pages; ${hall.early.toFixed(1)} ms at the start); its first cards are in the DOM ${hall.toDom.toFixed(1)} ms after the answer, the last frame itself takes ${hall.frame.toFixed(1)} ms; ` +
          `${hall.turn.toFixed(1)} ms from the scroll, request included; JS heap ${hall.heapMb.toFixed(1)} MB after GC, ${hall.nodes} DOM elements`,
      )
    if (hall && want('phone')) {
      const phone = await hallAtPhoneSpeed(page, hall.appendPage)
      const missed = phone.appends.map((a) => a.missed)
      const longest = Math.max(...phone.scroll.loafs.map((f) => f.duration), 0)
      console.log(
        `hall at CPU ×${CPU_SLOWDOWN}: appending a page, the longest frame is ${phone.work.longest.toFixed(1)} ms of work (trace, median of ${phone.work.pages} pages); ` +
          `frames missed per append: median ${median(missed)}, most ${Math.max(...missed)} (of ${MEASURED}; target at most 1); ` +
          `longest animation frame of an append: median ${median(phone.appends.map((a) => a.longest)).toFixed(0)} ms, most ${Math.max(...phone.appends.map((a) => a.longest)).toFixed(0)} ms`,
      )
      console.log(
        `hall at CPU ×${CPU_SLOWDOWN}: scrolling the whole list up (${(phone.scroll.from / 1000).toFixed(0)}k px at ${SCROLL_SPEED} px/s, ${phone.frames.expected} frames): ` +
          `${phone.frames.missed} frames missed (${((100 * phone.frames.missed) / phone.frames.expected).toFixed(1)} %; worst gaps ${phone.frames.worst.map((g) => g.toFixed(0)).join(', ')} ms); ` +
          `${phone.scroll.loafs.filter((f) => f.duration > 50).length} animation frames over 50 ms, the longest ${longest.toFixed(0)} ms (target none over 50 ms)` +
          (phone.scroll.loafs.length ? `; longest scripts in them: ${topInvokers(phone.scroll.loafs)}` : ''),
      )
    }
    await ctx.close()

    if (want('lighthouse')) {
      const { lighthouseBench } = await import('./lighthouse')
      await lighthouseBench(server)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
