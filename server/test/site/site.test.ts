/*
 * Covers what the server offers outside its API: article pages, the QR code, the built client and
 * its files, and what gets into the log. Most tests build an app, send it a request and look at
 * the status and body. The logging tests first check the masking functions on their own, then run
 * a whole app and read the lines it really writes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp, loggerOptions } from '../../src/app'
import { maskText } from '../../src/http/index'
import { qrcodePng } from '../../src/site/index'
import { build, tempDir, testConfig } from '../helper'
import { run } from '../support/sql'

describe('/index/article', () => {
  it('renders a mobile page with the title escaped and the content as written', async () => {
    const app = await build()
    await run(app, 'INSERT INTO articles (id, title, content) VALUES (?, ?, ?)', 50, '<script>alert(1)</script>&', '<p>正文<b>加粗</b></p>')
    const res = await app.inject({ url: '/index/article?id=50' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).not.toContain('<script>')
    // Each special character becomes a numeric entity, such as &#60; for the less-than sign, so
    // the title shows as text and can't run. The content is HTML on purpose and is passed through
    // unchanged.
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#38;')
    expect(res.body).toContain('<p>正文<b>加粗</b></p>')
    expect(res.body).toContain('name="viewport"')
  })

  // An unknown number, text that is no number and an empty id all end in the same 404 page.
  it.each(['999', 'abc', ''])('answers 404 for id "%s"', async (id) => {
    const app = await build()
    const res = await app.inject({ url: `/index/article?id=${id}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('文章不存在')
  })
})

describe('/qrcode.png', () => {
  it('is a PNG of the address the request came to', async () => {
    const app = await build()
    const res = await app.inject({ url: '/qrcode.png', headers: { host: 'seeds.example:8080' } })
    expect(res.headers['content-type']).toBe('image/png')
    // These eight bytes open every PNG file.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(res.rawPayload.equals(await qrcodePng('http://seeds.example:8080/'))).toBe(true)
    // The code for another address must differ. Without this check, a picture that ignored the
    // host would pass as well.
    expect(res.rawPayload.equals(await qrcodePng('http://localhost:80/'))).toBe(false)
  })
})

describe('static files and the client', () => {
  function withClient() {
    const dir = path.join(tempDir(), 'client')
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)')
    return dir
  }

  it('serves files, opens the app for screen paths and keeps server paths 404', async () => {
    const clientDir = withClient()
    const app = await build({ clientDir })
    fs.writeFileSync(path.join(app.config.uploadDir, 'a1b2.png'), 'png-bytes')

    // Screen paths open the app's page, because the client does its own routing. Paths under
    // assets, uploads, static and ws belong to the server and must stay 404 even without a file
    // extension, or a missing picture would come back as a web page. Unknown API paths get the
    // API's own message.
    const cases: Array<[string, number, RegExp]> = [
      ['/', 200, /id="app"/],
      ['/pages/goods_list/goods_list', 200, /id="app"/],
      ['/pages/goods_detail/goods_detail?id=3', 200, /id="app"/],
      ['/assets/app.js', 200, /console\.log/],
      ['/uploads/a1b2.png', 200, /png-bytes/],
      ['/assets/gone.js', 404, /文件不存在/],
      ['/uploads/nothing.png', 404, /文件不存在/],
      ['/uploads/sub/page', 404, /文件不存在/],
      ['/static/emo/999.svg', 404, /文件不存在/],
      ['/static/emo/list', 404, /文件不存在/],
      ['/ws', 404, /文件不存在/],
      ['/api/qorvinmarket.nope/x', 404, /接口不存在/],
    ]
    for (const [url, status, body] of cases) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(status)
      expect(res.body, url).toMatch(body)
    }
    const upload = await app.inject({ url: '/uploads/a1b2.png' })
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
    // Only reading a screen path opens the app, so a POST to the same path finds nothing.
    expect((await app.inject({ method: 'POST', url: '/pages/mine/mine' })).statusCode).toBe(404)
  })

  it("draws the home screen's head into its page, preloads the first banner and hands the groups over as data", async () => {
    const clientDir = withClient()
    // This page has a head and a body because the preload link goes in just before the closing
    // head tag and the drawn screen right after the app's element.
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>')
    const app = await build({ clientDir })
    // Puts markup into the first index2 banner, to follow it through both places where it ends up:
    // the drawn HTML and the embedded data.
    await run(app, "UPDATE banners SET memo = '<b>x</b>' WHERE id = (SELECT MIN(id) FROM banners WHERE grp = 'index2')")
    for (const url of ['/', '/pages/index/index', '/?from=share']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toMatch(/<link rel="preload" as="image" href="http:\/\/[^"]+\/static\/banner\/[^"]+" fetchpriority="high"><\/head>/)
      expect(res.body, url).toMatch(/<div id="app"><\/div><div class="first-screen" aria-hidden="true">.*class="home-swipe__pic"/)
      expect(res.body, url).toContain('&#60;b&#62;x&#60;/b&#62;')
      const data = /<script type="application\/json" id="home-head">(.*?)<\/script>/.exec(res.body)![1]!
      // A less-than sign in the data could end the script element early, so it has to be written
      // some other way. Parsing the JSON must still give back the original memo, which is checked
      // below.
      expect(data).not.toContain('<')
      const head = JSON.parse(data) as { index: unknown[]; index2: { memo: string }[] }
      expect(head.index.length).toBeGreaterThan(0)
      expect(head.index2.map((s) => s.memo)).toContain('<b>x</b>')
      // the page is still the site's: no inline script runs under its policy
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    }
    const other = await app.inject({ url: '/pages/goods_list/goods_list' })
    // Other screens get the plain page, without the home screen's markup, data or preload.
    expect(other.body).not.toMatch(/first-screen|home-head|rel="preload"/)
  })

  it('tells to build the client when it is missing', async () => {
    const app = await build({ clientDir: path.join(tempDir(), 'not-built') })
    const res = await app.inject({ url: '/pages/mine/mine' })
    // The 503 names the command to run, and the API goes on working without a client.
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    expect((await app.inject({ url: '/api/qorvinmarket.common/init_config' })).json().code).toBe(1)
  })
})

describe('logging', () => {
  // Pairs of a requested address and what may be logged of it. A mobile number keeps its last four
  // of 11 digits and an identity number its last four of 18 characters. Codes, tickets and
  // passwords are replaced completely, whatever the case of the parameter's name.
  it.each([
    ['/ws?token=abc123&x=1&code=4321', '/ws?token=***&x=1&code=***'],
    // A WeChat bind ticket and the number it binds.
    ['/api/qorvinmarket.user/mobilelogin?mobile=13800000001&openid=wx-ticket-9&code=246810', '/api/qorvinmarket.user/mobilelogin?mobile=*******0001&openid=***&code=***'],
    ['/api/x?bindTicket=t1&pay_secret=s&Password=p&keyword=%E8%91%B5', '/api/x?bindTicket=***&pay_secret=***&Password=***&keyword=%E8%91%B5'],
    // A number wherever it stands, in the path or inside another value; longer digit runs are not numbers.
    ['/api/u/13912345678?q=%E6%89%BE13912345678&id=213912345678', '/api/u/*******5678?q=%E6%89%BE*******5678&id=213912345678'],
    // Identity-card numbers: the field's value whatever it holds, and a number in any other place.
    ['/api/qorvinmarket.user/auth?idcard_no=15082119880315321&username=x', '/api/qorvinmarket.user/auth?idcard_no=***&username=x'],
    ['/api/q/11010519491231002X?kw=%E6%89%BE11010519491231002x', '/api/q/**************002X?kw=%E6%89%BE**************002x'],
    // An order number of as many digits is no card number.
    ['/api/order?order_no=202503011234567890', '/api/order?order_no=202503011234567890'],
  ])('masks %s', (url, logged) => {
    // The masking must not depend on the mode, so each address is tried with both settings.
    for (const production of [true, false]) {
      expect(loggerOptions(testConfig({ production })).serializers.req({ method: 'GET', url }).url).toBe(logged)
    }
  })

  // The same rules for error messages, where values stand in quoted JSON or after an equals sign.
  // The last row shows that the word code followed by a plain number is left alone.
  it.each([
    // How newer Node versions word a body that is not JSON: they quote it.
    [
      'Unexpected token x, "{"mobile":"13800000002","code":"111111","openid":"t-1"} x" is not valid JSON',
      'Unexpected token x, "{"mobile":"*******0002","code":"***","openid":"***"} x" is not valid JSON',
    ],
    ['bad ticket=abc&token=def for 13912345678', 'bad ticket=***&token=*** for *******5678'],
    ['Unexpected token x, "{"idcard_no":"150821198803153217","name":"赵"} x"', 'Unexpected token x, "{"idcard_no":"***","name":"赵"} x"'],
    ['card 150821198803153217 refused', 'card **************3217 refused'],
    ['order 12 has code 3 at position 40', 'order 12 has code 3 at position 40'],
  ])('masks error text %#', (text, logged) => {
    expect(maskText(text)).toBe(logged)
  })

  it('keeps numbers and tickets out of the lines the server writes', async () => {
    const lines: string[] = []
    const config = testConfig()
    // Uses the server's real logger options and replaces only where the lines go, so the test
    // reads exactly what would be written.
    const app = await buildApp(config, { logger: { ...loggerOptions(config), stream: { write: (l: string) => void lines.push(l) } } })
    onTestFinished(() => app.close())
    await app.inject({ url: '/api/qorvinmarket.user/mobilelogin?mobile=13800000002&code=111111&openid=standin-ticket-abc' })
    await app.inject({ url: '/api/qorvinmarket.user/auth?authtype=1&idcard_no=150821198803153217&username=%E8%B5%B5' })
    // The JSON is cut off after the comma, so parsing fails. The error message may quote the body,
    // and with it the identity number.
    await app.inject({ method: 'POST', url: '/api/qorvinmarket.user/auth', headers: { 'content-type': 'application/json' }, payload: '{"idcard_no":"150821198803153217",' })
    const log = lines.join('')
    // The masked forms have to be present as well. Otherwise an empty log would pass the check
    // that nothing private was written.
    expect(log).toContain('*******0002')
    expect(log).toContain('/api/qorvinmarket.user/auth?authtype=1&idcard_no=***&username=')
    expect(log).not.toMatch(/13800000002|standin-ticket-abc|111111|150821198803153217/)
  })
})
