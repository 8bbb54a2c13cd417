/*
 * Drives a seller and a buyer through the order screens in two browser contexts side by side, and
 * checks the outcome on screen and through the API. One browser, launched before the tests, serves
 * both of them, while each test opens and signs in its own pair of contexts. The first test places
 * an order itself and carries it from acceptance to review, so its steps only work in the order
 * written. The second reads a refund on a fixed order and declines the receipt dialog, leaving the
 * receipt unconfirmed.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { apiAs, launch, onScreen, phone, png, shot, toast, topScreen } from './lib'
import { signIn, type SessionUser } from './session'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  // If the launch failed, browser is still unset, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

/** A listing of the seller that the buyer may order for delivery. */
async function deliveryListing(buyer: SessionUser, sellerId: number): Promise<number> {
  // Asks for at most 5 pages of 50, so up to 250 listings are looked through before giving up.
  for (let page = 1; page <= 5; page++) {
    const list = await apiAs(buyer.token, 'product/lists', { page, pageSize: 50 })
    for (const l of list.data?.data ?? []) {
      if (Number(l.user_id) !== sellerId) continue
      // The server decides whether a listing can be delivered: it is asked for an order preview
      // with no address chosen yet (address_id 0), and a refusal or another order_type moves on to
      // the next listing.
      const sure = await apiAs(buyer.token, 'order/sure', { ids: l.id, address_id: 0 })
      if (sure.code === 1 && Number(sure.data.order_type) === 1) return Number(l.id)
    }
    // A missing last_page counts as 1, so the search then ends after the first page.
    if (page >= Number(list.data?.last_page ?? 1)) break
  }
  throw new Error('no listing of the seller can be ordered for delivery')
}

/**
 * Matching on the text makes this fail when a different dialog is open. Waiting until it is hidden
 * keeps the next step from acting on a screen the dialog still covers.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}
/** The card of an order on the list shown, by its number. */
function card(page: Page, orderNo: string) {
  return topScreen(page).locator('.order-card', { hasText: orderNo })
}
/**
 * The tests use c_index 1 for orders to accept, 2 for those to ship and 3 for those to be
 * completed. The seller's side is taken as the page opens it, so only the buyer's side needs a
 * click.
 */
async function openList(page: Page, cIndex: number, side: '我卖出的' | '我买到的' = '我卖出的') {
  await page.goto(`/pages/my_buy/my_buy?c_index=${cIndex}`)
  await onScreen(page, '/pages/my_buy/my_buy')
  if (side === '我买到的') {
    // A card or the empty mark shows that the first list has settled before the side is switched.
    await topScreen(page).locator('.order-card, .paging__empty').first().waitFor()
    await topScreen(page).locator('.orders__side', { hasText: side }).click()
  }
}
/**
 * Loads the page afresh, so it shows what the other party has just changed. The wait is also the
 * check: a headline without the status times out.
 */
async function buyerDetail(page: Page, orderId: number, status: string) {
  await page.goto(`/pages/buy_order_detail/buy_order_detail?id=${orderId}`)
  await onScreen(page, '/pages/buy_order_detail/buy_order_detail')
  await topScreen(page).locator('.buy-detail__headline', { hasText: status }).waitFor()
}

