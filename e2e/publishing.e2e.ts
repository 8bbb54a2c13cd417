/*
 * Drives a real browser through publishing a supply or a demand, from the menu page through the
 * form to the confirmation dialog and back, then looks for the result in the operator's review
 * list. One browser serves the whole suite, while each test opens its own contexts, so the sign-in
 * kept in local storage is not shared by accident. The tests must run in order: the first signs
 * the seller in and keeps the session in a module variable, and the second and third put that
 * session into their own contexts. Only the first goes on to approve its listing and find it in
 * the hall.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { apiAs, launch, onScreen, phone, png, review, shot, topScreen } from './lib'
import { signIn, type SessionUser } from './session'

const FORM = '/pages/public_xianzhi/public_xianzhi'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  // The optional call covers a launch that failed and left the variable unset.
  await browser?.close()
})

/** Another context signed in with a session already made (the SMS endpoint limits how often a number may ask). */
async function reuse(ctx: Awaited<ReturnType<typeof phone>>, user: SessionUser) {
  // The same key and wrapper that `signIn` writes, so the app cannot tell a reused session from a
  // new one. The two must change together.
  const entry = JSON.stringify({ expire: 0, value: user })
  // An init script runs before the page's own scripts on every navigation, so call this before the
  // first `goto`. The entry goes in as an argument because the function runs in the page and
  // cannot see variables from here.
  await ctx.addInitScript((e) => window.localStorage.setItem('userinfopipsaro', e), entry)
}

/**
 * Set by the first test and read by the next two; running one of those alone would hand `reuse` an
 * undefined user.
 */
let seller: SessionUser

