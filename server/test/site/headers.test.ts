/*
 * Checks the security headers on pages, API answers, files and missing addresses alike. The policy
 * header is split into its directives, so the tests compare each one and don't depend on their
 * order. The second test covers the one page here that brings its own policy.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { STANDIN_PREFIX } from '../../src/account/wechat-standin'
import { build, tempDir } from '../helper'

/**
 * Turns the header into an object from directive name to its list of values. For example, img-src
 * 'self' data: becomes the key img-src with two values. A directive without values gets an empty
 * list, and a missing header gives no known directive, so the expectations fail.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  it('every page and answer forbids framing by other sites, sniffing and referrers to them, and scripts from elsewhere', async () => {
    const clientDir = tempDir()
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
    const app = await build({ clientDir })
    // Some of these addresses don't exist on purpose, since error answers must carry the headers
    // too.
    for (const url of ['/', '/pages/mine/mine', '/api/qorvinmarket.common/init_config', '/api/no-such', '/uploads/none.png', '/private/1/none.jpg']) {
      const h = (await app.inject({ url })).headers
      // The address is part of the compared array, so a failure shows which one it was.
      expect([url, h['x-frame-options'], h['x-content-type-options'], h['referrer-policy']]).toEqual([url, 'SAMEORIGIN', 'nosniff', 'same-origin'])
      const csp = directives(h['content-security-policy'])
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
      })
      // Plain http on the local network must keep working: nothing is upgraded or pinned to https.
      expect(csp['upgrade-insecure-requests']).toBeUndefined()
      expect(h['strict-transport-security']).toBeUndefined()
    }
  })

  it('a page with its own policy keeps it: the stand-in’s inline script runs by its nonce', async () => {
    const app = await build({ wechatStandin: true })
    const res = await app.inject({ url: `${STANDIN_PREFIX}/authorize?state=abc` })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    const nonce = /<script nonce="([^"]+)"/.exec(res.body)?.[1]
    // The nonce in the page must be the one in the header. If they differed, the browser would
    // refuse to run the script.
    expect(csp['script-src']).toEqual([`'nonce-${nonce}'`])
  })
})
