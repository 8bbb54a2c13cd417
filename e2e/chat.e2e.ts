/*
 * Drives two signed-in traders through the chat screen in one browser, each in a separate context
 * so that their stored sessions stay apart. Sessions come from the login API and are planted in
 * localStorage before the first page opens, and the listing asked about is read straight from the
 * database. The first test follows messages from the buyer's chat to the seller's message tab and
 * back again. The second puts a relay between the buyer's page and the server, drops frames at
 * chosen moments, and then compares both sides of the conversation with the list of what was sent.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core'
import QRCode from 'qrcode'
import { q } from '../server/src/db/data'
import { withServerData } from './data'
import { BASE, launch, phone, shot, topScreen } from './lib'

const BUYER = '13800000002'
const SELLER = '13800000001'
/**
 * The server has to accept this code for both numbers; otherwise `signIn` stops at its first
 * assertion with the server's message.
 */
const DEV_CODE = process.env.PIPSARO_SMS_DEV_CODE ?? '246810'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/** Signs the context in through the login API with the development code, as the app stores it. */
async function signIn(ctx: BrowserContext, mobile: string): Promise<{ id: number; nickname: string }> {
  const res = await fetch(`${BASE}/api/qorvinmarket.user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: DEV_CODE }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { userinfo: { id: number; nickname: string } } }
  // The result is carried in the body's `code`, where 1 is success, so the HTTP status is not
  // looked at here.
  assert.equal(body.code, 1, body.msg)
  const entry = JSON.stringify({ expire: 0, value: body.data.userinfo })
  // An init script runs before the page's own scripts on every load, so the app finds the user
  // already stored. Call this before the page is opened; it also writes the entry again after each
  // reload.
  await ctx.addInitScript((e) => window.localStorage.setItem('userinfopipsaro', e), entry)
  return body.data.userinfo
}

/** A supply listing of the seeded market, read from the server's database. */
function someListing(): Promise<{ id: number; title: string }> {
  // Ordering by id makes the choice repeatable: the lowest id that is neither deleted nor outside
  // status 1. With no such row the promise rejects, so the test ends here rather than later at a
  // missing card.
  return withServerData((db) =>
    q(db).selectFrom('products').select(['id', 'title']).where('deleted', '=', 0).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow(),
  )
}

const chatScreen = (page: Page) => page.locator('section.screen[data-path="/pages/chat/chat"]:visible')
/**
 * The class `chat__row--mine` alone decides the side, so the same message is `mine` on the
 * sender's page and not on the receiver's. Rows without a `.chat__text`, such as pictures and
 * cards, do not appear in the result.
 */
const texts = (page: Page, mine: boolean) =>
  chatScreen(page)
    .locator(mine ? '.chat__row--mine .chat__text' : '.chat__row:not(.chat__row--mine) .chat__text')
    .allInnerTexts()

async function say(page: Page, text: string) {
  await chatScreen(page).locator('.chat__input').fill(text)
  await chatScreen(page).locator('.chat__send').click()
}

/** Waits until the texts on one side of the conversation are exactly these, in this order. */
async function expectTexts(page: Page, mine: boolean, want: string[], ms = 15000) {
  const end = Date.now() + ms
  let got: string[] = []
  while (Date.now() < end) {
    got = await texts(page, mine)
    // Only the tail is compared, because the conversation may hold older texts: with five on
    // screen and two wanted, the last two count. `want` must not be empty, since `slice(-0)`
    // returns the whole list.
    if (got.length >= want.length && got.slice(-want.length).join('|') === want.join('|')) break
    await page.waitForTimeout(100)
  }
  // Running out of time does not throw in the loop. This assertion does, and shows the last texts
  // read beside the wanted ones.
  assert.deepEqual(got.slice(-want.length), want)
  return got
}

/** The page goes to the background and back, as a phone's browser tells it. */
async function setHidden(page: Page, hidden: boolean) {
  // A plain script: the test's own functions are rewritten by its loader.
  await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
    document.dispatchEvent(new Event('visibilitychange'))`)
}

