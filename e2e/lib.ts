import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'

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

/** A phone-sized context (390 wide unless `width` says); `consented` skips the first-start privacy dialog. */
export async function phone(browser: Browser, opts: { consented?: boolean; width?: number } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: 844 },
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

/** Waits for a toast with the text; an earlier one may still be leaving. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor()
}

/** Waits until no toast is on the screen: one leaving and the next coming can overlap. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => t.getClientRects().length === 0))
}

/** Keeps a picture of the page for a person to look at, after checking what is shown with axe-core. */
export async function shot(page: Page, name: string): Promise<void> {
  await checkA11y(page, name)
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` })
}

/** One line per critical or serious axe-core finding on what the page shows, with the elements it names. */
export async function a11yFindings(page: Page): Promise<string[]> {
  // a dialog or popup still fading in reads as faint text: let the finite animations end first
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`)
          .join('; ')}${v.nodes.length > 5 ? ` and ${v.nodes.length - 5} more` : ''}`,
    )
}

/** Fails on any critical or serious axe-core finding on the page as shown. */
export async function checkA11y(page: Page, where: string): Promise<void> {
  const found = await a11yFindings(page)
  if (found.length) throw new Error(`axe-core on ${where}:\n${found.join('\n')}`)
}

/** Calls "qorvinmarket.<path>" as a signed-in user, the parameters as a JSON body. */
export async function apiAs(token: string, path: string, params: Record<string, unknown>) {
  const res = await fetch(`${BASE}/api/qorvinmarket.${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(params) })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

const root = new URL('..', import.meta.url).pathname

/** Runs one of the server's command-line tools against the test server's database, `input` piped in. */
export function serverCli(tool: string, args: string[], input?: string): string {
  return execFileSync(process.execPath, ['--import', 'tsx', `server/src/cli/${tool}.ts`, ...args], { cwd: root, env: process.env, input, encoding: 'utf8' })
}

/** Runs `npm run review` with its arguments against the test server's database. */
export function review(...args: string[]): string {
  return serverCli('review', args)
}

/** Waits until the screen at `path` is the one shown. */
export async function onScreen(page: Page, path: string) {
  await page.waitForURL(`**${path}*`)
  await page.locator(`section.screen[data-path="${path}"]:visible`).waitFor()
}

/** A small solid-colour PNG, as a phone photo stands in. */
export function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const size = 24
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
