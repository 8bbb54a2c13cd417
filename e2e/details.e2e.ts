/*
 * Walks from the hall to a supply listing, its seller, a demand listing and a chat, and separately
 * checks the share poster pixel by pixel. What the detail screen should show is worked out from
 * the API's record of the same listing, so the first test does not depend on which card comes
 * first. Ids read from cards are carried into the URLs expected next. Both tests share the browser
 * and use their own contexts.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch, phone, shot, toast } from './lib'
import { signIn } from './session'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/**
 * Unlike topScreen, this names the screen it expects, so a locator made from it finds nothing
 * while another screen is shown.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
const DETAIL = '/pages/goods_detail/goods_detail'
const DEMAND = '/pages/recovery_detail/recovery_detail'
const HOME = '/pages/home_page/home_page'

/**
 * Hands back just the data part of the envelope. The token header is left out altogether when no
 * token is given.
 */
async function api(path: string, token?: string) {
  const res = await fetch(`${BASE}/api/qorvinmarket.${path}`, { headers: token ? { token } : {} })
  return ((await res.json()) as { data: any }).data
}

describe('listing details', () => {
  it('opens a supply listing from the hall, collects it, visits the seller and a demand listing, and starts a chat', async () => {
    const ctx = await phone(browser)
    const me = await signIn(ctx, '13800000003')
    const page = await ctx.newPage()
    await page.goto('/pages/goods_list/goods_list')
    const hall = screenOf(page, '/pages/goods_list/goods_list')
    // The hall is narrowed to supply first, so that the first card leads to the supply detail
    // screen and not to the demand one.
    await hall.locator('.van-dropdown-menu__item').first().click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '供货' }).click()
    const card = page.locator('.goods-card:visible').first()
    await card.waitFor()
    // Read before the click, because the expected address and the API call are both built from it.
    const id = Number(await card.getAttribute('data-id'))
    await card.click()
    await page.waitForURL(`**${DETAIL}?id=${id}`)

    const detail = screenOf(page, DETAIL)
    const rec = await api(`product/detail?id=${id}`, me.token)
    await detail.locator('.gd__title', { hasText: rec.title }).waitFor()
    // Number drops trailing zeros, as the screen must: a price of "12.50" has to read ¥12.5元/kg.
    assert.equal(await detail.locator('.gd__price').innerText(), `¥${Number(rec.price_per_kilo)}元/kg`)
    // Optional fields add a row when filled. Type 1 has two fixed rows, so with origin and
    // category but no qianli it shows 4. Other types start from three, gain one for qianli and
    // lose one without taste: with qianli and no taste that is 3 + 1 - 1 = 3.
    assert.equal(
      await detail.locator('.gd__row').count(),
      rec.product_type === 1 ? 2 + Number(!!rec.origin) + Number(!!rec.category) + Number(!!rec.qianli) : 3 + Number(!!rec.qianli) - Number(!rec.taste),
    )
    assert.match(await detail.locator('.gd__row', { hasText: '数 量' }).innerText(), new RegExp(`${rec.tonnage} 吨`))
    await shot(page, 'detail-supply')
    // the gallery shows the large drawing of each seeded photo, the cards the small one; the price reads with its unit
    const pic = detail.locator('.gd__pic').first()
    // decode() settles once the image is ready; before that naturalWidth could still be 0 and the
    // size check below would fail.
    await pic.evaluate((img: HTMLImageElement) => img.decode())
    assert.match((await pic.getAttribute('src')) ?? '', /\/static\/goods\/[a-z]+-\d+-720\.jpg$/)
    assert.equal(await pic.evaluate((img: HTMLImageElement) => img.naturalWidth), 720)
    assert.equal(await detail.locator('.gd__price').getAttribute('aria-label'), `${Number(rec.price_per_kilo)}元每公斤`)

    await detail.locator('.gd__tool', { hasText: '收藏' }).click()
    await detail.locator('.gd__tool--on', { hasText: '收藏' }).waitFor()
    // After a reload the mark can no longer come from the page's memory, so the collecting must
    // have been stored.
    await page.reload()
    await screenOf(page, DETAIL).locator('.gd__tool--on', { hasText: '收藏' }).waitFor()

    await screenOf(page, DETAIL).locator('.gd__seller-main').click()
    await page.waitForURL(`**${HOME}?id=${rec.user_id}&tab=product`)
    const home = screenOf(page, HOME)
    await home.locator('.hp__nickname', { hasText: rec.user.nickname }).waitFor()
    await home.locator('.hp__tab', { hasText: '评论' }).click()
    await home.locator('.comment-row').first().waitFor()
    await home.locator('.comment-row__pics').first().click()
    const preview = page.locator('.van-image-preview:visible')
    await preview.locator('.van-image-preview__image img').first().waitFor()
    // let the opening fade finish for the picture
    await page.waitForTimeout(400)
    await shot(page, 'home-review-pictures')
    await preview.locator('.van-image-preview__close-icon').click()
    // The preview lies over the screen, so the back button is pressed after it has gone.
    await preview.waitFor({ state: 'hidden' })

    await home.locator('.nav-bar__back').click()
    await page.waitForURL(`**${DETAIL}?id=${id}`)
    // The seller's demand listings lead to a buyer's detail and the chat with them.
    await page.goto(`${HOME}?id=1`)
    // The user page opened here is that of user 1, which is why the chat address below expects
    // receive_user_id=1.
    await screenOf(page, HOME).locator('.hp__tab', { hasText: '求购' }).click()
    const buys = screenOf(page, HOME).locator('.buys-card').first()
    await buys.waitFor()
    const demandId = Number(await buys.getAttribute('data-id'))
    await buys.click()
    await page.waitForURL(`**${DEMAND}?id=${demandId}`)
    const demand = screenOf(page, DEMAND)
    await demand.locator('.rd__title').waitFor()
    await shot(page, 'detail-demand')
    await demand.locator('.rd__btn', { hasText: '立即沟通' }).click()
    // The chat address carries the demand's own id and goodtype=qiugou, where a supply listing has
    // gonghuo.
    await page.waitForURL(`**/pages/chat/chat?receive_user_id=1&product_id=${demandId}&goodtype=qiugou`)
    await ctx.close()
  })

  it('draws a real poster of 650 × 1064 with its band and code, saves it, and reports a share without WeChat', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000002')
    const page = await ctx.newPage()
    await page.goto(`${DETAIL}?id=3`)
    const detail = screenOf(page, DETAIL)
    await detail.locator('.gd__title').waitFor()
    await detail.locator('.gd__share').click()
    await toast(page, '海报绘制中')
    const picture = page.locator('.poster-popup__picture:visible')
    await picture.waitFor({ timeout: 10000 })
    // While the picture is missing the expression is undefined, so the wait goes on; it ends when
    // the image has finished loading and can be drawn on a canvas.
    await page.waitForFunction(() => (document.querySelector('.poster-popup__picture') as HTMLImageElement | null)?.complete)
    // Size, and a few pixels: the white ground, the yellow band, dark modules of the code.
    const probe = (await picture.evaluate(`(() => {
      const img = document.querySelector('.poster-popup__picture')
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')
      g.drawImage(img, 0, 0)
      const at = (x, y) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
      const code = g.getImageData(460, 868, 160, 160).data
      let dark = 0
      for (let i = 0; i < code.length; i += 4) if (code[i] < 80) dark++
      return { w: img.naturalWidth, h: img.naturalHeight, ground: at(5, 5), band: at(10, 1050), dark, stored: localStorage.getItem('filePath') }
    })()`)) as { w: number; h: number; ground: number[]; band: number[]; dark: number; stored: string }
    // The exact size also makes the sample points valid: the band is read at y 1050, 14 pixels
    // above the bottom edge, and the code in a 160 × 160 square starting at 460, 868.
    assert.deepEqual([probe.w, probe.h], [650, 1064])
    assert.deepEqual(probe.ground, [255, 255, 255])
    assert.deepEqual(probe.band, [255, 193, 0])
    // The square holds 25600 pixels, so at least about 8 percent must be dark, meaning a red value
    // below 80. A blank or unpainted white area would give none.
    assert.ok(probe.dark > 2000, `the code has dark modules (${probe.dark})`)
    // The app keeps the poster's address as JSON under filePath; parsed, it must be the very
    // picture on show.
    assert.equal(JSON.parse(probe.stored), await picture.getAttribute('src'))
    await shot(page, 'poster-supply')

    await page.locator('.poster-popup__btn', { hasText: '分享好友' }).click()
    await toast(page, '分享失败')
    // A failed share must leave the poster open, as the save button is pressed from the same
    // popup.
    assert.ok(await picture.isVisible())
    // The wait begins before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download')
    await page.locator('.poster-popup__btn', { hasText: '保存图片' }).click()
    assert.match((await download).suggestedFilename(), /\.png$/)
    await ctx.close()
  })
})
