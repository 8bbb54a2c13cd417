/*
 * Walks through what users do with their own records: a seller takes listings down, restores,
 * edits and deletes them, and a buyer collects, revisits and reports one. The seller's test names
 * fixed listings that must already be in the data, while the buyer's looks for a suitable one
 * through the API. Most changes follow one pattern: tap, answer the dialog through confirm, then
 * wait for the row to leave its tab. The review command stands in for the operator, listing what
 * waits and approving the report.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { apiAs, launch, onScreen, phone, review, shot, toast, toastsGone, topScreen } from './lib'
import { signIn, type SessionUser } from './session'

const MY_SUPPLY = '/pages/my_unused/my_unused'
const DETAIL = '/pages/goods_detail/goods_detail'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/** Confirms the open "提示" dialog after checking its question. */
async function confirm(page: Page, question: string) {
  const dialog = page.locator('.van-dialog:visible')
  // Checking the question first means that an unexpected dialog makes the test fail instead of
  // being confirmed.
  await dialog.getByText(question).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  // An open dialog would intercept the next tap, so the helper returns only once it is hidden.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * This one clicks at once and returns a promise to await, while `row` below only describes a row
 * and can be kept and reused.
 */
const tab = (page: Page, name: string) => topScreen(page).locator('.tab-strip__tab', { hasText: name }).click()
const row = (page: Page, title: string) => topScreen(page).locator('.mine-row', { hasText: title })

describe('my listings, favourites, history and reports', () => {
  it('the seller takes a listing down, puts it back, edits a rejected one and deletes one', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000001')
    const page = await ctx.newPage()
    await page.goto(MY_SUPPLY)
    await onScreen(page, MY_SUPPLY)

    // Bound to the title, not to a tab: the same locator finds the listing under 出售中 now and under
    // 已下架 later.
    const onSale = row(page, '熟制品 原味 280-300 12.5吨')
    await onSale.locator('.mine-row__status', { hasText: '出售中' }).waitFor()
    await shot(page, 'mine-supply')
    await onSale.getByRole('button', { name: '下架' }).click()
    await confirm(page, '是否确认下架')
    await toast(page, '下架成功')
    // The row has to leave this tab before the next one opens; otherwise the old row could be
    // taken for the new one.
    await onSale.waitFor({ state: 'detached' })

    await tab(page, '已下架')
    await onSale.locator('.mine-row__status', { hasText: '已下架' }).waitFor()
    await onSale.getByRole('button', { name: '上架' }).click()
    await confirm(page, '是否确认上架')
    await toast(page, '上架成功')
    await onSale.waitFor({ state: 'detached' })
    await toastsGone(page)

    // a rejected listing shows why; edited, it goes back to review
    await tab(page, '未通过')
    const rejected = row(page, '原料 内蒙古巴彦淖尔T9 280-300 20吨')
    await rejected.getByText('未通过原因：图片与描述不符，请上传货物实拍照片').waitFor()
    await shot(page, 'mine-supply-rejected')
    await rejected.getByRole('button', { name: '编辑' }).click()
    await onScreen(page, '/pages/public_xianzhi/public_xianzhi')
    const form = topScreen(page)
    // Waits until the form is filled from the listing; a price typed earlier could be overwritten
    // when the stored values arrive.
    await form.locator('.option-picker', { hasText: '内蒙古巴彦淖尔' }).waitFor()
    await form.locator('.supply-form__price').fill('11.8')
    await form.locator('.supply-form__submit').click()
    await confirm(page, '发布成功，等待审核')
    await onScreen(page, MY_SUPPLY)
    await rejected.waitFor({ state: 'detached' })
    await tab(page, '已发布')
    // The edit moves the listing out of 未通过 and into 已发布, where it waits for approval again.
    await row(page, '原料 内蒙古巴彦淖尔T9 280-300 20吨').locator('.mine-row__status', { hasText: '待审核' }).waitFor()
    // Called without arguments, review() returns the waiting items as text, and the edited listing
    // has to be there as product 1202.
    assert.match(review(), /product +1202 .*原料 内蒙古巴彦淖尔T9 280-300 20吨/)

    await tab(page, '已下架')
    const taken = row(page, '原料 内蒙古五原SH363 260-280 15吨')
    await taken.getByRole('button', { name: '删除' }).click()
    await confirm(page, '是否删除')
    await toast(page, '删除成功')
    await taken.waitFor({ state: 'detached' })
    await ctx.close()
  })

  it('the buyer collects a listing, finds it in the favourites and the history, removes it there and reports a listing the operator takes down', async () => {
    const ctx = await phone(browser)
    const buyer: SessionUser = await signIn(ctx, '13800000002')
    const page = await ctx.newPage()

    // a trader's listing on sale that the buyer has not collected yet
    const marked = new Set(((await apiAs(buyer.token, 'product/user_collection', { pagesize: 50 })).data.data as { id: number }[]).map((r) => r.id))
    const hall = (await apiAs(buyer.token, 'product/lists', { page: 1, pageSize: 50 })).data.data as { id: number; user_id: number; title: string }[]
    const listing = hall.find((l) => l.user_id > 100 && !marked.has(l.id))
    // Stops here with a clear message when nothing fits, and tells the type checker that `listing`
    // is defined from now on.
    assert.ok(listing, 'a listing to collect')

    await page.goto(`${DETAIL}?id=${listing.id}`)
    await onScreen(page, DETAIL)
    await topScreen(page).locator('.gd__title', { hasText: listing.title }).waitFor()
    await topScreen(page).locator('.gd__tool', { hasText: '收藏' }).click()
    // The `--on` class shows that the tap took effect; leaving the page before that could lose the
    // favourite.
    await topScreen(page).locator('.gd__tool--on', { hasText: '收藏' }).waitFor()

    await page.goto('/pages/my_collection/my_collection')
    const favourite = topScreen(page).locator('.marked-row', { hasText: listing.title })
    await favourite.waitFor()
    // The row was awaited above, so the list is loaded and its first entry can be read directly.
    assert.ok((await topScreen(page).locator('.marked-row').first().innerText()).includes(listing.title), 'the latest favourite comes first')
    await shot(page, 'mine-favourites')
    await favourite.click()
    await onScreen(page, DETAIL)
    await topScreen(page).locator('.gd__title', { hasText: listing.title }).waitFor()

    await page.goto('/pages/my_browse/my_browse')
    // The listing has been opened twice by now, from its address and from the favourites, and has
    // to be the first entry of the history.
    const footprint = topScreen(page).locator('.marked-row').first()
    await footprint.filter({ hasText: listing.title }).waitFor()
    await shot(page, 'mine-history')
    await footprint.getByRole('button', { name: '删除记录' }).click()
    // No row with this title may remain, so the two visits must not leave a second entry behind.
    await topScreen(page).locator('.marked-row', { hasText: listing.title }).waitFor({ state: 'detached' })

    // the report, from the listing's detail
    await page.goto(`${DETAIL}?id=${listing.id}`)
    await onScreen(page, DETAIL)
    await topScreen(page).locator('.gd__tool', { hasText: '举报' }).click()
    await onScreen(page, '/pages/report/report')
    const form = topScreen(page)
    // Submitted empty first: the type is required, and the form has to say so and stay open.
    await form.locator('.report__submit').click()
    await toast(page, '请选择举报类型')
    await form.locator('.option-picker').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '售卖假货' }).click()
    // The picker's wheel scrolls to the tapped item; confirming before it comes to rest could take
    // another value.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await form.locator('.option-picker', { hasText: '售卖假货' }).waitFor()
    await form.locator('.report__text').fill('到货后发现是陈货翻新，与图片不符。')
    // An element that is not displayed has no client rectangles. Waiting until no popup or overlay
    // has one keeps them out of the picture and out of the way of the submit tap.
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((e) => e.getClientRects().length > 0))
    await shot(page, 'mine-report')
    await form.locator('.report__submit').click()
    await confirm(page, '提交成功')
    await onScreen(page, DETAIL)

    // The output has one line per item; the kind at its start, the chosen type and the listing's
    // title together pick out this report.
    const waiting = review()
      .split('\n')
      .find((l) => l.startsWith('report') && l.includes(`[售卖假货] ${listing.title}`))
    assert.ok(waiting, 'the report waits for the operator')
    // The id is the second column: "report  17  [售卖假货] …" splits on blanks into "report", "17" and
    // the rest.
    const reportId = waiting.trim().split(/\s+/)[1]!
    assert.match(review('approve', 'report', reportId), /已通过/)
    const after = await apiAs(buyer.token, 'product/detail', { id: listing.id })
    // Approving the report takes the listing down, so its detail no longer answers with the
    // success code 1.
    assert.equal(after.code, 0)
    const notices = await apiAs(buyer.token, 'message/system_list', { page: 1, pageSize: 10 })
    // Reads the first notice only, so the newest has to come first in the list.
    assert.equal(notices.data.data[0].title, '举报已核实')
    await ctx.close()
  })
})
