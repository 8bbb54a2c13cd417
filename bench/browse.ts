// Figures of the market screens, measured in Chromium against the built client served by the
// reference server on a temporary database (loopback only):
// - the home screen's first load: the JS and CSS it really fetches, gzipped;
// - the hall after 2,000 rows: the time to append a page and the heap it holds.
// The hall's list answers are synthetic, so the row count does not depend on the seed.
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { chromePath, launch, phone } from '../e2e/lib'
import { startServer } from '../e2e/server'

const ROWS = 2000
const PAGE_SIZE = 10


function supplyRow(id: number) {
  return {
    id, user_id: 100 + (id % 7), product_type: 1 + (id % 2), title: `原料 内蒙古巴彦淖尔363 240-260 ${id}吨`, price_per_kilo: `${(6 + (id % 80) / 10).toFixed(2)}`,
    images: [`/static/goods/${1 + (id % 12)}.svg`], is_zhijian: id % 3 === 0 ? 1 : 0, ship_from: '内蒙古巴彦淖尔市临河区物流园',
    user: { id: 100 + (id % 7), nickname: '商户', avatar: '', is_company: id % 2, is_auth: 1, pay_money: id % 4 ? '5000.00' : 0 },
  }
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!

async function homeFirstLoad(page: Page, base: string) {
  const sizes: number[] = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      sizes.push(gzipSync(await res.body(), { level: 9 }).length)
    } catch {
      // a redirect or an aborted body has nothing to count
    }
  })
  await page.goto(base + '/')
  await page.locator('.goods-card').first().waitFor()
  await page.waitForLoadState('networkidle')
  page.removeAllListeners('response')
  return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) }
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

  // Scrolls to the end and resolves when the next page's cards are in and a frame has been drawn.
  // A plain text, so the bundler's helpers do not end up in the page.
  const APPEND = `(async () => {
    const scroller = document.querySelector('section.screen:not([style*="display: none"]) .screen-scroll')
    const before = scroller.querySelectorAll('.goods-card').length
    const t0 = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    await new Promise((resolve) => {
      const check = () => (scroller.querySelectorAll('.goods-card').length > before ? resolve() : requestAnimationFrame(check))
      check()
    })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const t1 = performance.now()
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('product/lists')).pop()
    return { ms: t1 - t0, fromAnswer: t1 - answer.responseEnd, rows: scroller.querySelectorAll('.goods-card').length }
  })()`
  const appendPage = () => page.evaluate(APPEND) as Promise<{ ms: number; fromAnswer: number; rows: number }>

  const early: number[] = []
  const late: number[] = []
  const lateTurn: number[] = []
  let rows = 0
  while (rows < ROWS) {
    const r = await appendPage()
    rows = r.rows
    if (rows <= 60) early.push(r.fromAnswer)
    if (rows > ROWS - 60) {
      late.push(r.fromAnswer)
      lateTurn.push(r.ms)
    }
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { rows, early: median(early), late: median(late), turn: median(lateTurn), heapMb: heap.usedSize / 1024 / 1024, nodes }
}

export async function browseBench(): Promise<void> {
  try {
    chromePath()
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
    console.log(`home screen first load, fetched in Chromium: ${(home.bytes / 1024).toFixed(1)} KB JS + CSS gzipped in ${home.files} files (budget 120 KB)`)

    const hall = await hallAfterRows(page, base)
    console.log(
      `hall with ${hall.rows} rows: a page of ${PAGE_SIZE} is on screen ${hall.late.toFixed(1)} ms after its answer (median of the last pages; ${hall.early.toFixed(1)} ms at the start; ` +
        `${hall.turn.toFixed(1)} ms from the scroll, request included), ` +
        `JS heap ${hall.heapMb.toFixed(1)} MB after GC, ${hall.nodes} DOM elements`,
    )
    await ctx.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}
