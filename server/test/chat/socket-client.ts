// A chat client over a real loopback socket, for the chat tests.
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'

export type Frame = { type: string; code: number; msg: string; data: any; receiveuser?: any }

/** A chat client over the injected socket: frames are kept in arrival order. */
export class Client {
  frames: Frame[] = []
  private waiters: (() => void)[] = []

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()))
      for (const w of this.waiters.splice(0)) w()
    })
  }

  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Waits for the next frame of a type (taking it out of `frames`). */
  async next(type?: string, ms = 2000): Promise<Frame> {
    const end = Date.now() + ms
    for (;;) {
      const i = this.frames.findIndex((f) => !type || f.type === type)
      if (i >= 0) return this.frames.splice(i, 1)[0]!
      if (Date.now() > end) throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((r) => {
        this.waiters.push(r)
        setTimeout(r, 50)
      })
    }
  }

  async ask(frame: Record<string, unknown>, reply: string): Promise<Frame> {
    this.send(frame)
    return this.next(reply)
  }
}

/** Listens on a loopback port, so frames sent on connect are not missed. */
export async function address(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return `ws://127.0.0.1:${port}/ws`
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

/** A connected client, its "login" frame taken. */
export async function connect(app: FastifyInstance, token: string): Promise<Client> {
  const url = `${await address(app)}?token=${encodeURIComponent(token)}`
  const ws = new WebSocket(url)
  const c = new Client(ws)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  await c.next('login')
  return c
}

/** A "say" frame of a text, unless `extra` says otherwise. */
export const say = (to: number, content: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'say',
  receive_user_id: to,
  content,
  product_id: 0,
  chat_type: 1,
  goodtype: '',
  ...extra,
})
