/*
 * Takes one community post through its life: written by one user, approved with the review
 * command, then favoured, commented on and followed by another. The two tests run in order and
 * share the post through `TEXT`, so the second finds nothing unless the first has published and
 * approved it. Each test signs in with its own context and moves by tapping, with `onScreen`
 * confirming every change of screen before the next step.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launch, onScreen, phone, png, review, shot, toastsGone, topScreen } from './lib'
import { signIn } from './session'

const FEED = '/discovery/find/find'
const DETAIL = '/discovery/trends_detail/trends_detail'
const CIRCLE = '/discovery/trends_circle/trends_circle'
/**
 * The number at the end, 0 to 99999 from the clock, tells this run's post from those of earlier
 * runs when cards are looked up by text.
 */
const TEXT = `今年第一批363烘干到了8.5个水分，颗粒饱满，欢迎看货 ${Date.now() % 100000}`

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/**
 * Resolved at each use against the visible screen, so the same helper finds the post in the
 * circle, on the author's page and in the feed.
 */
const card = (page: Page) => topScreen(page).locator('.trends-card', { hasText: TEXT })

describe('community', () => {
  it("a trader writes a post with two pictures under a topic; once approved it is in the circle and on the author's page", async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000003')
    const page = await ctx.newPage()
    await page.goto('/pages/index/index')
    await topScreen(page).locator('.home-shortcut', { hasText: '瓜农社区' }).click()
    await onScreen(page, FEED)
    await topScreen(page).locator('.tab-strip__tab', { hasText: '广场' }).click()
    await topScreen(page).locator('.find-topic', { hasText: '烘炒技术交流' }).click()
    await onScreen(page, CIRCLE)
    await topScreen(page).getByRole('button', { name: '发布帖子' }).click()
    await onScreen(page, '/discovery/public_tiezi/public_tiezi')

    // The circle's topic comes chosen.
    const form = topScreen(page)
    await form.locator('.pt-topic__chosen', { hasText: '烘炒技术交流' }).waitFor()
    await shot(page, 'community-composer-from-circle')
    await form.locator('.pt__text').fill(TEXT)
    // Both promises start together, with the listener first, so the chooser opened by the click
    // cannot slip by.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()])
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(230, 190, 40) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(90, 70, 30) },
    ])
    // `nth(1)` is the second item marked successful, so both uploads have finished before the post
    // is published.
    await form.locator('.picture-grid__item--success').nth(1).waitFor()
    await form.getByRole('button', { name: '立即发布' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('发布成功，等待审核').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await onScreen(page, CIRCLE)

    // The first 20 characters end before the run's number, so this takes the first listed line
    // with the same opening. No other such post may be waiting ahead of it.
    const line = review()
      .split('\n')
      .find((l) => l.includes(TEXT.slice(0, 20)))
    assert.ok(line, 'the new post waits for review')
    // The id is the second column of the line. Trimming comes first because leading spaces would
    // give an empty first element and shift the index.
    const id = line.trim().split(/\s+/)[1]!
    assert.match(review('approve', 'forum', id), /已通过/)

    // The circle was loaded before the approval, so it is loaded again to fetch the post.
    await page.reload()
    await onScreen(page, CIRCLE)
    await card(page).waitFor()
    assert.equal(await card(page).locator('.trends-card__pic').count(), 2)
    await shot(page, 'community-circle')
    await card(page).locator('.trends-card__avatar').click()
    await onScreen(page, '/pages/home_page/home_page')
    await topScreen(page).locator('.hp__tab--on', { hasText: '帖子' }).waitFor()
    await card(page).waitFor()
    await ctx.close()
  })

  it('a buyer favours the post, comments and replies, follows the author and finds the post under 关注', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000002')
    const page = await ctx.newPage()
    await page.goto('/pages/index/index')
    await topScreen(page).locator('.home-shortcut', { hasText: '瓜农社区' }).click()
    await onScreen(page, FEED)
    await topScreen(page).locator('.tab-strip__tab', { hasText: '广场' }).click()
    await card(page).waitFor()
    const fav = card(page).locator('.trends-card__act--fav')
    // Nobody has favoured the new post yet; the tap must take the count from 0 to 1 and swap the
    // icon as well.
    assert.equal(await fav.innerText(), '0')
    await fav.click()
    await card(page).locator('.trends-card__act--fav', { hasText: '1' }).waitFor()
    assert.match((await fav.locator('img').getAttribute('src')) ?? '', /trends-fav-on/)

    await card(page).locator('.trends-card__text').click()
    await onScreen(page, DETAIL)
    const detail = topScreen(page)
    await detail.locator('.td__content', { hasText: TEXT }).waitFor()
    const input = detail.locator('.td-bottom__input')
    await input.fill('什么价格？能发样品吗')
    await input.press('Enter')
    const comment = detail.locator('.td-comment', { hasText: '什么价格？能发样品吗' })
    await comment.waitFor()

    // Tapping a comment's text turns the bottom input into a reply to its writer. The comment is
    // the buyer's own, so the placeholder shows the buyer's nickname.
    await comment.locator('.td-comment__text').click()
    assert.equal(await input.getAttribute('placeholder'), '回复 @陈晓梅')
    await input.fill('另外想看看千粒重')
    await input.press('Enter')
    // Replies start folded under the comment. The link carries their number, so its text also
    // confirms that exactly one was stored.
    await comment.locator('.td-comment__link', { hasText: '展开1评论' }).click()
    await comment.locator('.td-reply', { hasText: '另外想看看千粒重' }).waitFor()

    const follow = detail.locator('.td__focus')
    // The buyer must not be following this author yet, or the button would start in its other
    // state.
    assert.equal(await follow.innerText(), '+ 关注')
    await follow.click()
    await detail.locator('.td__focus', { hasText: '已关注' }).waitFor()
    // `shot` runs the accessibility check on whatever is displayed, so the toast has to be gone
    // before it.
    await toastsGone(page)
    await shot(page, 'community-detail')

    await detail.locator('.nav-bar__back').click()
    await onScreen(page, FEED)
    // This tab is the proof that the follow reached the feed: the author's post has to be listed
    // here with its button already switched.
    await topScreen(page).locator('.tab-strip__tab', { hasText: '关注' }).click()
    await card(page).locator('.trends-card__focus', { hasText: '已关注' }).waitFor()
    await shot(page, 'community-following')
    await ctx.close()
  })
})