/** Opens the row's picker and confirms the named option. */
async function pick(page: Page, row: number, option: string) {
  // `row` counts from 0 over the option pickers of the top screen only; other kinds of field do
  // not shift it.
  await topScreen(page).locator('.option-picker').nth(row).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Gives the column time to scroll to the tapped option, so that confirming takes that one.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // The locator matches visible popups only, so a picker still closing could be mistaken for the
  // one the next call opens.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Stops after the second tap without waiting for a screen, because the next one depends on the
 * warehouse: the personal one leads straight to the form, the other to the stock picker. The
 * caller waits for whichever it expects.
 */
async function openSupplyForm(page: Page, warehouse: '个人仓库' | 'Orvane仓库', kind: '发布原料' | '发布熟制品') {
  await page.goto('/pages/want_public/want_public')
  await topScreen(page).getByText('我要供货').click()
  const popup = page.locator('.kind-popup')
  await popup.waitFor()
  await popup.getByText(warehouse).click()
  await popup.getByText(kind).click()
}

describe('publishing', () => {
  it('a verified seller publishes raw seed with two pictures and figures; once approved it is in the hall', async () => {
    const ctx = await phone(browser)
    seller = await signIn(ctx, '13800000001')
    const page = await ctx.newPage()
    await openSupplyForm(page, '个人仓库', '发布原料')
    await onScreen(page, FORM)
    const form = topScreen(page)
    // The rows are addressed by index below, so this waits until the third one is there with its
    // placeholder.
    await form.locator('.option-picker').nth(2).getByText('请选择').waitFor()

    await pick(page, 0, '内蒙古五原')
    await pick(page, 1, '363')
    await pick(page, 2, '240-260千粒')
    await form.locator('.supply-form__tonnage').fill('18')
    // Nobody types the title; the form builds it from the picks and the tonnage. The size loses
    // its unit: 内蒙古五原, 363, 240-260千粒 and 18 give "原料 内蒙古五原363 240-260 18吨". This text also
    // identifies the listing in the review list and the hall.
    assert.equal(await form.locator('.supply-form__title').inputValue(), '原料 内蒙古五原363 240-260 18吨')
    await form.locator('.supply-form__price').fill('9.6')
    await form.locator('.supply-form__ship').fill('150')

    // The wait is set up before the click; the other way round, the chooser could open before
    // anything listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()])
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(240, 200, 20) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(120, 90, 30) },
    ])
    // Index 1 is the second finished upload, so both pictures are in before the form is sent. The
    // detail check further down expects exactly two.
    await form.locator('.picture-grid__item--success').nth(1).waitFor()

    await form.locator('.supply-form__figures').click()
    await onScreen(page, '/pages/public_xianzhi/select_canshu')
    // A zero is a real figure, not a blank: with 0 and 1.2 entered the form must report two items
    // filled, and the detail page must later show the 0%.
    await topScreen(page).locator('input[name="meibian"]').fill('0')
    await topScreen(page).locator('input[name="zazhi"]').fill('1.2')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await onScreen(page, FORM)
    await form.getByText('已填写2项').waitFor()

    await form.locator('.supply-form__address').click()
    await onScreen(page, '/pages/address_list/address_list')
    await topScreen(page).locator('.address__main').first().click()
    await onScreen(page, FORM)
    await form.locator('.supply-form__address', { hasText: '五原县' }).waitFor()
    await shot(page, 'publish-supply-form')

    await form.locator('.supply-form__submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('发布成功，等待审核').waitFor()
    await shot(page, 'publish-supply-done')
    await dialog.getByRole('button', { name: '确定' }).click()
    await onScreen(page, '/pages/want_public/want_public')

    // the operator's review desk lists it, and approves it
    const waiting = review()
    const line = waiting.split('\n').find((l) => l.includes('原料 内蒙古五原363 240-260 18吨'))
    // The whole list is the assertion message, so a failure shows what was waiting instead.
    assert.ok(line, waiting)
    // The id is the second column. Trimming first matters, since leading spaces would add an empty
    // first piece and move the id to index 2.
    const id = Number(line.trim().split(/\s+/)[1])
    assert.match(review('approve', 'product', String(id)), /已通过/)
    // Reads the listing back through the API to show that approval changed the stored status and
    // both pictures were kept.
    const listed = await apiAs(seller.token, 'product/detail', { id })
    assert.equal(listed.data.status, 1)
    assert.equal(listed.data.images.length, 2)

    // the hall finds it, and its detail shows the figures
    await page.evaluate(() => {
      localStorage.setItem('product_type', '1')
      localStorage.setItem('s_q', JSON.stringify('18吨'))
    })
    await topScreen(page).locator('.footer__item', { hasText: '求供厅' }).click()
    await onScreen(page, '/pages/goods_list/goods_list')
    const card = topScreen(page).locator('.goods-card', { hasText: '原料 内蒙古五原363 240-260 18吨' })
    await card.waitFor()
    await shot(page, 'publish-in-hall')
    await card.click()
    await onScreen(page, '/pages/goods_detail/goods_detail')
    const detail = topScreen(page)
    await detail.getByText('产品参数').waitFor()
    const params = await detail.locator('.gd__param').allInnerTexts()
    // Whitespace is stripped because value and label may be laid out on separate lines. Comparing
    // the full list also proves that no figure left blank appears.
    assert.deepEqual(
      params.map((t) => t.replace(/\s+/g, '')),
      ['0%霉变', '1.2%杂质'],
    )
    await ctx.close()
  })

  it('a listing from a stored lot starts from the lot and returns past the stock picker', async () => {
    const ctx = await phone(browser)
    await reuse(ctx, seller)
    const page = await ctx.newPage()
    await openSupplyForm(page, 'Orvane仓库', '发布原料')
    await onScreen(page, '/pages/public_xianzhi/select_product')
    // Nothing here stores this lot, so it has to be among the account's data beforehand.
    const lot = topScreen(page).locator('.lot', { hasText: 'RK20261101001' })
    await lot.waitFor()
    await shot(page, 'publish-stock-picker')
    await lot.click()
    await onScreen(page, FORM)
    const form = topScreen(page)
    await form.locator('.option-picker', { hasText: '内蒙古五原' }).waitFor()
    // Tonnage and address are checked before anything is typed, so both can only have come from
    // the lot. The price is all the test adds.
    assert.equal(await form.locator('.supply-form__tonnage').inputValue(), '58.6')
    assert.match(await form.locator('.supply-form__address').innerText(), /临河区/)
    await form.locator('.supply-form__price').fill('10.2')
    await form.locator('.supply-form__submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('发布成功，等待审核').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming leads to the menu page, although the stock picker was the screen before the form.
    await onScreen(page, '/pages/want_public/want_public')
    assert.match(review(), /原料 内蒙古五原363 240-260 58\.6吨/)
    await ctx.close()
  })

  it('a verified company publishes a demand with its closing date and delivery address', async () => {
    const ctx = await phone(browser)
    await reuse(ctx, seller)
    const page = await ctx.newPage()
    await page.goto('/pages/want_public/want_public')
    await topScreen(page).getByText('我要求购').click()
    const popup = page.locator('.kind-popup')
    await popup.waitFor()
    // `count()` does not wait, so the popup must be up already or zero would prove nothing. A
    // demand has no warehouse to choose; the kind is the only tap.
    assert.equal(await popup.locator('.kind-popup__store').count(), 0)
    await popup.getByText('发布熟制品').click()
    await onScreen(page, '/pages/public_huishou/public_huishou')
    const form = topScreen(page)
    await form.locator('.option-picker').first().getByText('请选择').waitFor()
    await pick(page, 0, '五香')
    await pick(page, 1, '220-240千粒')
    await form.locator('.demand-form__weight').fill('7')
    assert.equal(await form.locator('.demand-form__title').inputValue(), '五香 220-240 7吨')
    await form.locator('.demand-form__price').fill('15.5')
    await form.locator('.demand-form__date').click()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    // move the year one on, so the date lies ahead whatever today is
    await page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click()
    await page.waitForTimeout(400)
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // the popup closes with an animation that would swallow the next tap
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((e) => e.getClientRects().length > 0))
    // Only the shape is checked, because the date depends on the day of the run.
    assert.match(await form.locator('.demand-form__date').innerText(), /\d{4}-\d{2}-\d{2}/)
    await shot(page, 'publish-demand-form')
    await form.locator('.demand-form__address').click()
    await onScreen(page, '/pages/address_list/address_list')
    await topScreen(page).locator('.address__main').first().click()
    await onScreen(page, '/pages/public_huishou/public_huishou')
    await form.locator('.demand-form__submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('发布成功，等待审核').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await onScreen(page, '/pages/want_public/want_public')
    assert.match(review(), /buys +\d+ .*五香 220-240 7吨/)
    await ctx.close()
  })

  it('stops an unverified user at the gate, and a person-only user at demand', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000003')
    const page = await ctx.newPage()
    await page.goto('/pages/want_public/want_public')
    // The gate answers this first tap, before a warehouse or kind is chosen.
    await topScreen(page).getByText('我要供货').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('您还未实名认证，是否前往认证').waitFor()
    assert.equal(await dialog.locator('.van-dialog__header').innerText(), '实名认证')
    await shot(page, 'publish-gate')
    await dialog.getByRole('button', { name: '确定' }).click()
    await onScreen(page, '/pages/certificate_info/certificate_type')
    await ctx.close()

    // A second context keeps the two accounts apart. This user gets a different message, asking
    // for the company's verification rather than the person's.
    const ctx2 = await phone(browser)
    await signIn(ctx2, '13800000002')
    const page2 = await ctx2.newPage()
    await page2.goto('/pages/want_public/want_public')
    await topScreen(page2).getByText('我要求购').click()
    await page2.locator('.van-dialog:visible').getByText('您的企业还未实名认证，是否前往认证').waitFor()
    await ctx2.close()
  })
})
