/*
 * Checks browsing from the visitor's side: a search from home into the hall, filters, sorting,
 * paging, a detail screen and back, enquiries with and without a session, and the category screen.
 * The tests share one browser but open a context each, so a sign-in in one does not reach the
 * others. Filter and paging steps go through `nextSupplyPage`, which pairs an action with the list
 * response it causes, so the parameters sent and the rows returned can both be compared with the
 * screen.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Response } from 'playwright-core'
import { launch, phone, shot } from './lib'
import { signIn } from './session'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

const HALL = '/pages/goods_list/goods_list'
/**
 * `:visible` leaves out a screen that is in the document but hidden, so the same path matches only
 * what is on show.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)

/** The next supply page the hall asks for, with its parameters and rows. */
async function nextSupplyPage(page: Page, act: () => Promise<unknown>) {
  // The wait is set up before `act` runs, because a fast response could otherwise arrive unseen.
  // The first matching response is taken, so no earlier list request may still be pending when
  // this is called.
  const [res] = await Promise.all([page.waitForResponse((r: Response) => r.url().includes('/api/qorvinmarket.product/lists')), act()])
  // Query values are strings, which is why the tests compare with '1' and not 1.
  const params = Object.fromEntries(new URL(res.url()).searchParams)
  const body = (await res.json()) as { data: { last_page: number; data: { id: number; is_zhijian: number; product_type: number; price_per_kilo: string }[] } }
  return { params, rows: body.data.data, lastPage: body.data.last_page }
}

async function chooseOption(page: Page, dropdown: number, option: string) {
  const hall = screenOf(page, HALL)
  await hall.locator('.van-dropdown-menu__item').nth(dropdown).click()
  // `hasText` matches part of the text, so `option` must occur in just one of the visible options.
  await hall.locator('.van-dropdown-item__option:visible', { hasText: option }).click()
}

