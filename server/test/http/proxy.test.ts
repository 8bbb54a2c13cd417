import { describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../src/config'
import { build } from '../helper'

// Two clients behind one balancer ask for a code for the same number within the resend gap.
async function secondAnswer(trustedProxy: string | null) {
  const app = await build({ trustedProxy })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const send = (client: string) =>
    app.inject({
      method: 'POST',
      url: '/api/sms/send',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
      payload: { mobile: '13900000077', event: 'mobilelogin' },
    })
  expect((await send('203.0.113.5')).json()).toMatchObject({ code: 1 })
  return (await send('198.51.100.9')).json()
}

describe('the client address behind a proxy', () => {
  it('is the forwarded one only when the peer is a trusted proxy', async () => {
    expect(await secondAnswer('127.0.0.1')).toMatchObject({ code: 1 })
    // otherwise the header is anybody's word, and both clients are the one peer
    expect(await secondAnswer(null)).toMatchObject({ code: 0 })
    expect(await secondAnswer('10.0.0.0/8')).toMatchObject({ code: 0 })
  })

  it.each(['127.0.0.1', '10.0.0.0/8, ::1'])('takes %s', (value) => {
    expect(loadConfig({ PIPSARO_TRUSTED_PROXY: value }).trustedProxy).toBe(value)
  })

  it.each(['true', '*', '127.0.0.1; rm -rf /'])('refuses %s', (value) => {
    expect(() => loadConfig({ PIPSARO_TRUSTED_PROXY: value })).toThrow('PIPSARO_TRUSTED_PROXY')
  })
})
