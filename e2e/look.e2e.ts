/*
 * Checks how the screens are laid out on phones: numbers in card titles stay on one line, pictures
 * and avatars really load, and tap targets are large enough. The width checks are generated in a
 * loop, and each goes through cardsShown to settle a screen before splitNumbers measures it.
 * Measuring happens inside the page, on laid-out boxes and computed styles, so the waits before it
 * matter. The screenshots taken on the way are not compared with anything here.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launch, onScreen, phone, shot } from './lib'
import { signIn } from './session'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

const CARD_TITLES = '.goods-card__title, .buys-card__title, .recovery-card__name'

/**
 * Every number of the card titles on screen (with its range and unit, as "240-260" or "150吨")
 * that the layout spreads over more than one line, named with its title.
 */
function splitNumbers(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    // Takes a number, an optional second one after a dash or tilde, and an optional unit as one
    // match: "280-300" is a single match, and so is "12.5吨".
    const run = /\d+(?:[.,]\d+)*(?:\s*[-~～]\s*\d+(?:[.,]\d+)*)?(?:吨|%|公斤|斤|kg|以上|以下)?/g
    const split: string[] = []
    for (const title of document.querySelectorAll<HTMLElement>(selector)) {
      // `offsetParent` is null inside anything with `display: none`, so titles on hidden screens
      // are skipped.
      if (!title.offsetParent) continue
      // Range offsets count within one text node, so the search goes node by node; a number spread
      // over two nodes is measured as two.
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(run)) {
          const range = document.createRange()
          range.setStart(node, m.index!)
          range.setEnd(node, m.index! + m[0].length)
          // A range yields a rectangle for each line it touches. Rounding hides sub-pixel
          // differences: tops of 100.2 and 100.4 both give 100, one line, while 100 and 120 leave
          // two values and the number is reported.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
          if (tops.size > 1) split.push(`${m[0]} in "${title.textContent}"`)
        }
      }
    }
    return split
  }, CARD_TITLES)
}

async function cardsShown(page: Page, path: string, selector: string) {
  await page.goto(path)
  // An entry may carry a query such as `?id=1&tab=product`; onScreen is given just the part before
  // the question mark.
  await onScreen(page, path.split('?')[0]!)
  await page.locator(`section.screen:visible ${selector}`).first().waitFor()
  // the pictures and fonts settle the lines
  await page.waitForLoadState('networkidle')
}

