/*
 * Drives one user through the account pages in a real browser: personal verification, approval by
 * the review command, the publish gate, then a 1000 yuan deposit that is cancelled once and paid
 * once. The steps form a chain, each starting from the state the one before it left on the server.
 * The hooks share the browser and the user's id with the test, and the closing hook uses that id
 * to put the database rows back.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { q, transact } from '../server/src/db/data'
import { withServerData } from './data'
import type { Browser, Page } from 'playwright-core'
import { apiAs, launch, onScreen, phone, png, review, shot, topScreen } from './lib'
import { signIn } from './session'

const MINE = '/pages/mine/mine'

let browser: Browser
/**
 * 0 until the sign-in has succeeded, in which case the closing hook has nothing to reset.
 */
let newcomer = 0
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
  // Runs after the browser has closed, so no page is still talking to the server while the rows
  // are put back.
  if (newcomer) await restoreNewcomer(newcomer)
})

/** The other browser tests meet 13800000003 unverified and without a deposit: put him back so. */
function restoreNewcomer(id: number) {
  return withServerData((db) =>
    transact(db, async (tx) => {
      // The user's flags and the rows behind them change in one transaction, so a failure can't
      // leave a verified flag without its record or the reverse.
      await q(tx).updateTable('users').set({ auth_status: null, pay_money: 0 }).where('id', '=', id).execute()
      for (const table of ['person_verifications', 'deposit_entries', 'deposit_payments'] as const) await q(tx).deleteFrom(table).where('user_id', '=', id).execute()
    }),
  )
}

async function entry(page: Page, label: string) {
  // `hasText` matches part of a tile's text, and the click fails if several tiles match, so a
  // label must fit just one.
  await topScreen(page).locator('.mine-grid__item', { hasText: label }).click()
}

async function upload(page: Page, button: string, colour: [number, number, number]) {
  // The wait is set up before the click; awaited after it, the chooser event could already have
  // passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topScreen(page).getByRole('button', { name: button }).click()])
  await chooser.setFiles([{ name: 'card.png', mimeType: 'image/png', buffer: png(...colour) }])
}

describe('account and trust', () => {
  it('an unverified user files a personal verification, is approved, publishes, and pays the 1k deposit', async () => {
    const ctx = await phone(browser)
    const user = await signIn(ctx, '13800000003')
    // Kept before anything is filed, so the reset also runs when a later step fails.
    newcomer = user.id
    const page = await ctx.newPage()
    await page.goto(MINE)
    const mine = topScreen(page)
    await mine.locator('.mine-mark', { hasText: '未认证' }).waitFor()

    // nothing filed yet: the type choice, then the personal form
    await entry(page, '我要认证')
    await onScreen(page, '/pages/certificate_info/certificate_type')
    await topScreen(page).getByRole('button', { name: '个人认证' }).click()
    await onScreen(page, '/pages/certificate_info/certificate_info')
    const form = topScreen(page)
    await form.locator('.cert-form__name').fill('刘小军')
    await form.locator('.cert-form__no').fill('11010519491231002X')
    await upload(page, '上传身份证国徽面', [200, 40, 40])
    await upload(page, '上传身份证人像面', [40, 90, 200])
    // `nth` counts from 0, so this waits for the second finished picture: both uploads are done
    // before the form is submitted.
    await form.locator('.picture-grid__item--success').nth(1).waitFor()
    await shot(page, 'account-verify-form')
    await form.locator('.cert-form__submit').click()
    // back past the type choice
    await onScreen(page, MINE)
    await page.getByText('提交成功').waitFor()

    const waiting = review()
    // The `m` flag lets `^` match at any line of the listing, and the space after the id keeps 3
    // from matching 31.
    assert.match(waiting, new RegExp(`^person +${user.id} .*刘小军`, 'm'))
    assert.match(review('approve', 'person', String(user.id)), /个人认证 \d+ 已通过/)

    // The open page was loaded before the approval, so it is fetched again to show the new mark.
    await page.reload()
    await onScreen(page, MINE)
    await topScreen(page).locator('.mine-mark', { hasText: '个人已认证' }).waitFor()

    // the gate now lets the user publish a supply listing
    await page.goto('/pages/want_public/want_public')
    await topScreen(page).getByText('我要供货').click()
    await page.locator('.kind-popup').waitFor()

    // a cancelled payment leaves no money and no history
    await page.goto('/pages/place_order/anxingou')
    const deposit = topScreen(page)
    const apply = deposit.locator('.anxin__apply')
    await apply.click()
    await deposit.getByRole('button', { name: '1000元' }).click()
    await apply.click()
    // A frame locator is looked up anew at each use, so `sheet` also serves the second payment.
    const sheet = page.frameLocator('iframe.pay-standin__frame')
    await sheet.getByText('¥1000.00').waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await page.getByText('支付失败').waitFor()
    // Asked of the API, so it checks what the server recorded and not just what the page shows.
    assert.equal((await apiAs(user.token, 'user/money_list', { page: 1, pageSize: 10 })).data.total, 0)

    // One press is enough now: the 1000 yuan choice is still in place after the cancel.
    await apply.click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await onScreen(page, '/pages/pay_success/anxin_success')
    await topScreen(page).getByText('支付成功').waitFor()
    await shot(page, 'account-deposit-paid')
    await topScreen(page).getByRole('button', { name: '个人中心' }).click()
    await onScreen(page, MINE)
    await topScreen(page).locator('.mine-mark', { hasText: '安心购1000元' }).waitFor()

    await entry(page, '我的账户')
    await onScreen(page, '/pages/my_income/my_income')
    const account = topScreen(page)
    // A balance of 1000 and not 2000 shows that only the confirmed payment counted.
    await account.locator('.income-card__money', { hasText: '¥1000.00' }).waitFor()
    await account.locator('.income-row__money', { hasText: '+¥1000.00' }).waitFor()
    await shot(page, 'account-history')
    await ctx.close()
  })
})
