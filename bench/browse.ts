// Figures of the market screens, measured in Chromium against the built client served by the
// reference server on a temporary database (loopback only):
// - the home screen's first load: the JS and CSS it really fetches, gzipped;
// - the hall after 2,000 rows: the time to append a page and the heap it holds.
// The hall's list answers are synthetic, so the row count does not depend on the seed.
import { existsSync, readdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { chromePath, launch, phone } from '../e2e/lib'
import { startServer } from '../e2e/server'
import { LARGE_PHOTO_SUFFIX } from '../contract/listing'

// the card pictures the seed uses (raster, sized for cards)
// Card pictures only: the gallery's large copies never go into a card.
const GOODS = readdirSync(new URL('../server/public/goods/', import.meta.url)).filter((f) => /\.(jpe?g|webp|png)$/.test(f) && !f.endsWith(LARGE_PHOTO_SUFFIX))
const ROWS = 2000
const PAGE_SIZE = 10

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

async function hallAfterRows(page: Page, base: string) {
  await page.route('**/api/qorvinmarket.product/lists?**', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    const data = Array.from({ length: PAGE_SIZE }, (_, i) => supplyRow((n - 1) * PAGE_SIZE + i + 1))
    return route.fulfill({ json: { code: 1, msg: '', data: { total: 100000, current_page: n, last_page: 10000, data } } })
  })
  // open the hall on supply listings through its hand-over
  await page.evaluate(() => window.localStorage.setItem('product_type', '1'))
  await page.goto(base + '/pages/goods_list/goods_list')
  await page.locator('.goods-card').first().waitFor()

  // Scrolls to the end; when the next page's cards are in the DOM, waits for the frame that draws
  // them: its animation-frame callbacks, then style, layout and paint, after which a posted message
  // runs. The page's answer is found by its page number (the resource-timing buffer is enlarged,
  // so no entry is dropped or stale). A plain text, so the bundler's helpers do not end up in the page.
  const APPEND = `(async () => {
    performance.setResourceTimingBufferSize(1000000)
    const scroller = document.querySelector('section.screen:not([style*="display: none"]) .screen-scroll')
    const cards = scroller.getElementsByClassName('goods-card')
    const before = cards.length
    const next = String(before / ${PAGE_SIZE} + 1)
    const t0 = performance.now()
    const drawn = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (cards.length <= before) return
        seen.disconnect()
        const inDom = performance.now()
        requestAnimationFrame(() => {
          const frameStart = performance.now()
          const after = new MessageChannel()
          after.port1.onmessage = () => resolve({ inDom, frameStart, frameEnd: performance.now() })
          after.port2.postMessage(0)
        })
      })
      seen.observe(scroller, { childList: true, subtree: true })
    })
    scroller.scrollTop = scroller.scrollHeight
    const t = await drawn
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('product/lists') && new URL(e.name).searchParams.get('page') === next)
    return {
      ms: t.frameEnd - t0,
      fromAnswer: t.frameEnd - answer.responseEnd,
      frame: t.frameEnd - t.frameStart,
      toDom: t.inDom - answer.responseEnd,
      rows: cards.length,
    }
  })()`
  const appendPage = () => page.evaluate(APPEND) as Promise<{ ms: number; fromAnswer: number; frame: number; toDom: number; rows: number }>

  const early: number[] = []
  const late: number[] = []
  const lateTurn: number[] = []
  const lateFrame: number[] = []
  const lateDom: number[] = []
  let rows = 0
  while (rows < ROWS) {
    const r = await appendPage()
    rows = r.rows
    if (rows <= 60) early.push(r.fromAnswer)
    if (rows > ROWS - 60) {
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
  return { rows, early: median(early), late: median(late), turn: median(lateTurn), frame: median(lateFrame), toDom: median(lateDom), heapMb: heap.usedSize / 1024 / 1024, nodes }
}

export async function browseBench(): Promise<void> {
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
    const home = await homeFirstLoad(page, base)
    const parts = Object.entries(home.bytes)
      .map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KB`)
      .join(', ')
    console.log(`home screen first load, on the wire as served: ${(home.total / 1024).toFixed(1)} KB in ${home.files} responses (${parts})`)

    const hall = await hallAfterRows(page, base)
    console.log(
      `hall with ${hall.rows} rows: a page of ${PAGE_SIZE} is drawn ${hall.late.toFixed(1)} ms after its answer, to the end of the frame that shows it ` +
        `(median of the last pages; ${hall.early.toFixed(1)} ms at the start; target under 16 ms); in the DOM ${hall.toDom.toFixed(1)} ms after the answer, the frame's own work ${hall.frame.toFixed(1)} ms; ` +
        `${hall.turn.toFixed(1)} ms from the scroll, request included; JS heap ${hall.heapMb.toFixed(1)} MB after GC, ${hall.nodes} DOM elements`,
    )
    await ctx.close()

    const { lighthouseBench } = await import('./lighthouse')
    await lighthouseBench(server)
  } finally {
    await browser.close()
    await server.stop()
  }
}
