/*
 * Checks three ways a browser login fails before any authorisation page opens: no base address, a
 * status reply with code 0, and a transport that rejects.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpTransport } from './index'
import { wechatStandin } from './wechat-standin'

const BASE = 'https://m.example.test/api/wechat_standin'

function transport(answer: (req: HttpRequest) => Promise<unknown>): HttpTransport & { seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    request: async (req) => {
      // Recorded before the answer is awaited, so a request that then rejects still counts as
      // seen.
      seen.push(req.url)
      return { statusCode: 200, data: await answer(req) }
    },
  }
}

describe('WeChat login in the browser', () => {
  it.each([
    ['a build without the stand-in', null, async () => ({ code: 1 })],
    ['a server without it', BASE, async () => ({ code: 0, msg: '接口不存在', data: null })],
    ['a server that cannot be reached', BASE, () => Promise.reject({ errMsg: 'request:fail' })],
  ])('fails on %s, and opens no authorisation page', async (_name, base, answer) => {
    const http = transport(answer)
    await expect(wechatStandin(base, http).login()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
    expect(document.querySelector('iframe')).toBeNull()
    // Without a base the login throws before sending anything; otherwise one status request goes
    // out and nothing follows it.
    expect(http.seen).toEqual(base ? [`${BASE}/status`] : [])
  })
})
