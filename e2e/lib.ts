import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const BASE = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'
export const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized context; `consented` skips the first-start privacy dialog. */
export async function phone(browser: Browser, opts: { consented?: boolean } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: BASE,
  })
  if (opts.consented !== false) {
    await ctx.addInitScript(() => window.localStorage.setItem('privacy_consent_version', '"1"'))
  }
  return ctx
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` })
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}
