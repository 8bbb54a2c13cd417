// Every screen of the table, as a signed-in trader opens it with records of the seed, passes axe-core.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { screens } from '../app/src/screens'
import { a11yFindings, apiAs, launch, onScreen, phone } from './lib'
import { signIn, type SessionUser } from './session'

let browser: Browser
let ctx: BrowserContext
/**
 * One page, signed in as the seller, is reused for all the screens in turn, so each test starts by
 * navigating away from the last screen.
 */
let page: Page
let seller: SessionUser
/** Query strings by screen path, from the seed as the server holds it. */
let queries: Record<string, string> = {}

// Screens that hand the user on to another one at once.
const LANDS_ON: Record<string, string> = { '/pages/my_sale/my_sale': '/pages/my_buy/my_buy' }

/**
 * Sends the page size under both spellings, and params come last so that a caller can override
 * them. Some lists answer with a bare array and others with a page object holding the rows in
 * data; both come back as a plain array.
 */
async function rows(token: string, path: string, params: Record<string, unknown> = {}) {
  const res = await apiAs(token, path, { page: 1, pagesize: 20, pageSize: 20, ...params })
  assert.equal(res.code, 1, `${path}: ${res.msg}`)
  return (Array.isArray(res.data) ? res.data : res.data.data) as Record<string, any>[]
}

/**
 * Needs seller to be set already. An empty list makes the non-null lookups throw, which stops the
 * run in the before hook instead of opening screens without a record.
 */
async function seedQueries(): Promise<Record<string, string>> {
  const t = seller.token
  // The buyer's login goes straight to the API and only its user id is used, so the browser
  // context stays signed in as the seller.
  const login = await apiAs('', 'user/mobilelogin', { mobile: '13800000002', code: process.env.PIPSARO_SMS_DEV_CODE ?? '246810' })
  const buyerId = Number(login.data.userinfo.id)
  // The seller opens this listing as a customer, to view, order and report it, so it has to be
  // another trader's and have status 1.
  const others = (await rows(t, 'product/lists')).filter((p) => Number(p.user_id) !== seller.id && Number(p.status) === 1)
  const product = others[0]!.id
  const demand = (await rows(t, 'buys/lists'))[0]!.id
  const storage = (await rows(t, 'storages/lists'))[0]!.id
  const oem = (await rows(t, 'oems/mylists'))[0]!.id
  const topic = (await rows(t, 'topic/lists'))[0]!.id
  const post = (await rows(t, 'forum/lists'))[0]!.id
  const notice = (await rows(t, 'article/xtxxlists'))[0]!.id
  const bought = (await rows(t, 'order/lists'))[0]!.id
  const sold = (await rows(t, 'order/sale_lists')).find((o) => Number(o.order_type) === 1)!.id
  return {
    '/pages/buy_order_detail/buy_order_detail': `id=${bought}`,
    '/pages/order_detail/order_detail': `id=${sold}`,
    '/pages/logistics/logistics': `order_id=${sold}`,
    '/pages/refund/refund': `id=${bought}`,
    '/pages/pay_action/pay_action': `order_id=${bought}`,
    '/pages/pay_success/pay_success': `order_id=${bought}`,
    '/pages/problem_detail/article_detail': `id=${notice}`,
    '/pages/problem_detail/problem_detail': 'id=4',
    '/pages/goods_detail/goods_detail': `id=${product}`,
    '/pages/place_order/place_order': `product_id=${product}`,
    '/pages/report/report': `id=${product}&type=1`,
    '/pages/recovery_detail/recovery_detail': `id=${demand}`,
    '/pages/home_page/home_page': `id=${buyerId}&tab=product`,
    '/pages/chat/chat': `receive_user_id=${buyerId}`,
    '/pages/certificate_info/certificate_info': 'backtype=1&type=1',
    '/pages/my_storage/storage_detail': `id=${storage}`,
    '/pages/my_oems/detail': `id=${oem}`,
    '/pages/public_jiagong/add_jiagong': 'type=1',
    '/pages/search_result/search_result': 'type=1',
    '/discovery/trends_circle/trends_circle': `id=${topic}`,
    '/discovery/trends_friends/trends_friends': `topic_id=${topic}`,
    '/discovery/trends_detail/trends_detail': `id=${post}`,
  }
}

before(async () => {
  browser = await launch()
  ctx = await phone(browser)
  seller = await signIn(ctx, '13800000001')
  // Must follow signIn, whose token the list calls use.
  queries = await seedQueries()
  page = await ctx.newPage()
})
after(async () => {
  await browser?.close()
})

describe('every screen of the table passes axe-core', () => {
  // A mistyped or renamed path would otherwise go unnoticed: its query would never be used and the
  // real screen would open without a record.
  it('names only screens of the table', () => {
    const paths = new Set(screens.map((s) => s.path))
    assert.deepEqual(
      Object.keys(queries).filter((p) => !paths.has(p)),
      [],
    )
  })

  for (const { path } of screens) {
    it(path, async () => {
      // Looked up inside the test, because the loop runs while the tests are being declared and
      // queries is still empty then.
      const query = queries[path]
      await page.goto(query ? `${path}?${query}` : path)
      await onScreen(page, LANDS_ON[path] ?? path)
      // the record and its pictures are in before axe looks
      await page.waitForLoadState('networkidle')
      // A not-found screen could pass axe-core too, so a stale id has to fail here.
      if (query) assert.equal(await page.locator('section.screen:visible .not-found').count(), 0, `${path}?${query} finds its record`)
      const found = await a11yFindings(page)
      // Comparing with an empty list prints the findings themselves when the test fails.
      assert.deepEqual(found, [], `axe-core on ${path}`)
    })
  }
})