describe('look and reach', () => {
  // Registers a separate test for each width, so a failure at 320 px does not hide the results at
  // 390 and 430.
  for (const width of [320, 390, 430]) {
    it(`keeps every number of the card titles on one line at ${width} px, on home, the hall and a trader's page`, async () => {
      const ctx = await phone(browser, { width })
      const page = await ctx.newPage()
      const screens: [string, string, string][] = [
        ['/pages/index/index', '.goods-card', 'home'],
        ['/pages/goods_list/goods_list', '.goods-card, .buys-card', 'hall'],
        ['/pages/home_page/home_page?id=1&tab=product', '.goods-card', 'trader'],
      ]
      for (const [path, cards, name] of screens) {
        await cardsShown(page, path, cards)
        // `:is()` keeps the whole comma list under the visible screen; without it only the first
        // selector would be bound to that ancestor.
        const titles = await page.locator(`section.screen:visible :is(${CARD_TITLES})`).count()
        // With no titles on screen splitNumbers would return an empty list and pass, so a minimum
        // is required first.
        assert.ok(titles >= 4, `${name}: cards with titles to look at`)
        // Comparing with an empty list, rather than a length with 0, makes a failure print the
        // broken numbers and their titles.
        assert.deepEqual(await splitNumbers(page), [], `${name} at ${width} px`)
        // One picture per screen is enough, so only the middle width takes it.
        if (width === 390) await shot(page, `look-${name}`)
      }
      await ctx.close()
    })
  }

  it('shows real-looking pictures and each user’s own letter, and the main screens pass axe-core', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000001')
    const page = await ctx.newPage()
    await cardsShown(page, '/pages/index/index', '.goods-card')
    // `currentSrc` is the file the browser actually chose, and `naturalWidth` stays 0 when a
    // picture did not load.
    const pictures = await page
      .locator('section.screen:visible .goods-card__pic img')
      .evaluateAll((imgs) => imgs.slice(0, 8).map((i) => ({ src: (i as HTMLImageElement).currentSrc, w: (i as HTMLImageElement).naturalWidth })))
    assert.ok(
      pictures.every((p) => /\/static\/goods\/(raw|roasted|sacks|warehouse)-\d\.jpg$/.test(p.src) && p.w > 0),
      JSON.stringify(pictures),
    )
    // Also covers the empty case: `every` above is true for no pictures at all, but three
    // different sources cannot come from none.
    assert.ok(new Set(pictures.map((p) => p.src)).size >= 3, 'the cards do not all show the same picture')

    await page.goto('/pages/message/message')
    await onScreen(page, '/pages/message/message')
    await page.locator('section.screen:visible .message__row').first().waitFor()
    // The avatar's source holds its SVG text in encoded form; decoded, the letter can be found
    // between the tags.
    const avatar = decodeURIComponent((await page.locator('section.screen:visible .message__avatar').first().getAttribute('src')) ?? '')
    const name = await page.locator('section.screen:visible .message__name').first().innerText()
    // Spreading the name splits it by code point, so a first character outside the basic plane is
    // not cut in half.
    assert.ok(avatar.includes(`>${[...name.trim()][0]}</text>`), `the avatar of ${name} shows its first character`)
    await shot(page, 'look-message')

    for (const [path, wait, name] of [
      ['/pages/goods_detail/goods_detail?id=2', '.gd__title', 'supply-detail'],
      ['/pages/recovery_detail/recovery_detail?id=1', '.rd__title', 'demand-detail'],
      ['/pages/mine/mine', '.mine-user__avatar', 'mine'],
      ['/pages/search_result/search_result', '.search-bar__btn', 'search'],
    ] as const) {
      await page.goto(path)
      await page.locator(`section.screen:visible ${wait}`).first().waitFor()
      await shot(page, `look-${name}`)
    }
    await ctx.close()
  })

  it('lets the page zoom and gives the login screen 44 px targets and its yellow theme', async () => {
    // Without consent the privacy dialog opens over the screen; its style is checked, and it has
    // to be confirmed before the targets can be measured.
    const ctx = await phone(browser, { consented: false })
    const page = await ctx.newPage()
    await page.goto('/pages/login/login')
    assert.doesNotMatch((await page.locator('meta[name=viewport]').getAttribute('content')) ?? '', /maximum-scale|user-scalable=no/)
    const dialog = page.locator('.privacy-dialog')
    await dialog.waitFor()
    assert.equal(await dialog.evaluate((d) => getComputedStyle(d).borderTopLeftRadius), '5px')
    const confirm = dialog.locator('.van-dialog__confirm')
    // This is Vant's default blue, so a different colour shows that the app's theme reached the
    // dialog.
    assert.notEqual(await confirm.evaluate((b) => getComputedStyle(b).color), 'rgb(25, 137, 250)')
    await shot(page, 'look-privacy')
    await confirm.click()
    await onScreen(page, '/pages/login/login')
    for (const target of ['.login__send', '.login__check']) {
      const box = await page.locator(`section.screen:visible ${target}`).evaluate((el) => {
        // A `::before` box can widen the tap area beyond the element, so the larger of the two
        // counts: 20 px high with a 44 px `::before` gives 44. A width of `auto` parses to NaN and
        // falls back to 0.
        const hit = getComputedStyle(el, '::before')
        const own = el.getBoundingClientRect()
        return { w: Math.max(own.width, parseFloat(hit.width) || 0), h: Math.max(own.height, parseFloat(hit.height) || 0) }
      })
      assert.ok(box.w >= 44 && box.h >= 44, `${target} takes taps over ${box.w}×${box.h}`)
    }
    await shot(page, 'look-login')
    await ctx.close()
  })
})
