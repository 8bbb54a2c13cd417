/*
 * Checks how answers leave the server: which content encoding is chosen, when a body is
 * compressed, what the compression memo hands back, and how long the served files may be cached.
 * The list cases go through one shared seeded app, while the static-file case writes a client
 * directory of its own and builds an app over it. Compressed bodies are read from rawPayload and
 * unpacked through the decode table, so the comparisons are made on decoded text.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding, compressMemo } from '../../src/http/answers'
import { lasting } from '../../src/http/index'
import { build, sharedApp, tempDir } from '../helper'

const shared = sharedApp()

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compressed answers', () => {
  // A quality of 0 rules an encoding out: 'br;q=0, gzip;q=0.8' leaves gzip. The wildcard settles
  // on gzip, not br, and null means the answer goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('accept-encoding %s is answered with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it.each(['br', 'gzip'])('sends a list page as %s that decodes to the plain answer, and small answers plain', async (encoding) => {
    const url = '/api/qorvinmarket.product/lists?pagesize=20'
    const plain = await shared().inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)

    // Asked twice, so a repeated answer has to pass the same checks as the first one.
    for (let i = 0; i < 2; i++) {
      const res = await shared().inject({ url, headers: { 'accept-encoding': `${encoding}, identity` } })
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary keeps a cache from handing a compressed copy to a client that did not ask for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The right side counts characters and the left side bytes. Chinese text takes three bytes a
      // character in UTF-8, so the bound is stricter than a third of the plain size.
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 3)
      expect(JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    }

    const small = await shared().inject({ url: '/api/qorvinmarket.product/lists?pagesize=1&q=无此商品', headers: { 'accept-encoding': encoding } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })

  it('remembers compressed texts per encoding and forgets them past its bounds', () => {
    const compress = compressMemo(2, 100)
    const texts = ['{"a":1}', '{"b":2}', 'x'.repeat(80)]
    // Three texts in two encodings make six results, and the second round asks for them all again.
    // A result the memo has dropped must be compressed anew to the same text.
    for (const text of [...texts, ...texts]) {
      for (const enc of ['br', 'gzip'] as const) expect(decode[enc]!(compress(text, enc)).toString()).toBe(text)
    }
    // toBe compares identity, so this passes only if the second call returns the very Buffer of
    // the first.
    expect(compress(texts[2]!, 'br')).toBe(compress(texts[2]!, 'br'))
  })

  it('a lasting answer is frozen all the way down', () => {
    const answer = lasting({ code: 1, msg: '', data: { rows: [{ id: 1 }] } })
    // Modules run in strict mode, where writing to a frozen object throws. The id sits below data,
    // rows and a row, so freezing only the outer object would not pass.
    expect(() => {
      answer.data.rows[0]!.id = 2
    }).toThrow(TypeError)
  })

  it('serves the build as compressed beforehand, hashed files for a year, the page never from cache, other files an hour and the pictures a day', async () => {
    const clientDir = path.join(tempDir(), 'client')
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
    const js = 'console.log("首页");'.repeat(200)
    const html = `<!doctype html><div id="app"></div>${'<!-- -->'.repeat(200)}`
    const files: Record<string, string | Buffer> = {
      'index.html': html,
      'index.html.br': zlib.brotliCompressSync(html),
      'assets/index-B3xk_9aZ.js': js,
      'assets/index-B3xk_9aZ.js.br': zlib.brotliCompressSync(js),
      'assets/index-B3xk_9aZ.js.gz': zlib.gzipSync(js),
      'favicon.svg': '<svg/>',
      'favicon.svg.br': zlib.brotliCompressSync('<svg/>'),
    }
    for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(clientDir, name), body)
    const app = await build({ clientDir })

    // The banner comes from publicDir, not from the client directory written above, so its
    // expected text is read from there.
    const banner = fs.readFileSync(path.join(app.config.publicDir, 'banner/1.svg'), 'utf8')
    // The home screen's page carries its first screen, written in by the server.
    const home = (body: string) => body.startsWith('<!doctype html><div id="app"></div><div class="first-screen"') && body.endsWith('<!-- -->'.repeat(200))
    // Each case gives the address, the accept-encoding sent, the encoding expected, the
    // cache-control pattern and the body. '/' needs a function because its page is filled in,
    // while '/index.html' must match the file exactly.
    const cases: [string, string, string, RegExp, string | ((body: string) => boolean)][] = [
      ['/assets/index-B3xk_9aZ.js', 'br', 'br', /max-age=31536000, immutable/, js],
      ['/assets/index-B3xk_9aZ.js', 'gzip', 'gzip', /max-age=31536000, immutable/, js],
      ['/', 'br', 'br', /^no-cache$/, home],
      ['/index.html', 'br', 'br', /^no-cache$/, html],
      ['/favicon.svg', 'br', 'br', /^public, max-age=3600$/, '<svg/>'],
      ['/static/banner/1.svg', 'gzip', 'gzip', /^public, max-age=86400$/, banner],
    ]
    for (const [url, accept, encoding, cache, expected] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers['cache-control'], url).toMatch(cache)
      const body = decode[encoding]!(res.rawPayload).toString('utf8')
      if (typeof expected === 'string') expect(body, url).toBe(expected)
      else expect(expected(body), url).toBe(true)
    }
  })
})
