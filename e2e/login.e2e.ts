import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { q } from '../server/src/db/data'
import { withServerData } from './data'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, shot, toast, toastsGone } from './lib'

const DEV_CODE = process.env.PIPSARO_SMS_DEV_CODE ?? '246810'
const NEEDS_USER = '/pages/classify/classify'
const LOGIN = '/pages/login/login'
/**
 * The directory above `e2e`, used as working directory so that the relative path of the sign-out
 * command resolves.
 */
const root = new URL('..', import.meta.url).pathname

let browser: Browser
before(async () => {
  browser = await launch()
})
after(async () => {
  await browser?.close()
})

/*
 * No screen built so far needs a user, so the page plays one: it calls the app's own `core`
 * (the module every screen is given) exactly as a screen does, through the sign-in gate and
 * through a request that needs a token.
 */
// Strings, not functions: the test runner's transform would wrap functions in helpers the page lacks.
const CORE = "document.querySelector('#app').__vue_app__.config.globalProperties.$core"
function signInGate(page: Page): Promise<boolean> {
  // `Boolean` reduces the user record to a yes or no. When the answer is false, the call has also
  // opened the login screen, which the tests rely on.
  return page.evaluate(`Boolean(${CORE}.getUserinfo(true))`)
}
/** Asks for the signed-in user's record; resolves with its mobile, or never on a 401. */
function requestOwnRecord(page: Page): Promise<string> {
  // `evaluate` waits for this promise, so awaiting the helper after the session has ended would
  // hang. Other failures resolve to 'failed', which then shows up in the caller's comparison.
  return page.evaluate(`new Promise((resolve) => ${CORE}.post({
    url: 'qorvinmarket.user/info',
    success: (body) => resolve(body.data.mobile),
    fail: () => resolve('failed'),
  }))`)
}
const cachedUser = (page: Page) => page.evaluate(() => localStorage.getItem('userinfopipsaro'))

/**
 * The pattern has no trailing wildcard, so the address must end with the path itself; a query
 * string would make this wait time out.
 */
async function onScreen(page: Page, path: string) {
  await page.waitForURL(`**${path}`)
  await page.locator(`section.screen[data-path="${path}"]:visible`).waitFor()
}
/**
 * Not limited to visible elements, so a screen that is merely hidden would still match.
 */
const login = (page: Page) => page.locator(`section.screen[data-path="${LOGIN}"]`)

