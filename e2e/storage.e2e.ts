/*
 * Follows one lot of seed through its whole life in a single long test: the store-in request, the
 * operator's approval and weighing, a processing order drawn from it, and the cancellation. Each
 * stage needs the one before, and the tonnes tie them together: 22 asked for, 21.5 weighed in, 10
 * ordered leaving 11.5, and 21.5 again at the end. The helpers before the test work the pickers
 * and dialogs and return only once these have closed, so that the next tap lands on the screen.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launch, onScreen, phone, png, review, shot, toast, topScreen } from './lib'
import { signIn } from './session'

const STORE = '/pages/public_xianzhi/public_store'
const WAREHOUSE = '/pages/my_storage/my_storage'
const FORM = '/pages/public_jiagong/add_jiagong'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/** Waits until no popup or overlay is up: a closing one would swallow the next tap. */
async function popupsGone(page: Page) {
  // A closed popup may stay in the document, but an element that is not displayed has no client
  // rects, so it does not count here.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((e) => e.getClientRects().length > 0))
}

/** Opens the row's option picker and confirms the named option. */
async function pick(page: Page, row: number, option: string) {
  await topScreen(page).locator('.option-picker').nth(row).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await popupsGone(page)
}

/** Opens a day picker and takes the day it offers (today). */
async function today(page: Page, row: number) {
  // Date fields have their own count from 0, separate from the option pickers that `pick` counts.
  await topScreen(page).locator('.date-field').nth(row).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await popupsGone(page)
}

async function confirmDialog(page: Page, text: string) {
  // Matching on the text makes sure the expected message is confirmed and not some other dialog.
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

async function openStoreForm(page: Page) {
  await page.goto('/')
  await topScreen(page).locator('.home-shortcut', { hasText: '瓜子存储' }).click()
  await onScreen(page, STORE)
}

describe('warehouse and processing', () => {
  it('a stored lot is filed, weighed in, processed from and given back when the order is cancelled', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000002')
    const page = await ctx.newPage()

    // the store-in request
    await openStoreForm(page)
    const form = topScreen(page)
    await form.locator('.store-fields__type').click()
    await onScreen(page, '/pages/public_xianzhi/select_product_type')
    const chooser = topScreen(page)
    await chooser.locator('.product-type__chip', { hasText: '内蒙古五原' }).click()
    // A plain string would match any chip containing 363. The anchored pattern needs the whole
    // text to be 363, and the search is kept to the second section.
    await chooser
      .locator('.product-type__section')
      .nth(1)
      .locator('.product-type__chip', { hasText: /^\s*363\s*$/ })
      .click()
    await chooser.locator('.product-type__chip', { hasText: '240-260' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await onScreen(page, STORE)
    await form.locator('.store-fields__type', { hasText: '内蒙古五原363 240-260' }).waitFor()
    // Deliberately different from the 21.5 weighed in later, so the checks can tell requested
    // tonnes from received ones.
    await form.locator('.store-fields__tonnage').fill('22')
    await pick(page, 0, 'Orvane仓库·巴彦淖尔一号库')
    await today(page, 0)
    await today(page, 1)
    await form.locator('.store-fields__mobile').fill('0533-2186688')
    const [files] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()])
    await files.setFiles([{ name: 'lot.png', mimeType: 'image/png', buffer: png(200, 160, 40) }])
    await form.locator('.picture-grid__item--success').waitFor()
    await shot(page, 'storage-store-in-form')
    await form.locator('.public-store__submit').click()
    await confirmDialog(page, '发布成功，等待审核')
    await onScreen(page, '/pages/index/index')

    // the operator approves it and weighs the goods in
    const line = review()
      .split('\n')
      .find((l) => l.startsWith('storages') && l.includes('内蒙古五原 363 240-260 22吨'))
    assert.ok(line, 'the request waits for review')
    // The second column is the id; the first names the kind of record, which the search above
    // relies on.
    const id = line.trim().split(/\s+/)[1]!
    assert.match(review('approve', 'storages', id), /已通过/)
    // Receiving follows approval and records the weighed tonnes, which the warehouse then shows in
    // place of the 22 requested.
    assert.match(review('receive', 'storages', id, '21.5'), /已入库 21\.5 吨/)

    // the lot is in "我的仓库" with its weighed tonnes
    await openStoreForm(page)
    await topScreen(page).locator('.public-store__mine').click()
    await onScreen(page, WAREHOUSE)
    const warehouse = topScreen(page)
    await warehouse.locator('.tab-strip__tab--on', { hasText: '我的仓库' }).waitFor()
    // Found by the received tonnes, which stay at 21.5 while the remainder changes, so the same
    // locator still finds the row after the order is placed.
    const row = warehouse.locator('.storage-row', { hasText: '入库：21.5吨' })
    await row.waitFor()
    await row.getByText('剩余：21.5吨').waitFor()
    await shot(page, 'storage-my-warehouse')

    // "原料精选" from the lot: its description is fixed, its tonnes and picture come along
    await row.locator('.storage-row__process').click()
    await onScreen(page, FORM)
    const order = topScreen(page)
    await order.locator('.option-picker', { hasText: '内蒙古五原' }).waitFor()
    // The form proposes all that is left of the lot; the test lowers it to 10 so that a remainder
    // can be seen.
    assert.equal(await order.locator('.add-jiagong__weight').inputValue(), '21.5')
    assert.equal(await order.locator('.picture-grid__item--success').count(), 1)
    await order.locator('.add-jiagong__weight').fill('10')
    await today(page, 0)
    await today(page, 1)
    // Counting from 0, these are the fourth and fifth pickers; the three before them are left as
    // they came.
    await pick(page, 3, '260-280千粒')
    await pick(page, 4, '自提')
    await shot(page, 'storage-processing-form')
    await order.locator('.add-jiagong__submit').click()
    await confirmDialog(page, '发布成功，等待审核')
    await onScreen(page, WAREHOUSE)
    // 21.5 - 10 = 11.5. The order is still waiting for review at this point, so the tonnes are
    // taken when it is submitted, not when it is approved.
    await row.getByText('剩余：11.5吨').waitFor()

    // it is under "我的代加工"; cancelling it gives the tonnes back
    await page.goto('/pages/my_oems/my_oems')
    await onScreen(page, '/pages/my_oems/my_oems')
    // The row names the lot's own size, 240-260, and not the 260-280 picked on the order form.
    const oem = topScreen(page).locator('.oem-row', { hasText: '原料精选 内蒙古五原363 240-260千粒 10 吨' })
    await oem.locator('.oem-row__status', { hasText: '待审核' }).waitFor()
    await shot(page, 'storage-my-processing')
    await oem.getByRole('button', { name: '取消加工' }).click()
    await confirmDialog(page, '是否取消代加工')
    await toast(page, '取消成功')
    await oem.locator('.oem-row__status', { hasText: '已取消' }).waitFor()
    // Checked after the status has changed, since `count()` does not wait: a cancelled order
    // offers no further action.
    assert.equal(await oem.locator('button').count(), 0)

    // Loads the warehouse afresh, so the restored 11.5 + 10 = 21.5 is not a figure left over on
    // the earlier screen.
    await page.goto(`${WAREHOUSE}?classicIndex=1`)
    await onScreen(page, WAREHOUSE)
    await topScreen(page).locator('.storage-row', { hasText: '入库：21.5吨' }).getByText('剩余：21.5吨').waitFor()
    await ctx.close()
  })
})