describe('market browsing', () => {
  it('searches 优选 as 供货 from home, filters, sorts and pages in the hall, opens a card, and sends a signed-out enquiry to login', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    const home = screenOf(page, '/pages/index/index')
    // `count()` reads at once without retrying, so a card is awaited before anything is counted.
    await home.locator('.goods-card').first().waitFor()
    assert.ok((await home.locator('.home-shortcut').count()) >= 5)
    assert.ok((await home.locator('.home-swipe img').count()) >= 3)
    await shot(page, 'browse-home')

    await home.locator('.home-search').click()
    const search = screenOf(page, '/pages/search_result/search_result')
    assert.equal(await search.locator('.search-bar__kind').innerText(), '供货')
    await search.locator('input').fill('优选')
    const first = await nextSupplyPage(page, () => search.locator('.search-bar__btn').click())
    await page.waitForURL(`**${HALL}`)
    // The search word goes out unchanged in `q` and also switches on the `is_zhijian` filter,
    // which the returned rows then have to satisfy.
    assert.equal(first.params.q, '优选')
    assert.equal(first.params.is_zhijian, '1')
    assert.ok(first.rows.length > 0)
    assert.ok(first.rows.every((r) => r.is_zhijian === 1))
    const hall = screenOf(page, HALL)
    await hall.locator('.goods-card').first().waitFor()
    // Equal totals stand for a mark on every card, given that a card carries at most one.
    assert.equal(await hall.locator('.goods-card').count(), await hall.locator('.goods-card .goods-card__zj').count())
    assert.equal(await hall.locator('.hall-search__text').innerText(), '优选')

    const sorted = await nextSupplyPage(page, () => chooseOption(page, 2, '单价'))
    assert.equal(sorted.params.sort, '2')
    const prices = sorted.rows.map((r) => Number(r.price_per_kilo))
    // `sort` works in place, so a copy is sorted; sorting `prices` itself would compare the array
    // with itself and always pass. The prices were made numbers first, so 9 comes before 10.
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
    )

    const raw = await nextSupplyPage(page, () => chooseOption(page, 1, '原料'))
    // Changing the kind keeps the sort and the search word and starts again from page 1.
    assert.deepEqual([raw.params.type, raw.params.sort, raw.params.q, raw.params.page], ['1', '2', '优选', '1'])
    // The scroll step below needs a second page; without one its wait for a response would only
    // time out.
    assert.ok(raw.lastPage > 1, 'enough raw inspected lots for a second page')
    assert.ok(raw.rows.every((r) => r.product_type === 1 && r.is_zhijian === 1))
    // With 10 rows this waits for `nth(9)`, the tenth card, so the whole page is drawn before the
    // scroll to the bottom.
    await hall
      .locator('.goods-card')
      .nth(raw.rows.length - 1)
      .waitFor()
    assert.deepEqual(await hall.locator('.van-dropdown-menu__title').allInnerTexts(), ['供货', '原料', '单价'])

    const more = await nextSupplyPage(page, () => page.locator('section.screen:visible .screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight)))
    assert.equal(more.params.page, '2')
    await hall
      .locator('.goods-card')
      .nth(raw.rows.length + more.rows.length - 1)
      .waitFor()
    await shot(page, 'browse-hall')

    const card = hall.locator('.goods-card').first()
    const id = await card.getAttribute('data-id')
    await card.locator('.goods-card__title').click()
    await page.waitForURL(`**/pages/goods_detail/goods_detail?id=${id}`)
    await page.locator('section.screen:visible .nav-bar__back').click()
    await page.waitForURL(`**${HALL}`)
    // Going back keeps both loaded pages: 10 rows and then 10 more must still show 20 cards, not
    // the first 10 again.
    assert.equal(await hall.locator('.goods-card').count(), raw.rows.length + more.rows.length)

    // This context never signed in, so the enquiry has to end at the login screen.
    await hall.locator('.goods-card .card-btn').first().click()
    await page.waitForURL('**/pages/login/login')
    await ctx.close()
  })

  it('an enquiry while signed in opens the chat with the publisher about that listing', async () => {
    const ctx = await phone(browser)
    // a seeded trader whom no other browser test signs in, so the SMS sending gap never bites
    const me = await signIn(ctx, '13900000107')
    const page = await ctx.newPage()
    await page.goto('/')
    const home = screenOf(page, '/pages/index/index')
    await home.locator('.home-tab', { hasText: '求购信息' }).click()
    await home.locator('.buys-card').first().waitFor()
    // Fetched by the test process, not the page, hence the absolute URL built on the page's own.
    // The record chosen from it must also be among the cards on the home screen.
    const rec = await (await fetch(new URL('/api/qorvinmarket.buys/lists?page=1&pageSize=10', page.url()))).json()
    // Skips the signed-in user's own requests, since the chat has to open with someone else. If
    // all ten were his, `other` would be undefined and the next line would throw.
    const other = rec.data.data.find((r: { user_id: number }) => r.user_id !== me.id)
    const [id, publisher] = [other.id, other.user_id]
    const card = home.locator(`.buys-card[data-id="${id}"]`)
    await card.locator('.card-btn').click()
    await page.waitForURL(`**/pages/chat/chat?receive_user_id=${publisher}&product_id=${id}&goodtype=qiugou`)
    await ctx.close()
  })

  it('the category screen scrolls its columns in step and hands a category to the hall', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/pages/classify/classify')
    const screen = screenOf(page, '/pages/classify/classify')
    await screen.locator('.classify-section').nth(5).waitFor()
    const names = await screen.locator('.classify-section h2').allInnerTexts()
    // Waits instead of reading once, because the highlight follows the scroll position with some
    // delay.
    const highlighted = (name: string) => screen.locator('.classify-left__item--on', { hasText: name }).waitFor()
    await screen.locator('.classify-left__item').nth(5).click()
    await highlighted(names[5]!)
    // Tapping the sixth name on the left must also have moved the right column, not just the
    // highlight.
    assert.ok(await screen.locator('.classify-right__scroll').evaluate((el) => el.scrollTop > 0))
    await screen.locator('.classify-right__scroll').evaluate((el) => el.scrollTo(0, 0))
    await highlighted(names[0]!)
    // At the very bottom the last name must light up, even where its section is too short to reach
    // the top of the column.
    await screen.locator('.classify-right__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await highlighted(names.at(-1)!)

    await screen.locator('.classify-right__scroll').evaluate((el) => el.scrollTo(0, 0))
    const tile = screen.locator('.classify-tile').first()
    // Read before the tap leaves this screen; the hall's chip is compared with it.
    const name = await tile.innerText()
    await tile.click()
    await page.waitForURL(`**${HALL}`)
    const hall = screenOf(page, HALL)
    assert.equal(await hall.locator('.hall__chip').innerText(), `分类：${name}`)
    // A category opens the hall on buying requests, so `.buys-card` is awaited here and not
    // `.goods-card`.
    await hall.locator('.buys-card').first().waitFor()
    await ctx.close()
  })
})
