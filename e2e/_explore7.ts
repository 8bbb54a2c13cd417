/*
 * Signs in, opens the publish screen, taps 我要供货 and prints the markup, computed style and box of
 * the popup's close icon. It asserts nothing: the printed output is the result.
 */
import { launch, phone } from './lib'
import { signIn } from './session'

const browser = await launch()
const ctx = await phone(browser)
await signIn(ctx, '13800000001')
const page = await ctx.newPage()
// Both listeners are attached before the first navigation, so errors during the initial load are
// printed too.
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text(), m.location().url) })
page.on('response', (r) => { if (r.status() >= 400) console.log('http', r.status(), r.url()) })
const shot = (n: string) => page.screenshot({ path: `/tmp/shots7/${n}.png` })
await page.goto('/pages/want_public/want_public')
await page.waitForTimeout(1500)
await page.getByText('我要供货').click()
await page.waitForTimeout(1000)
console.log(await page.locator('.van-popup__close-icon').evaluate((e) => { const s = getComputedStyle(e); return [e.outerHTML, s.fontFamily, s.color, s.fontSize, s.display, JSON.stringify(e.getBoundingClientRect())] }).catch((e) => String(e)))
await browser.close()
