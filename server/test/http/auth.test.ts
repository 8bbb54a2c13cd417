/*
 * Exercises token sessions through the user/info endpoint: what a request without a valid token
 * hears, what a signed-in user sees, and how far a revocation reaches. Each case builds its own
 * app, because issuing and revoking write to user_tokens. The table is keyed by hash, so direct
 * SQL finds a token through hashToken.
 */
import { describe, expect, it } from 'vitest'
import { hashToken, issueToken, revokeTokens } from '../../src/http/index'
import { demoUserId } from '../../src/seed/users'
import { build, tokenFor } from '../helper'
import { rows, run } from '../support/sql'

describe('token authentication', () => {
  it('answers 401 for a missing, unknown, expired or revoked token', async () => {
    const app = await build()
    // Separate users, so revoking one cannot hide a broken expiry check on the other.
    const expired = await issueToken(app.db, demoUserId('buyer'), 1)
    // expires_at counts seconds, so one second before now makes the token expired without waiting.
    await run(app, 'UPDATE user_tokens SET expires_at = ? WHERE token_hash = ?', Math.floor(Date.now() / 1000) - 1, hashToken(expired))
    const seller = demoUserId('seller')
    const revoked = await issueToken(app.db, seller, 1)
    // The count of 1 shows that the token just issued was really revoked; otherwise the revoked
    // case below would prove nothing.
    expect(await revokeTokens(app.db, seller)).toBe(1)

    const tokens: Record<string, string | undefined> = {
      missing: undefined,
      empty: '',
      unknown: 'not-a-token',
      expired,
      revoked,
    }
    for (const [why, token] of Object.entries(tokens)) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/qorvinmarket.user/info',
        headers: token === undefined ? {} : { token },
      })
      // The refusal travels in the envelope while the HTTP status stays 200. All five cases get
      // the same answer, so it does not tell why a token failed.
      expect(res.statusCode, why).toBe(200)
      expect(res.json(), why).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('gives the signed-in user their own record and stores only the token hash', async () => {
    const app = await build()
    const token = await tokenFor(app, 'seller')
    const res = await app.inject({ method: 'POST', url: '/api/qorvinmarket.user/info', headers: { token } })
    expect(res.json()).toMatchObject({
      code: 1,
      data: {
        id: demoUserId('seller'),
        nickname: '丰收葵籽商行',
        mobile: '13800000001',
        pay_money: 5000,
        is_company: 1,
        is_auth: 1,
        company_auth: { check_status: 1 },
      },
    })
    // The openid stays on the server, even when users ask for their own record.
    expect(res.json().data).not.toHaveProperty('openid')

    const stored = (await rows<{ token_hash: string }>(app, 'SELECT token_hash FROM user_tokens')).map((r) => r.token_hash)
    // The whole table is compared, so this also requires that the seed brings no tokens of its
    // own.
    expect(stored).toEqual([hashToken(token)])
    expect(stored).not.toContain(token)
  })

  it('reports verification not filed as null', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/qorvinmarket.user/info', headers: { token: await tokenFor(app, 'newcomer') } })
    expect(res.json().data).toMatchObject({ is_auth: 0, is_company: 0, pay_money: 0, user_auth: null, company_auth: null })
  })

  it('revoking one user leaves other sessions alone', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const buyer = await tokenFor(app, 'buyer')
    // Both tokens exist before this call, so the buyer's has to survive a revocation that could
    // have reached it.
    await revokeTokens(app.db, demoUserId('seller'))
    const code = async (token: string) => (await app.inject({ method: 'POST', url: '/api/qorvinmarket.user/info', headers: { token } })).json().code
    expect(await code(seller)).toBe(401)
    expect(await code(buyer)).toBe(1)
  })
})
