import type { FastifyInstance } from 'fastify'
import { expect, vi } from 'vitest'
import { maskMobile } from '../../src/http/index'

/** Sends a login code the way the client does, from the given address, and reads it from the server's log. */
export async function sendAndReadCode(app: FastifyInstance, mobile: string, address = '127.0.0.1'): Promise<string> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    const res = await app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: address, payload: { mobile, event: 'mobilelogin' } })
    expect(res.json(), 'sms/send').toMatchObject({ code: 1 })
    // the log shows the number masked
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.includes(maskMobile(mobile)))
    const code = /：(\d{6})/.exec(line ?? '')?.[1]
    if (!code) throw new Error('no code in the log')
    return code
  } finally {
    log.mockRestore()
  }
}