describe('login', () => {
  it('sends a screen that needs a user to login and back, and keeps the session until the server ends it', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const sent: string[] = []
    // Listening starts before the first load, so `sent` covers the whole visit, including the tap
    // with no number entered.
    page.on('request', (r) => {
      if (r.url().includes('/api/sms/send')) sent.push(r.postData() ?? '')
    })
    await page.goto(NEEDS_USER)
    await onScreen(page, NEEDS_USER)

    assert.equal(await signInGate(page), false)
    await onScreen(page, LOGIN)
    // The browser's back button goes back one screen.
    await page.goBack()
    await onScreen(page, NEEDS_USER)
    // Going back must remove the login screen from the document, not just hide it.
    assert.equal(await page.locator(`section.screen[data-path="${LOGIN}"]`).count(), 0)
    await signInGate(page)
    await onScreen(page, LOGIN)
    await login(page).locator('.login__wechat').waitFor()
    await shot(page, 'login')

    await login(page).locator('.login__send').click()
    await toast(page, '手机号不得为空')
    await login(page).locator('.login__mobile').fill('13800000002')
    const smsReply = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
    await login(page).locator('.login__send').click()
    // Success is read from the reply's own `code`, as the countdown alone would not show what the
    // server answered.
    assert.equal((await (await smsReply).json()).code, 1)
    await page.waitForFunction(() => /^\d+s$/.test(document.querySelector('.login__send')?.textContent?.trim() ?? ''))
    // The control only looks disabled; the tap still reaches it and must send nothing.
    await login(page).locator('.login__send').click({ force: true })
    // A request that should not happen cannot be awaited, so the test allows a short time for one
    // to appear. The total of 1 also shows that the earlier tap without a number sent nothing.
    await page.waitForTimeout(300)
    assert.equal(sent.length, 1, 'a tap during the countdown sends nothing')

    // The wrong code is submitted twice. Without the agreement ticked, the first try is stopped by
    // the agreement message; only the second gets as far as the code.
    await login(page).locator('.login__code').fill('00000')
    await login(page).locator('.login__submit').click()
    await toast(page, '请阅读并同意用户协议和隐私政策')
    await login(page).locator('.login__check').click()
    await login(page).locator('.login__submit').click()
    await toast(page, '验证码错误')
    assert.match((await login(page).locator('.login__send').innerText()).trim(), /^\d+s$/, 'the countdown survives')

    await login(page).locator('.login__code').fill(DEV_CODE)
    await login(page).locator('.login__submit').click()
    await onScreen(page, NEEDS_USER)
    // The stored entry wraps the user in `value`, and the token must be at least 40 letters,
    // digits, underscores or hyphens.
    assert.match(JSON.parse((await cachedUser(page))!).value.token, /^[\w-]{40,}$/)

    await page.reload()
    await onScreen(page, NEEDS_USER)
    // After a reload the app's memory is empty, so a true here means the session was taken from
    // localStorage. The next line confirms that the server still accepts its token.
    assert.equal(await signInGate(page), true)
    assert.equal(await requestOwnRecord(page), '13800000002')

    // The session is ended on the server only. The browser keeps its token and learns of the
    // change with its next request.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/signout.ts', '13800000002'], {
      cwd: root,
      env: process.env,
      encoding: 'utf8',
    })
    assert.match(out, /session\(s\) ended/)
    // A 401 answers no callback: the request client signs out and opens the login screen.
    requestOwnRecord(page).catch(() => {})
    // The request above is deliberately not awaited, as its promise does not settle on a 401. Its
    // `catch` absorbs the rejection that comes when the context closes.
    await onScreen(page, LOGIN)
    assert.equal(await cachedUser(page), null)
    await ctx.close()
  })

  it('signs in through the WeChat stand-in, binding a number the first time', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // Gives an 11-digit number that is new for the run: a clock value of 1700000012345 ends in
    // 00012345 and yields 13900012345. The eight digits repeat only after 100,000,000 ms, about 28
    // hours. A number already in use would not exercise a first binding.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await page.goto(NEEDS_USER)
    await onScreen(page, NEEDS_USER)
    await signInGate(page)
    await onScreen(page, LOGIN)

    await login(page).locator('.login__wechat').click()
    await toast(page, '请阅读并同意用户协议和隐私政策')
    await login(page).locator('.login__check').click()

    // The frame is looked up at each use, so this can be set up before the iframe exists and
    // serves every later opening.
    const frame = page.frameLocator('iframe.wechat-standin__frame')
    await login(page).locator('.login__wechat').click()
    await frame.getByText('微信授权').first().waitFor()
    await frame.getByRole('button', { name: '取消' }).click()
    await toast(page, '授权失败')
    // Cancelling has to take the iframe out of the page, otherwise the next attempt could find
    // two.
    assert.equal(await page.locator('iframe.wechat-standin__frame').count(), 0)

    // The browser's back button leaves the screen and takes the authorisation page with it.
    await login(page).locator('.login__wechat').click()
    await frame.getByText('微信授权').first().waitFor()
    await page.goBack()
    await onScreen(page, NEEDS_USER)
    assert.equal(await page.locator('iframe.wechat-standin__frame').count(), 0)
    await signInGate(page)
    await onScreen(page, LOGIN)
    // The login screen was left and opened anew, so the agreement starts unticked again.
    await login(page).locator('.login__check').click()

    await login(page).locator('.login__wechat').click()
    await frame.getByRole('button', { name: '确认' }).click()
    await toast(page, '授权成功，请绑定手机号')
    // The same form now serves to bind the number: its button changes its label and the WeChat
    // button disappears.
    assert.equal((await login(page).locator('.login__submit').innerText()).trim(), '绑定手机号')
    assert.equal(await login(page).locator('.login__wechat').count(), 0)
    await toastsGone(page)
    await shot(page, 'login-bind')

    await login(page).locator('.login__mobile').fill(mobile)
    await login(page).locator('.login__code').fill(DEV_CODE)
    await login(page).locator('.login__submit').click()
    await onScreen(page, NEEDS_USER)
    assert.equal(await requestOwnRecord(page), mobile)

    // Signed out, the same browser is the same WeChat user: straight in this time.
    await page.evaluate(`${CORE}.logout()`)
    await signInGate(page)
    await onScreen(page, LOGIN)
    // The plain label shows that the screen opened in its normal mode, with nothing left over from
    // the binding.
    assert.equal((await login(page).locator('.login__submit').innerText()).trim(), '登 录')
    await login(page).locator('.login__check').click()
    await login(page).locator('.login__wechat').click()
    await frame.getByText(/微信账号：微信用户\d{4}/).waitFor()
    await frame.getByRole('button', { name: '确认' }).click()
    await onScreen(page, NEEDS_USER)
    // No number was typed this time, so getting the same one back proves that the WeChat user was
    // recognised by the earlier binding.
    assert.equal(await requestOwnRecord(page), mobile)
    await ctx.close()
  })

  it('shows the agreements as sanitised rich text', async () => {
    const setContent = (content: string) => withServerData((db) => q(db).updateTable('articles').set({ content }).where('id', '=', 7).execute())
    // The text has to be read before the next statement overwrites it, as this is the only copy to
    // restore from.
    const original = await withServerData(async (db) => (await q(db).selectFrom('articles').select('content').where('id', '=', 7).executeTakeFirstOrThrow()).content)
    // Each of the three scripts sets `__xss` to a different number, so if one runs, the failing
    // assertion shows which.
    await setContent('<p>隐私政策正文</p><img src="/none.png" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>')
    try {
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await page.goto(LOGIN)
      await onScreen(page, LOGIN)
      await login(page).locator('.login__link', { hasText: '《隐私政策》' }).click()
      const popup = login(page).locator('.login__popup')
      await popup.getByText('隐私政策正文').waitFor()
      // A `javascript:` address acts only when followed, so the link has to be clicked before
      // `__xss` is read.
      await popup.getByText('链接').click()
      assert.equal(await page.evaluate(() => (window as any).__xss), undefined)
      // The markup is checked too, since a handler that has not fired would leave `__xss`
      // undefined.
      assert.equal(await popup.locator('[onerror], script, a[href^="javascript"]').count(), 0)
      await popup.getByRole('button', { name: '确定' }).click()
      await popup.waitFor({ state: 'hidden' })
      await ctx.close()
    } finally {
      // Runs even when an assertion fails, because the article lives in the server's database and
      // would keep the test text for later readers.
      await setContent(original)
    }
  })
})
