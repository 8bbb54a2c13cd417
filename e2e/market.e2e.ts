/*
 * Plays a buyer, a seller and another trader in separate contexts and follows one demand and one
 * new supply lot through the market. Set-up steps go through the API and the operator's review
 * command, while what the users should notice is mostly read from the screens. Order matters: the
 * demand is approved before its matches are opened, the subscription exists before the lot is
 * published, and the lot is approved before counts and notices are read. The chat part then reuses
 * the open buyer and seller pages.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { apiAs, launch, onScreen, phone, review, shot, topScreen } from './lib'
import { signIn } from './session'
import { demand, supply } from '../server/test/listings/forms'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/** Chooses an option of the hall's nth dropdown. */
async function choose(page: Page, nth: number, option: string) {
  // `nth` counts from 0, so the two calls below use the first and the second dropdown.
  await topScreen(page).locator('.van-dropdown-menu__item').nth(nth).click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: option }).first().click()
  // Gives the menu time to close, so that the next call's `:visible` lookup does not pick an
  // option from the old list.
  await page.waitForTimeout(300)
}

const chatScreen = (page: Page) => page.locator('section.screen[data-path="/pages/chat/chat"]:visible')

describe('market sense', () => {
  it('a demand shows fitting supply with its gaps; a subscription hears of a new fitting lot; chat shows 已读', async () => {
    // Three contexts, because the three sessions have to stay signed in side by side.
    const buyerCtx = await phone(browser)
    const buyer = await signIn(buyerCtx, '13800000002')
    const sellerCtx = await phone(browser)
    const seller = await signIn(sellerCtx, '13800000001')
    const traderCtx = await phone(browser)
    const trader = await signIn(traderCtx, '13800000007')
    const b = await buyerCtx.newPage()
    const s = await sellerCtx.newPage()

    // demands need a company verification: the seller's company buys 363 of 240-260, approved by the operator
    const addresses = await apiAs(seller.token, 'user_address/lists', {})
    // The price of 12 comes back below as the limit "≤12元/kg" in the gap check.
    const wanted = await apiAs(seller.token, 'buys/add', demand({ price_per_kilo: '12', user_address_id: addresses.data[0].id }))
    // Code 1 means success; the server's own message is printed if the call was refused.
    assert.equal(wanted.code, 1, wanted.msg)
    assert.match(review('approve', 'buys', String(wanted.data.id)), /已通过/)

    await b.goto(`/pages/recovery_detail/recovery_detail?id=${wanted.data.id}`)
    await onScreen(b, '/pages/recovery_detail/recovery_detail')
    const matches = topScreen(b).locator('.mk-match')
    await matches.getByText('匹配货源').waitFor()
    const first = matches.locator('.mk-match__row').first()
    // `allInnerTexts` does not wait for anything, so the row has to be there before its gaps are
    // read.
    await first.waitFor()
    const gaps = await first.locator('.mk-gap').allInnerTexts()
    assert.ok(gaps.includes('品种 363（要求363）✓'), gaps.join(' '))
    // The variety has to fit, but the price may carry ✓ or ✗: the check only asks that the gap be
    // stated against the limit.
    assert.ok(
      gaps.some((g) => /^价格 .+（要求≤12元\/kg）[✓✗]$/.test(g)),
      gaps.join(' '),
    )
    await topScreen(b).locator('.mk-price .u-over').waitFor()
    await topScreen(b).locator('.mk-price__chart').scrollIntoViewIfNeeded()
    await shot(b, 'market-demand-matches')
    // Follows the match the other way round: the supply page has to list fitting demands as well.
    await first.click()
    await onScreen(b, '/pages/goods_detail/goods_detail')
    await topScreen(b).getByText('匹配求购').waitFor()

    // the buyer subscribes to raw-seed supply in the hall
    await b.goto('/pages/goods_list/goods_list')
    await onScreen(b, '/pages/goods_list/goods_list')
    await choose(b, 0, '供货')
    await choose(b, 1, '原料')
    // Subscribes to the filter just chosen. The hall's option reads 供货, while the subscription
    // names the same side 供应.
    await topScreen(b).locator('.hall__tool--main').click()
    await b.getByText('已订阅：供应 · 原料').waitFor()
    await topScreen(b).getByRole('button', { name: '我的订阅' }).click()
    await onScreen(b, '/pages/my_subscribe/my_subscribe')
    // Anchored at the start, the pattern ties the filter's name to "no news yet". This is the
    // baseline for the count of 1 expected after the lot is approved.
    const row = topScreen(b).locator('.msub-row', { hasText: /^供应 · 原料暂无新信息/ })
    await row.waitFor()

    // another trader publishes a fitting lot; once approved the buyer's count and notice show it
    const lot = await apiAs(
      trader.token,
      'product/add',
      supply({
        place_of_origin_id: 3,
        qianli_id: 4,
        tonnage: '26',
        title: '',
        images: '',
        price_per_kilo: '9.9',
        address: '内蒙古自治区赤峰市松山区',
        ship_price_per_ton: '',
        meibian: '0.5',
        zazhi: undefined,
      }),
    )
    assert.equal(lot.code, 1, lot.msg)
    assert.match(review('approve', 'product', String(lot.data.id)), /已通过/)
    // The subscription page was opened before the lot existed; loading it again fetches the new
    // count.
    await b.reload()
    await onScreen(b, '/pages/my_subscribe/my_subscribe')
    await topScreen(b)
      .locator('.msub-row', { hasText: /^供应 · 原料1条新信息/ })
      .waitFor()
    await shot(b, 'market-subscriptions')
    const notices = await apiAs(buyer.token, 'message/system_list', { page: 1, pageSize: 10 })
    // Title and product id have to match in the same notice, so one about another lot cannot
    // satisfy the check. On failure the titles received are printed.
    assert.ok(
      notices.data.data.some((n: { title: string; extra: { product_id?: number } }) => n.title === '您订阅的货源有新信息' && n.extra.product_id === lot.data.id),
      JSON.stringify(notices.data.data.map((n: { title: string }) => n.title)),
    )
    // and the lot is among the best fits of the seller's demand
    const told = await apiAs(seller.token, 'message/system_list', { page: 1, pageSize: 10 })
    assert.ok(told.data.data.some((n: { title: string; extra: { product_id?: number } }) => n.title === '有新的货源符合您的求购' && n.extra.product_id === lot.data.id))

    // chat: the seller's message turns 已读 once the buyer opens the conversation, and stays so after a reload
    await s.goto(`/pages/chat/chat?receive_user_id=${buyer.id}`)
    await chatScreen(s).locator('.chat__input').fill('您好，货已备好')
    await chatScreen(s).locator('.chat__send').click()
    // A locator is resolved on each use, so the same `mark` can first be seen as 未读 and later as
    // 已读.
    const mark = chatScreen(s).locator('.chat__row--mine', { hasText: '您好，货已备好' }).locator('.chat__read')
    await mark.filter({ hasText: '未读' }).waitFor()
    await b.goto(`/pages/chat/chat?receive_user_id=${seller.id}`)
    await chatScreen(b).getByText('您好，货已备好').waitFor()
    // The seller's page is not reloaded before this wait, so the mark has to change while the
    // conversation stays open.
    await mark.filter({ hasText: '已读' }).waitFor()
    await shot(s, 'market-chat-read')
    await s.reload()
    // After the reload nothing is left of the page's memory, so 已读 has to come from stored data.
    await chatScreen(s).locator('.chat__row--mine', { hasText: '您好，货已备好' }).locator('.chat__read', { hasText: '已读' }).waitFor()

    await buyerCtx.close()
    await sellerCtx.close()
    await traderCtx.close()
  })
})
