/*
 * Checks the app's frame rather than any single feature: the first-start consent, the tab bar, the
 * bar of every registered screen, and the basic replies of the API. The browser tests each use a
 * fresh context, so no stored consent carries over between them. The last test talks to the server
 * directly, without a page.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { BASE, launch, phone, shot, topScreen } from './lib'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

describe('foundation', () => {
  it('asks for privacy consent once, then opens the home tab with its bar', async () => {
    // Without `consented: false`, `phone` would store the consent before the app starts and the
    // dialog would not be tested.
    const ctx = await phone(browser, { consented: false })
    const page = await ctx.newPage()
    await page.goto('/')
    const dialog = page.locator('.privacy-dialog')
    await dialog.getByText('用户协议和隐私政策').waitFor()
    await shot(page, 'privacy-consent')
    await dialog.getByRole('button', { name: '同意并接受' }).click()
    await page.locator('.footer').waitFor()
    await page.reload()
    // `count()` does not wait, so the footer is awaited first; a count taken during loading could
    // be 0 merely because nothing was drawn yet.
    await page.locator('.footer').waitFor()
    assert.equal(await page.locator('.privacy-dialog:visible').count(), 0)
    await ctx.close()
  })

  it('switches through the five tabs and pushes a screen and comes back', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await topScreen(page).locator('.footer').waitFor()
    await shot(page, 'home')
    // The home tab comes last because the test starts there, so every tap really changes the
    // screen.
    const tabs = [
      ['求供厅', '/pages/goods_list/goods_list'],
      ['我要发布', '/pages/want_public/want_public'],
      ['消息', '/pages/message/message'],
      ['我的', '/pages/mine/mine'],
      ['首页', '/pages/index/index'],
    ]
    for (const [text, path] of tabs) {
      await topScreen(page).locator('.footer__item', { hasText: text }).click()
      await page.waitForURL(`**${path}`)
      assert.equal(await topScreen(page).getAttribute('data-path'), path)
      assert.equal(await topScreen(page).locator('.footer__item--on .footer__text').innerText(), text)
    }

    await page.goto('/pages/classify/classify')
    await topScreen(page).locator('.nav-bar__title', { hasText: '分类' }).waitFor()
    await topScreen(page).locator('.nav-bar__back').click()
    await page.waitForURL('**/pages/index/index')
    await ctx.close()
  })

  it('opens every registered path with its bar and title', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The list comes from the app itself, so a newly registered screen is checked without touching
    // this test.
    const { screens } = await import('../app/src/screens')
    // Screens whose job another screen does hand over to it at once.
    const handedOver: Record<string, string> = { '/pages/my_sale/my_sale': '/pages/my_buy/my_buy' }
    for (const def of screens) {
      await page.goto(def.path)
      const to = handedOver[def.path]
      if (to) {
        await page.locator(`section.screen[data-path="${to}"]`).waitFor({ state: 'attached' })
        assert.equal(await page.locator(`section.screen[data-path="${def.path}"]`).count(), 0, def.path)
        // The bar checks below look for `def.path`, which is no longer in the page after a
        // handover.
        continue
      }
      // A screen that needs a user opens the login screen over itself; it is still the one opened.
      const screen = page.locator(`section.screen[data-path="${def.path}"]`)
      // `attached` is enough and necessary: a screen covered by login is in the document but not
      // visible.
      await screen.waitFor({ state: 'attached' })
      // The leading `>` accepts only a direct child, so a bar nested deeper in the screen's
      // content is not counted.
      const bar = screen.locator('> .nav-bar')
      if (def.bar === 'standard') {
        assert.equal(await bar.locator('.nav-bar__title').textContent(), def.title ?? '', def.path)
        // Tabs are the roots of navigation and have no back button; every other screen with a
        // standard bar has exactly one.
        assert.equal(await bar.locator('.nav-bar__back').count(), def.tab ? 0 : 1, def.path)
      } else {
        assert.equal(await bar.count(), 0, def.path)
      }
    }
    await ctx.close()
  })

  it('answers the API with the envelope, and 401 without a token', async () => {
    const cfg = await (await fetch(`${BASE}/api/qorvinmarket.common/init_config`)).json()
    assert.equal(cfg.code, 1)
    assert.ok(cfg.data.emo.length >= 20)
    const info = await (await fetch(`${BASE}/api/qorvinmarket.user/info`, { method: 'POST' })).json()
    // The 401 is read from the body's `code`, the same field that holds 1 on success.
    assert.equal(info.code, 401)
  })
})
