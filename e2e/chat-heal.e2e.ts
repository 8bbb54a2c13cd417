import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core'
import { launch, phone, shot } from './lib'
import { signIn } from './session'

const BUYER = '13800000002'
const SELLER = '13800000001'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/**
 * Runs a context's chat socket through a relay the test controls: `kill()` closes the live
 * connection as a network drop would, `down` makes every new attempt fail at once, and `mute()`
 * leaves the live connection looking open while nothing gets through it any more.
 */
async function relay(ctx: BrowserContext) {
  const state = { down: false, attempts: 0 }
  let live: { page: WebSocketRoute; muted: boolean } | null = null
  await ctx.routeWebSocket(/\/ws\?/, (ws) => {
    state.attempts++
    if (state.down) {
      void ws.close({ code: 4000, reason: 'network down' })
      return
    }
    const server = ws.connectToServer()
    const link = { page: ws, muted: false }
    live = link
    ws.onMessage((m) => !link.muted && server.send(m))
    server.onMessage((m) => !link.muted && ws.send(m))
    ws.onClose(() => server.close())
    server.onClose((code, reason) => ws.close({ code, reason }))
  })
  return {
    state,
    async kill() {
      const link = live
      live = null
      await link?.page.close({ code: 4000, reason: 'dropped' })
    },
    mute() {
      if (live) live.muted = true
    },
  }
}

const chatScreen = (page: Page) => page.locator('section.screen[data-path="/pages/chat/chat"]:visible')
const theirTexts = (page: Page) => chatScreen(page).locator('.chat__row:not(.chat__row--mine) .chat__text').allInnerTexts()

async function say(page: Page, text: string) {
  await chatScreen(page).locator('.chat__input').fill(text)
  await chatScreen(page).locator('.chat__send').click()
}

/** Waits until what `page` shows from the other side ends with `want`; the texts seen. */
async function waitForEnd(page: Page, want: string[], ms: number): Promise<string[]> {
  const end = Date.now() + ms
  let got: string[] = []
  while (Date.now() < end) {
    got = await theirTexts(page)
    if (got.slice(-want.length).join('|') === want.join('|')) return got
    await page.waitForTimeout(100)
  }
  assert.deepEqual(got.slice(-want.length), want)
  return got
}

describe('chat heals itself', () => {
  it('a reader whose socket dies keeps getting every message, once and in order, without doing anything', async () => {
    const a = await phone(browser)
    const b = await phone(browser)
    const buyer = await signIn(a, BUYER)
    const seller = await signIn(b, SELLER)
    const reader = await relay(b)
    const sender = await relay(a)
    const pa = await a.newPage()
    const pb = await b.newPage()
    await pa.goto(`/pages/chat/chat?receive_user_id=${seller.id}`)
    await pb.goto(`/pages/chat/chat?receive_user_id=${buyer.id}`)
    await chatScreen(pa).locator('.chat__input').waitFor()
    await chatScreen(pb).locator('.chat__input').waitFor()
    await pb.waitForTimeout(500)

    const stamp = Date.now().toString(36)
    const sent: string[] = []
    const send = async (n: number) => {
      const t = `第${sent.length + 1}条 ${stamp}`
      sent.push(t)
      await say(pa, t)
      if (n > 1) await send(n - 1)
    }
    await send(1)
    await waitForEnd(pb, sent, 10000)

    // The reader's network goes away for a while: its attempts fail and it backs off.
    reader.state.down = true
    await reader.kill()
    await send(5)
    await pb.waitForTimeout(3000)
    const failed = reader.state.attempts
    reader.state.down = false
    // the next try comes within the backoff (at most 4 s after three failures), then the history fills the gap
    await waitForEnd(pb, sent, 8000)
    assert.ok(failed >= 3, `the reader tried again while down (${failed} attempts)`)

    // Drops in quick succession while the other side keeps writing.
    for (let i = 0; i < 4; i++) {
      await reader.kill()
      await send(2)
      await pb.waitForTimeout(400)
    }
    await waitForEnd(pb, sent, 10000)

    // The sender's connection dies without a close: its message waits with a spinner, then goes by itself.
    sender.mute()
    await send(1)
    const waiting = chatScreen(pa).locator('.chat__row--outgoing[data-state="sending"]')
    await waiting.waitFor()
    // in view, above the input bar
    const row = (await waiting.boundingBox())!
    const bar = (await chatScreen(pa).locator('.chat__bar').boundingBox())!
    assert.ok(row.y + row.height <= bar.y && row.y >= 0, `the waiting message is shown (${row.y + row.height} > ${bar.y})`)
    await shot(pa, 'chat-heal-sending')
    await waitForEnd(pb, sent, 20000)
    await waiting.waitFor({ state: 'detached', timeout: 5000 })

    const shown = await theirTexts(pb)
    assert.deepEqual(shown.slice(-sent.length), sent, 'in order')
    for (const t of sent) assert.equal(shown.filter((x) => x === t).length, 1, `${t} once`)
    const mine = await chatScreen(pa).locator('.chat__row--mine .chat__text').allInnerTexts()
    for (const t of sent) assert.equal(mine.filter((x) => x === t).length, 1, `${t} once on the sender's side`)
    assert.equal(await chatScreen(pa).locator('.chat__row--outgoing').count(), 0, 'nothing left on its way')
    await shot(pb, 'chat-heal-reader')
    await a.close()
    await b.close()
  })
})