describe('chat', () => {
  it('two traders chat with emoji, a picture and a listing card; the message tab and its badge follow', async () => {
    const a = await phone(browser)
    const b = await phone(browser)
    const seller = await signIn(b, SELLER)
    await signIn(a, BUYER)
    const listing = await someListing()
    const pa = await a.newPage()
    const pb = await b.newPage()

    await pb.goto('/pages/message/message')
    // A locator is resolved anew at each use, so `centre` means whichever screen is visible then:
    // the message tab now, the chat once the row is clicked, and the tab again after going back.
    const centre = topScreen(pb)
    await centre.locator('.message__row', { hasText: '平台客服' }).waitFor()
    // The counts below start from zero, so the seller must have no unread messages when the test
    // begins.
    assert.equal(await centre.locator('.footer__badge').count(), 0)

    await pa.goto(`/pages/chat/chat?receive_user_id=${seller.id}&product_id=${listing.id}&goodtype=gonghuo`)
    const chatA = chatScreen(pa)
    // Opening the chat with a `product_id` puts the listing card in the buyer's own rows without a
    // tap. It is the first of the three messages counted later.
    await chatA.locator('.chat__row--mine .chat__card', { hasText: listing.title }).waitFor()
    await chatA.locator('.chat__input').fill('你好，还有货吗')
    await chatA.locator('.chat__emo-btn').click()
    await chatA.locator('.chat__emo').first().click()
    await chatA.locator('.chat__send').click()
    await chatA.locator('.chat__row--mine .chat__text img.chat__emoji').waitFor()

    // The wait is set up before the click, as a chooser that opened first would be missed.
    const chooser = pa.waitForEvent('filechooser')
    await chatA.locator('.chat__pic-btn').click()
    await (await chooser).setFiles({ name: 'sample.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('pipsaro', { width: 120 }) })
    const picture = chatA.locator('.chat__row--mine .chat__picture img')
    await picture.waitFor()
    // An `img` element can be present before its data has arrived or when loading failed; a
    // natural width above 0 shows that the picture was decoded.
    await pa.waitForFunction((img) => (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle())
    await shot(pa, 'chat-buyer')

    // the seller's message tab, without a reload
    const row = centre.locator('.message__row', { hasText: '陈晓梅' })
    // Three unread messages: the listing card, the text with its emoji, and the picture. The
    // picture came last, so the preview shows its placeholder.
    await row.locator('.message__badge', { hasText: '3' }).waitFor()
    assert.equal(await row.locator('.message__preview').innerText(), '【图片】')
    await centre.locator('.footer__badge', { hasText: '3' }).waitFor()
    await shot(pb, 'chat-seller-centre')

    await row.click()
    const chatB = chatScreen(pb)
    await chatB.locator('.chat__card', { hasText: '商品咨询' }).waitFor()
    await chatB.locator('.chat__text', { hasText: '你好，还有货吗' }).locator('img.chat__emoji').waitFor()
    await chatB.locator('.chat__picture img').waitFor()
    await say(pb, '有货，欢迎下单')
    await expectTexts(pa, false, ['有货，欢迎下单'])
    await shot(pb, 'chat-seller')

    await topScreen(pb).locator('.nav-bar__back').click()
    await centre.waitFor()
    // The badge goes away asynchronously after the chat was read, so its absence is waited for.
    // The path in the selector ties the check to the message tab.
    await pb.waitForFunction(() => !document.querySelector('section.screen[data-path="/pages/message/message"] .footer__badge'))
    await centre.locator('.message__row', { hasText: '陈晓梅' }).waitFor()
    assert.equal(await centre.locator('.message__row', { hasText: '陈晓梅' }).locator('.message__badge').count(), 0)
    // The preview follows the latest message from either side, here the seller's own reply.
    assert.equal(await centre.locator('.message__row', { hasText: '陈晓梅' }).locator('.message__preview').innerText(), '有货，欢迎下单')
    await a.close()
    await b.close()
  })

  it('loses no message when the socket dies, in view or in the background: each arrives once, in order', async () => {
    const a = await phone(browser)
    const b = await phone(browser)
    const seller = await signIn(b, SELLER)
    const buyer = await signIn(a, BUYER)
    // The buyer's socket runs through a relay the test can cut.
    const relays: { page: WebSocketRoute; cut: boolean }[] = []
    // The route has to be in place before the buyer's page opens its socket. Each connection adds
    // its own entry, so `relays.at(-1)` is the current one and `relays.length` counts the
    // connections made so far.
    await a.routeWebSocket(/\/ws\?/, (ws) => {
      const relay = { page: ws, cut: false }
      relays.push(relay)
      const server = ws.connectToServer()
      // `cut` is read for every frame. Once it is set, frames vanish in both directions while both
      // sockets stay open, so neither end is told of the loss.
      ws.onMessage((m) => !relay.cut && server.send(m))
      server.onMessage((m) => !relay.cut && ws.send(m))
    })
    const pa = await a.newPage()
    const pb = await b.newPage()
    await pa.goto(`/pages/chat/chat?receive_user_id=${seller.id}`)
    await pb.goto(`/pages/chat/chat?receive_user_id=${buyer.id}`)
    await chatScreen(pa).locator('.chat__input').waitFor()
    await chatScreen(pb).locator('.chat__input').waitFor()
    // A visible input does not show that the socket is connected, so both pages get a moment to
    // settle.
    await pb.waitForTimeout(500)

    const sent: string[] = []
    const buyerSays = async (t: string) => {
      // The text is recorded before it is sent, so `sent` holds the intended order even for
      // messages the relay drops.
      sent.push(t)
      await say(pa, t)
    }
    await buyerSays('第1条')
    await expectTexts(pb, false, ['第1条'])

    // In view: the connection stops carrying frames, then closes.
    relays.at(-1)!.cut = true
    // The relay was cut just before, so this text leaves the page but does not reach the server
    // over this connection.
    await buyerSays('第2条（路上丢失）')
    await pa.waitForTimeout(300)
    // Closing the page's side is what the app can notice. Texts 3 and 4 follow shortly after, and
    // the seller must still see 1, 2, 3, 4, so the lost second one has to be delivered ahead of
    // them.
    await relays.at(-1)!.page.close({ code: 4000, reason: 'test' })
    await pa.waitForTimeout(300)
    await buyerSays('第3条')
    await buyerSays('第4条')
    await expectTexts(pb, false, sent)

    // In the background: the connection dies unnoticed; the seller writes meanwhile.
    relays.at(-1)!.cut = true
    await buyerSays('第5条（后台前发出）')
    await setHidden(pa, true)
    // This tests the other direction: the frame for the buyer is dropped at the relay, so the
    // buyer can only get the text after reconnecting.
    await say(pb, '你还在吗')
    await pb.waitForTimeout(500)
    // Taken before the page becomes visible again, so that any later entry in `relays` is a
    // connection opened after the return.
    const opened = relays.length
    await setHidden(pa, false)
    // the probe: ping, 1500 ms without an answer, close, 500 ms, reconnect
    await expectTexts(pb, false, sent)
    await expectTexts(pa, false, ['你还在吗'])
    assert.ok(relays.length > opened, 'the probe opened a new connection')

    // The two have talked before: what this test sent is the end of the conversation, each text once.
    for (const side of [await texts(pb, false), await texts(pa, true)]) {
      assert.deepEqual(side.slice(-sent.length), sent, 'in order')
      // The count runs over the whole side, not just the tail, so a message delivered twice gives
      // 2 wherever the copy sits. For the same reason, the conversation must not already hold
      // these texts from an earlier run.
      for (const t of sent) assert.equal(side.filter((x) => x === t).length, 1, `${t} once`)
    }
    await shot(pb, 'chat-after-reconnect')
    await a.close()
    await b.close()
  })
})
