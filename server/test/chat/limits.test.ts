/*
 * Runs the app with tight chat limits and drives it through real WebSocket clients, checking both
 * what is let through and how the rest is answered. Each limit test starts from roomy limits and
 * lowers one, so a refusal can come from that one only. Counts are read from the database after
 * every sending socket has answered a ping, because until then frames may still be in progress.
 * The last test listens to the log instead, to see how an oversized frame is reported.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../src/app'
import type { ChatLimits } from '../../src/config'
import { demoUserId } from '../../src/seed/users'
import { build, testConfig, tokenFor } from '../helper'
import { value } from '../support/sql'
import { WebSocket } from 'ws'
import { address, Client, connect, say } from './socket-client'

/**
 * High enough that no test here reaches them by accident. `setup` spreads a test's own limits over
 * these, so the later value wins.
 */
const ROOMY: ChatLimits = { framesPerSecond: 1000, messagesPerMinute: 1000, socketsPerUser: 50 }

async function setup(limits: Partial<ChatLimits>) {
  const app = await build({ chat: { ...ROOMY, ...limits } })
  const clients: Client[] = []
  const as = async (role: 'buyer' | 'seller') => {
    const c = await connect(app, await tokenFor(app, role))
    clients.push(c)
    return c
  }
  // The list is read when the test ends, so sockets opened at any point in the test are
  // terminated, also after a failed expectation.
  onTestFinished(() => clients.forEach((c) => c.ws.terminate()))
  return { app, as, seller: demoUserId('seller'), kf: demoUserId('kf') }
}

/** Waits until the socket answered a ping, so every frame sent before it has been dealt with. */
async function drain(c: Client) {
  await c.ask({ type: 'ping', drain: true }, 'pong')
}

describe('chat limits', () => {
  // Who sends how many, and how many get through; everyone else keeps chatting.
  it.each<[string, Partial<ChatLimits>, 'one socket' | 'two sockets', number, number]>([
    ['frames a second on one socket', { framesPerSecond: 5 }, 'one socket', 9, 5],
    ['frames a second, counted per socket', { framesPerSecond: 5 }, 'two sockets', 8, 8],
    ['messages a minute of one user', { messagesPerMinute: 3 }, 'one socket', 5, 3],
    ['messages a minute, counted over all sockets of the user', { messagesPerMinute: 3 }, 'two sockets', 6, 3],
  ])('%s', async (_, limits, who, sent, stored) => {
    const { app, as, seller, kf } = await setup(limits)
    // Both sockets belong to the same user, which is what separates a count per socket from a
    // count per user.
    const sockets = who === 'one socket' ? [await as('buyer')] : [await as('buyer'), await as('buyer')]
    const other = await as('seller')
    // Frames go round the sockets in turn. With 8 on two sockets each carries 4, under the 5 a
    // second, so all are stored; 9 on one socket leave 5. With 6 messages on two sockets each
    // carries 3, so a count per socket would store all 6 where the user's limit allows 3.
    for (let i = 0; i < sent; i++) sockets[i % sockets.length]!.send(say(seller, `第${i}条`, { client_msg_id: `m-${i}` }))
    // One more frame than the rate per socket would be dropped: wait out the second first.
    await new Promise((r) => setTimeout(r, 1100))
    for (const s of sockets) await drain(s)

    const count = await value(app, "SELECT COUNT(*) FROM chat_messages WHERE content LIKE '第%条'")
    expect(count).toBe(stored)
    // Draining took only the pong out of `frames`, so any refusals are still there to be
    // collected.
    const refusals = sockets.flatMap((s) => s.frames.filter((f) => f.code === 0))
    if (stored === sent) expect(refusals).toEqual([])
    else expect(refusals.length, 'the excess is answered').toBeGreaterThan(0)
    for (const f of refusals) expect(f.msg).toBe('发送过于频繁，请稍后再试')
    // A refused message is named, so its sender can show it as not sent.
    if (limits.messagesPerMinute) expect(refusals.map((f) => f.data?.client_msg_id).filter(Boolean)).toHaveLength(sent - stored)
    // Others are not held up.
    expect((await other.ask(say(kf, '我还能发'), 'say')).code).toBe(1)
  })

  it('turns away a socket past the number per user and keeps the others open', async () => {
    const { app, as, seller } = await setup({ socketsPerUser: 2 })
    const first = await as('buyer')
    await as('buyer')
    // Built by hand because `connect` waits for a login frame, and this socket gets an error frame
    // in its place.
    const third = new Client(new WebSocket(`${await address(app)}?token=${await tokenFor(app, 'buyer')}`))
    // Listening starts before the error frame is awaited, since the close may follow it at once
    // and would otherwise be missed.
    const closed = new Promise<number>((r) => third.ws.once('close', (code) => r(code)))
    expect(await third.next()).toMatchObject({ type: 'error', code: 0, msg: '打开的聊天连接过多，请关闭其他页面后重试' })
    expect(await closed).toBe(4008)
    expect((await first.ask(say(seller, '还在'), 'say')).code).toBe(1)
    // Someone else still connects; and a closed socket frees its place.
    await as('seller')
    first.ws.close()
    await new Promise((r) => first.ws.once('close', r))
    // The close event seen here is the client's own. The pause gives the server time to give up
    // the place before the next socket asks for it.
    await new Promise((r) => setTimeout(r, 50))
    await as('buyer')
  })
})

describe('a frame over the size limit', () => {
  it('is a warning without a stack, once per socket, and ends only that socket', async () => {
    const lines: { level: number; msg: string; err?: unknown }[] = []
    const app = await buildApp(testConfig(), { logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } } })
    onTestFinished(() => app.close())
    const bad = await connect(app, await tokenFor(app, 'buyer'))
    const good = await connect(app, await tokenFor(app, 'seller'))
    const closed = new Promise((r) => bad.ws.once('close', r))
    bad.send('x'.repeat(70 * 1024))
    // Sent without waiting for the first to be dealt with, so a second oversized frame may already
    // be on its way when the socket is ended. It must not add a second log line.
    bad.send('x'.repeat(70 * 1024))
    await closed
    expect((await good.ask({ type: 'ping' }, 'pong')).code).toBe(1)
    // In the logger's numbering 40 is a warning and 50 an error. Filtering from 40 up lets an
    // error be caught too, and the check for exactly 40 then fails on it.
    const socketLines = lines.filter((l) => l.level >= 40 && /socket|payload/i.test(l.msg))
    expect(socketLines).toHaveLength(1)
    expect(socketLines[0]).toMatchObject({ level: 40 })
    expect(JSON.stringify(socketLines[0])).not.toContain('stack')
    good.ws.terminate()
  })
})