describe('orders', () => {
  it('a delivery order runs from placing to the review on the seller home page, with a notice at each step', async () => {
    // Separate contexts have separate local storage, which lets both accounts stay signed in at
    // once.
    const sellerCtx = await phone(browser)
    const buyerCtx = await phone(browser)
    const seller = await signIn(sellerCtx, '13800000001')
    const buyer = await signIn(buyerCtx, '13800000002')
    const productId = await deliveryListing(buyer, seller.id)
    const b = await buyerCtx.newPage()
    const s = await sellerCtx.newPage()

    // the buyer orders from the listing, choosing an address from the book
    await b.goto(`/pages/goods_detail/goods_detail?id=${productId}`)
    await onScreen(b, '/pages/goods_detail/goods_detail')
    await topScreen(b).getByRole('button', { name: '立即下单' }).click()
    await onScreen(b, '/pages/place_order/place_order')
    const place = topScreen(b)
    await place.locator('.place-order__total', { hasText: '¥' }).waitFor()
    await place.locator('.place-order__book').click()
    await onScreen(b, '/pages/address_list/address_list')
    const entry = topScreen(b).locator('.address').last()
    // Read before the click, because choosing the entry leaves the address list.
    const chosen = (await entry.locator('.address__text').innerText()).trim()
    await entry.locator('.address__main').click()
    await onScreen(b, '/pages/place_order/place_order')
    // Only the last four characters are compared, so the order page may lay out the start of the
    // address differently.
    await place.locator('.place-order__address', { hasText: chosen.slice(-4) }).waitFor()
    await shot(b, 'orders-place')
    await place.locator('.place-order__submit').click()
    await onScreen(b, '/pages/pay_success/pay_success')
    await topScreen(b).getByText('已提交订单，耐心等待商家接单！').waitFor()
    await topScreen(b).getByRole('button', { name: '查看详情' }).click()
    await onScreen(b, '/pages/buy_order_detail/buy_order_detail')
    await topScreen(b).locator('.buy-detail__headline', { hasText: '待卖家接单' }).waitFor()
    // A missing id gives Number(null), which is 0, and a malformed one gives NaN; both fail the
    // check below.
    const orderId = Number(new URL(b.url()).searchParams.get('id'))
    assert.ok(orderId > 0, b.url())
    // The detail pages take the id, but the cards are found by the order number, so both are
    // needed from here on.
    const orderNo = String((await apiAs(buyer.token, 'order/order_detail', { order_id: orderId })).data.order_no)

    // the seller finds it under "待处理", accepts it and ships it
    await openList(s, 1)
    await card(s, orderNo).locator('.order-card__status', { hasText: '待接单' }).waitFor()
    await shot(s, 'orders-sale-pending')
    await card(s, orderNo).getByRole('button', { name: '接单' }).click()
    await confirmDialog(s, '确定接单吗？')
    await toast(s, '接单成功')
    await openList(s, 2)
    await card(s, orderNo).getByRole('button', { name: '发货' }).click()
    const popup = s.locator('.shipment:visible')
    await popup.locator('.shipment__express_name').fill('顺丰速运')
    await popup.locator('.shipment__express_no').fill('SF7788990011')
    await popup.locator('.shipment__express_mobile').fill('95338')
    await popup.getByRole('button', { name: '确定提交' }).click()
    await toast(s, '发货成功')

    // the buyer sees it waiting for the seller to confirm the money
    await buyerDetail(b, orderId, '待卖家收款')
    await topScreen(b).getByText('您付款后，等待卖家确认收款').waitFor()

    // the seller confirms the money
    await openList(s, 3)
    await card(s, orderNo).getByRole('button', { name: '确认收款' }).click()
    await confirmDialog(s, '确认已收到货款')
    await toast(s, '确认收款成功')

    // the buyer confirms receipt and reviews with a picture
    await buyerDetail(b, orderId, '待确认收货')
    await topScreen(b).locator('.buy-detail__receive').click()
    await confirmDialog(b, '确认收货成功')
    await toast(b, '收货成功')
    // There is no reload here: the open page itself has to move on to the finished state.
    await topScreen(b).locator('.buy-detail__headline', { hasText: '已完成' }).waitFor()
    await topScreen(b).locator('.buy-detail__comment').click()
    await onScreen(b, '/pages/comment_now/comment_now')
    const form = topScreen(b)
    // nth counts from zero, so 4 is the fifth star.
    await form.locator('.van-rate__item').nth(4).click()
    await form.locator('.comment-now__text').fill('籽粒饱满，发货很快')
    // The wait for the file chooser has to start before the click, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([b.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()])
    await chooser.setFiles([{ name: 'seed.png', mimeType: 'image/png', buffer: png(200, 160, 40) }])
    await form.locator('.picture-grid__item--success').waitFor()
    await form.locator('.comment-now__submit').click()
    await toast(b, '评价成功')
    await onScreen(b, '/pages/buy_order_detail/buy_order_detail')
    await topScreen(b).locator('.buy-detail__line', { hasText: '交易已完成～' }).waitFor()
    // count() does not wait, so the line above first makes sure the reloaded order is shown before
    // the button's absence is checked.
    assert.equal(await topScreen(b).locator('.buy-detail__comment').count(), 0)

    // the review shows on the seller's home page
    await b.goto(`/pages/home_page/home_page?id=${seller.id}`)
    await onScreen(b, '/pages/home_page/home_page')
    await topScreen(b).locator('.hp__tab', { hasText: '评论' }).click()
    await topScreen(b).getByText('籽粒饱满，发货很快').waitFor()
    await shot(b, 'orders-review-on-home')

    // the buyer's notices tell each step, and reading them lowers the unread count of "通知消息"
    const unread = async () => Number((await apiAs(buyer.token, 'message/summary', {})).data.system.total)
    // Taken before the notices are opened, as the base for the comparison below. Accepting,
    // shipping and confirming the money should have left at least 3 unread, and older ones may add
    // to that.
    const before = await unread()
    assert.ok(before >= 3, `unread ${before}`)
    await b.goto('/pages/notification/notification')
    await onScreen(b, '/pages/notification/notification')
    const notices = topScreen(b).locator('.notice')
    // allInnerTexts() does not wait either, and would return an empty list if the notices had not
    // come in.
    await notices.first().waitFor()
    const text = (await notices.allInnerTexts()).join('\n')
    for (const step of ['卖家已接单', '卖家已发货', '卖家已确认收款']) assert.match(text, new RegExp(step), text)
    await shot(b, 'orders-notices')
    // Polls up to 20 times with 100 ms between, since the count may fall a little after the
    // notices show. With 5 unread before, it stops once 2 or fewer are left.
    for (let i = 0; i < 20 && (await unread()) > before - 3; i++) await b.waitForTimeout(100)
    assert.ok((await unread()) <= before - 3)
    await sellerCtx.close()
    await buyerCtx.close()
  })

  it('the refund waiting on order 14 shows to both sides with its amount, and confirming receipt first says what becomes of it', async () => {
    const sellerCtx = await phone(browser)
    const buyerCtx = await phone(browser)
    await signIn(sellerCtx, '13800000001')
    const buyer = await signIn(buyerCtx, '13800000002')
    const b = await buyerCtx.newPage()
    const s = await sellerCtx.newPage()
    // The expected number and amount come from the server's own record, so the seed may change the
    // price without breaking the test. Order 14 must belong to this buyer and carry an after-sale
    // record.
    const rec = (await apiAs(buyer.token, 'order/order_detail', { order_id: 14 })).data
    const orderNo = String(rec.order_no)
    const amount = `¥${rec.aftersale.price}`
    // The selector passed as where narrows the search to one card or one status block, so the same
    // reading serves lists and details on both sides.
    const refund = (page: Page, where: string) => topScreen(page).locator(`${where} .after-sale__entry`, { hasText: '退货退款' })
    const reads = async (page: Page, where: string) => {
      const entry = refund(page, where)
      await entry.waitFor()
      // innerText() insists on a single match, so a refund listed twice in the same place fails as
      // well.
      assert.equal((await entry.locator('.after-sale__amount').innerText()).trim(), amount)
      assert.equal((await entry.locator('.after-sale__stage').innerText()).trim(), '审核中')
    }

    // both cards, under "待完成"
    await openList(s, 3)
    await reads(s, `.order-card:has-text("${orderNo}")`)
    await shot(s, 'orders-refund-sale-card')
    await openList(b, 3, '我买到的')
    await reads(b, `.order-card:has-text("${orderNo}")`)
    await shot(b, 'orders-refund-buy-card')

    // both details keep their status headline, with the refund beneath it
    await s.goto('/pages/order_detail/order_detail?id=14')
    await onScreen(s, '/pages/order_detail/order_detail')
    await reads(s, '.sale-detail__status')
    await shot(s, 'orders-refund-sale-detail')
    await buyerDetail(b, 14, '待确认收货')
    await reads(b, '.buy-detail__status')
    await shot(b, 'orders-refund-buy-detail')

    // confirming receipt says the refund stays under review; declining leaves the order as it was
    await topScreen(b).locator('.buy-detail__receive').click()
    // The amount is part of the text looked for, so a warning that names another sum is not found.
    // confirmDialog cannot be used here, as it would press the confirming button.
    const dialog = b.locator('.van-dialog:visible', { hasText: `退款申请（${amount}）正在审核中` })
    await dialog.waitFor()
    await shot(b, 'orders-refund-receive-warning')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Asked of the server rather than the screen, to show that cancelling recorded no receipt.
    assert.equal(Number((await apiAs(buyer.token, 'order/order_detail', { order_id: 14 })).data.receipt_status), 0)
    await sellerCtx.close()
    await buyerCtx.close()
  })
})
