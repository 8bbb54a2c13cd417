/*
 * Tests the operator console in a desktop-sized browser context, next to a phone context for the
 * trader whose papers are judged. Operators are created through the server's command line, while
 * the trader files through the API, so the console pages are used just for the operator's own
 * work. The tests share one browser but open their own contexts, and the two that sign in to the
 * console use different operators. The last one loads the phone client alone and inspects what it
 * downloads.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { apiAs, BASE, launch, onScreen, phone, png, serverCli, shot, topScreen } from './lib'
import { signIn } from './session'

/**
 * Given to each operator that `operatorCli` adds and typed again at sign-in, so both sides must
 * use this constant.
 */
const PASSWORD = 'e2e console password'
const TRADER = '13900000451'

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/** `npm run operator` against the test server's database, the password piped in. */
function operatorCli(...args: string[]): string {
  // The newline ends the piped password as the Enter key would.
  return serverCli('operator', args, `${PASSWORD}\n`)
}

/**
 * Posts the picture straight to the upload endpoint and returns the address that the verification
 * request then carries. No content type is set by hand, because `fetch` has to add the multipart
 * boundary itself.
 */
async function uploadPrivate(token: string, colour: [number, number, number]): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png(...colour))], { type: 'image/png' }), 'card.png')
  const res = await fetch(`${BASE}/api/common/upload?private=1`, { method: 'POST', headers: { token }, body: form })
  const body = (await res.json()) as { code: number; data: { url: string } }
  // Success is read from the `code` in the body, so a refused upload stops here and not later as a
  // missing picture.
  assert.equal(body.code, 1)
  return body.data.url
}

async function desk(): Promise<Page> {
  // A new context has its own cookies, so one console session doesn't reach another test or the
  // phone. The caller closes it through `page.context()`.
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: BASE })
  return ctx.newPage()
}

