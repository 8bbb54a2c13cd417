import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { build } from '../helper'

const MB = 1024 * 1024

/**
 * Sends a JSON body as fast as the socket takes it, the way a browser does, and answers the
 * status line and body heard, or the socket error. Through a real socket: the fault was a reset.
 */
function send(port: number, size: number, chunked: boolean): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1')
    let heard = ''
    s.on('data', (d) => (heard += d.toString()))
    s.on('error', (e) => resolve(`socket error ${(e as NodeJS.ErrnoException).code}`))
    s.on('close', () => resolve(`${heard.split('\r\n')[0]} ${heard.slice(heard.indexOf('\r\n\r\n') + 4).replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, '')}`))
    const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`
    s.write(`POST /api/qorvinmarket.user/feedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`)
    const piece = Buffer.alloc(64 * 1024, 'a')
    let sent = 0
    const more = () => {
      if (s.destroyed) return
      if (sent >= size) return void (chunked && s.write('0\r\n\r\n'))
      const n = Math.min(piece.length, size - sent)
      sent += n
      s.write(chunked ? `${n.toString(16)}\r\n${piece.subarray(0, n)}\r\n` : piece.subarray(0, n))
      setImmediate(more)
    }
    more()
  })
}

describe('a body over the limit', () => {
  it.each([
    ['announced by its length', false],
    ['sent in chunks', true],
  ])('%s is answered 413 with the envelope, never a reset', async (_n, chunked) => {
    const app = await build()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    for (const size of [MB + 1, 3 * MB]) {
      expect(await send(port, size, chunked)).toBe('HTTP/1.1 413 Payload Too Large {"code":0,"msg":"提交的内容过大","data":null}')
    }
  })
})
