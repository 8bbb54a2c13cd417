// Lighthouse (mobile, its default simulated throttling) on the home screen at 390x844, as a
// first visit (empty cache and storage, the privacy dialog up), as a consented user with an empty
// cache (a new build, a new phone: the home screen itself, nothing kept) and as a returning user
// (the dialog accepted and the screen seen once before). Median of three runs of each.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromePath } from '../e2e/lib'
import type { TestServer } from '../e2e/server'

const RUNS = 3

interface Figures {
  score: number
  cls: number
  lcp: number
  tbt: number
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!

async function audit(url: string, port: number, returning: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
    disableStorageReset: returning,
  })
  if (!result) throw new Error('lighthouse gave no result')
  const lhr = result.lhr
  const n = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), cls: n('cumulative-layout-shift'), lcp: n('largest-contentful-paint'), tbt: n('total-blocking-time') }
}

function summary(runs: Figures[]): Figures {
  return { score: median(runs.map((r) => r.score)), cls: median(runs.map((r) => r.cls)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)) }
}

const line = (f: Figures) => `score ${f.score}, CLS ${f.cls.toFixed(3)}, LCP ${(f.lcp / 1000).toFixed(2)} s, TBT ${Math.round(f.tbt)} ms`

export async function lighthouseBench(server: TestServer): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=zh-CN',
    ],
  })
  try {
    const url = `${server.base}/`
    const first: Figures[] = []
    for (let i = 0; i < RUNS; i++) first.push(await audit(url, chrome.port, false))

    // Sets the storage (consent only, or what a visit of the home screen leaves) and the cache
    // before a run that keeps both, in the same browser.
    const prepare = async (warm: boolean) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      await page.goto(url)
      await page.evaluate(() => {
        window.localStorage.clear()
        window.localStorage.setItem('privacy_consent_version', '"1"')
      })
      if (warm) {
        await page.reload()
        await page.locator('.goods-card').first().waitFor()
        await page.waitForLoadState('networkidle')
      } else {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
      }
      await page.close()
      await browser.close()
    }
    const cold: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      await prepare(false)
      cold.push(await audit(url, chrome.port, true))
    }
    await prepare(true)
    const returning: Figures[] = []
    for (let i = 0; i < RUNS; i++) returning.push(await audit(url, chrome.port, true))

    const target = `(median of ${RUNS}; target score ≥ 98, CLS ≤ 0.02, LCP ≤ 1.5 s, TBT < 100 ms)`
    console.log(`lighthouse mobile, home screen, first visit (consent dialog): ${line(summary(first))} ${target}`)
    console.log(`lighthouse mobile, home screen, consented, empty cache: ${line(summary(cold))} ${target}`)
    console.log(`lighthouse mobile, home screen, returning user (warm cache): ${line(summary(returning))} ${target}`)
  } finally {
    chrome.kill()
  }
}