async function signInAt(page: Page, name: string, password: string) {
  // `fill` replaces what the field held, so this can be repeated on the same form. It doesn't wait
  // for the outcome; the caller looks for the menu or an alert.
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

describe('operator console', () => {
  it('an operator made on the command line approves a verification seeing both pictures, and finds it in 操作记录', async () => {
    assert.match(operatorCli('add', 'e2e-reviewer'), /e2e-reviewer（reviewer）已创建/)

    // a new trader files a personal verification with two pictures of papers
    const ctx = await phone(browser)
    const trader = await signIn(ctx, TRADER)
    const [face, back] = [await uploadPrivate(trader.token, [30, 120, 200]), await uploadPrivate(trader.token, [200, 60, 30])]
    const filed = await apiAs(trader.token, 'user/auth', { authtype: 1, username: '郑审核', idcard_no: '11010519491231002X', idcard_face_image: face, idcard_back_image: back })
    assert.equal(filed.code, 1, filed.msg)

    const page = await desk()
    await page.goto('/admin/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    // nothing of the queues before sign-in, in the page or from its API
    assert.equal(await page.getByText('认证审核').count(), 0)
    // Sent from the test process without token or cookie; the refusal is the 401 in the JSON body.
    assert.equal(((await (await fetch(`${BASE}/api/admin/queue?key=verify`)).json()) as { code: number }).code, 401)

    await signInAt(page, 'e2e-reviewer', PASSWORD)
    await page.getByRole('menuitem', { name: '认证审核' }).click()
    // The key holds the trader's id, so other entries in the queue can't be mistaken for this one.
    const card = page.locator(`[data-item="person-${trader.id}"]`)
    // The 18 characters filed appear as the first 4, 10 stars and the last 4.
    await card.getByText('1101**********002X').waitFor()
    const pictures = card.locator('.item-picture img')
    assert.equal(await pictures.count(), 2)
    for (const img of await pictures.all()) {
      await img.waitFor()
      // A picture that failed to load also reports `complete`, but with a natural width of 0, so
      // both conditions are needed to prove it was really drawn.
      await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle())
    }
    await card.getByText('身份证国徽面').waitFor()
    await shot(page, 'admin-verification')
    // a click opens the picture large
    await pictures.first().click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await page.keyboard.press('Escape')
    // The large view lies over the page and has to be gone before the approve button can be
    // clicked.
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' })

    await card.getByRole('button', { name: '通过' }).click()
    await page.getByText('已通过').first().waitFor()
    await card.waitFor({ state: 'detached' })

    await page.getByRole('menuitem', { name: '操作记录' }).click()
    // Both filters apply to the same row, so neither another trader's approval nor a different
    // entry for this trader matches.
    const row = page.locator('.log-table .el-table__row', { hasText: '个人认证' }).filter({ hasText: String(trader.id) })
    await row.getByText('e2e-reviewer').waitFor()
    await row.getByText('通过').waitFor()
    await shot(page, 'admin-log')

    // the trader's mine tab shows the new badge
    const mine = await ctx.newPage()
    // Opened in the phone context, which still holds the trader's session.
    await mine.goto('/pages/mine/mine')
    await onScreen(mine, '/pages/mine/mine')
    await topScreen(mine).locator('.mine-mark', { hasText: '个人已认证' }).waitFor()
    await ctx.close()
    await page.context().close()
  })

  it('slows wrong passwords with a clear message, and a trader token never opens the console', async () => {
    // Has an operator of its own, since the wait that wrong passwords bring would otherwise hold
    // up the reviewer's account.
    operatorCli('add', 'e2e-guarded')
    const page = await desk()
    await page.goto('/admin/')
    for (let i = 0; i < 2; i++) {
      await signInAt(page, 'e2e-guarded', 'not the password')
      // `exact` tells the plain message of the first two failures from the third, which starts
      // with the same words and adds the seconds to wait.
      await page.getByRole('alert').getByText('账号或密码错误', { exact: true }).waitFor()
    }
    await signInAt(page, 'e2e-guarded', 'not the password')
    await page
      .getByRole('alert')
      .getByText(/账号或密码错误，请 \d+ 秒后再试/)
      .waitFor()
    // the right password is refused too while the account waits
    await signInAt(page, 'e2e-guarded', PASSWORD)
    await page
      .getByRole('alert')
      .getByText(/密码错误次数过多，请 \d+ 秒后再试/)
      .waitFor()
    // `count` doesn't wait, so it comes after the alert, when the sign-in has been answered.
    assert.equal(await page.getByRole('menuitem').count(), 0)

    const ctx = await phone(browser)
    const trader = await signIn(ctx, TRADER)
    // The same trader token is tried both ways: as the header the client API uses and under the
    // console's cookie name.
    const tries: Record<string, string>[] = [{ token: trader.token }, { cookie: `pipsaro_console=${trader.token}` }]
    for (const headers of tries) {
      const r = (await (await fetch(`${BASE}/api/admin/me`, { headers })).json()) as { code: number }
      assert.equal(r.code, 401)
    }
    await ctx.close()
    await page.context().close()
  })

  it("the phone client's first load carries none of the console", async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const scripts: string[] = []
    const urls: string[] = []
    // Attached before the page is opened, so the very first responses are recorded too.
    page.on('response', async (r) => {
      urls.push(r.url())
      // A body that can't be read becomes an empty string, so the handler doesn't end in an
      // unhandled rejection.
      if (r.request().resourceType() === 'script') scripts.push(await r.text().catch(() => ''))
    })
    await page.goto('/')
    // Waits for a pause in the network traffic, so scripts requested after the first document are
    // included.
    await page.waitForLoadState('networkidle')
    // With no scripts collected, the class name check below would pass without testing anything.
    assert.ok(scripts.length > 0)
    // Comparing the list with an empty one makes a failure print the addresses concerned, which a
    // count would not.
    assert.deepEqual(
      urls.filter((u) => new URL(u).pathname.startsWith('/admin/')),
      [],
    )
    // Element Plus's own class names appear in no script the phone loads
    assert.equal(scripts.filter((s) => s.includes('el-image-viewer') || s.includes('el-message-box')).length, 0)
    await ctx.close()
  })
})
