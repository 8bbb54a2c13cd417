// Two real server processes on one database file, one upload folder and one Redis.
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import sharp from 'sharp'
import { WebSocket } from 'ws'
import { startServer, type TestServer } from '../../../e2e/server'
import { Client } from '../chat/socket-client'
import { redisMissing, startRedis, type TestRedis } from '../support/redis'

/**
 * Read while the file is being collected, because describe.skipIf needs its value before beforeAll
 * could run.
 */
const missing = redisMissing()
/**
 * Three levels up from server/test/cluster is the folder that contains server/. The command
 * scripts below are given as server/src/cli/… and resolve against it.
 */
const root = new URL('../../../', import.meta.url).pathname
const BUYER = '13800000002'
const SELLER = '13800000001'

/**
 * Hands back the HTTP status beside the parsed body because the two say different things: a
 * refusal is read from body.code, while the Redis outage test looks at the status. A reply that is
 * not JSON rejects here.
 */
async function post(s: TestServer, path: string, body: unknown, token?: string) {
  const res = await fetch(`${s.base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

/**
 * The code has to equal PIPSARO_SMS_DEV_CODE in beforeAll, which is why no SMS is requested first.
 * Signing in twice with one number gives two sessions that can be ended separately; the sign-out
 * test relies on that.
 */
async function signIn(s: TestServer, mobile: string) {
  const { body } = await post(s, 'qorvinmarket.user/mobilelogin', { mobile, code: '246810' })
  return { token: body.data.userinfo.token as string, id: body.data.userinfo.id as number }
}

/**
 * Resolves once the login frame has come, so a test does not send or expect frames before the
 * server has accepted the connection. A connection that is turned away must not go through here,
 * since that wait would fail.
 */
async function socket(s: TestServer, token: string): Promise<Client> {
  const ws = new WebSocket(`${s.base.replace('http', 'ws')}/ws?token=${token}`)
  const c = new Client(ws)
  await c.next('login', 5000)
  return c
}

/**
 * Gives the close code, or -1 for a socket that had already closed, whose close event will not
 * fire again. Call it before the action that closes the socket; otherwise the real code may be
 * lost.
 */
const closed = (c: Client) => new Promise<number>((r) => (c.ws.readyState === WebSocket.CLOSED ? r(-1) : c.ws.once('close', (code) => r(code))))

/**
 * Retries while `what` gives undefined. The deadline is checked after an attempt, so there is at
 * least one try and the last may overrun `ms`; a rejection from `what` ends the loop at once.
 */
async function until<T>(what: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await what()
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe.skipIf(missing)('two server processes', { timeout: 20_000 }, () => {
  let redis: TestRedis
  let a: TestServer
  let b: TestServer
  // Terminates the socket when the test ends. Sockets are capped at two per user, so one left open
  // would count against the next test that signs in the same number.
  const open = async (s: TestServer, token: string) => {
    const c = await socket(s, token)
    onTestFinished(() => c.ws.terminate())
    return c
  }

  beforeAll(async () => {
    redis = await startRedis()
    const env = { PIPSARO_REDIS_URL: redis.url, PIPSARO_SMS_DEV_CODE: '246810', PIPSARO_SEARCH_WORKERS: '0', PIPSARO_CHAT_SOCKETS_PER_USER: '2' }
    // One after the other: the first makes the database.
    a = await startServer({ env, output: 'capture' })
    // Taking a's directory is what makes b share its database file and uploads.
    b = await startServer({ env, dir: a.dir, output: 'capture' })
  }, 60_000)

  // The optional calls cover a beforeAll that failed halfway, with some of the three never
  // started. The servers stop before the Redis they use.
  afterAll(async () => {
    await b?.stop()
    await a?.stop()
    await redis?.stop()
  })

  it('delivers a message and its read mark to sockets on the other process, and caps sockets over both', async () => {
    const buyer = await signIn(a, BUYER)
    const seller = await signIn(b, SELLER)
    const onA = await open(a, buyer.token)
    const onB = await open(b, seller.token)
    const buyerOnB = await open(b, buyer.token)
    onA.send({ type: 'say', receive_user_id: seller.id, content: '你好', chat_type: 1, product_id: 0, goodtype: '', client_msg_id: 'x-1' })
    expect((await onB.next('new_msg', 5000)).data).toMatchObject({ content: '你好', send_user_id: buyer.id })
    // the sender's own socket on the other process gets the echo
    expect((await buyerOnB.next('say', 5000)).data.client_msg_id).toBe('x-1')
    // The seller is the reader and names the buyer as partner, so the buyer's socket on a hears
    // reader_id = seller and partner_id = buyer.
    onB.send({ type: 'setread', receive_user_id: buyer.id })
    expect((await onA.next('msg_read', 5000)).data).toEqual({ reader_id: seller.id, partner_id: buyer.id })

    // two sockets of the buyer are open, one on each process: a third on either is turned away
    const third = new Client(new WebSocket(`${a.base.replace('http', 'ws')}/ws?token=${buyer.token}`))
    // The cap is 2 and the buyer holds onA and buyerOnB. Process a has just one of them itself, so
    // the refusal shows that the count spans both.
    expect(await closed(third)).toBe(4008)
  })

  it('signing out on one process closes that session’s socket on the other', async () => {
    const seller = await signIn(a, SELLER)
    const other = await signIn(a, SELLER)
    const onB = await open(b, seller.token)
    const otherOnB = await open(b, other.token)
    // Listening starts before the logout request, because the close may arrive before the reply to
    // it.
    const shut = closed(onB)
    expect((await post(a, 'qorvinmarket.user/logout', {}, seller.token)).body.code).toBe(1)
    expect(await shut).toBe(4001)
    expect(otherOnB.ws.readyState).toBe(WebSocket.OPEN)

    // the command closes every socket of the number
    const rest = closed(otherOnB)
    // Runs with a's environment, so the command works on the same data as the servers. The call
    // blocks this process until the command exits; the close event is handled afterwards by the
    // listener set above.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/signout.ts', SELLER], { cwd: root, env: a.env, stdio: 'ignore' })
    expect(await rest).toBe(4001)
  })

  it('holds the SMS resend gap across processes', async () => {
    // A number no other test here uses, so its resend gap begins with the first request below.
    const mobile = '13700000009'
    expect((await post(a, 'sms/send', { mobile, event: 'mobilelogin' })).body.code).toBe(1)
    expect((await post(b, 'sms/send', { mobile, event: 'mobilelogin' })).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
  })

  it('serves on one process a picture uploaded through the other', async () => {
    const { token } = await signIn(a, BUYER)
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer()
    // Sent with fetch directly because post() writes JSON. No content-type is set: fetch adds the
    // multipart one with its boundary.
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg')
    const res = (await (await fetch(`${a.base}/api/common/upload`, { method: 'POST', headers: { token }, body: form })).json()) as { code: number; data: { url: string } }
    expect(res.code).toBe(1)
    const served = await fetch(new URL(res.data.url, b.base))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\//)
  })

  it('shows a listing approved on the review desk in the other process’s hall at once', async () => {
    const hall = async (s: TestServer) => (await post(s, 'qorvinmarket.product/lists', { page: 1 })).body.data.total as number
    // both keep an answer first
    const before = await hall(b)
    expect(await hall(a)).toBe(before)
    // Listing 1201 has to be waiting for review at this point; approving it raises the total by
    // exactly one on both processes.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/review.ts', 'approve', 'product', '1201'], { cwd: root, env: a.env, stdio: 'ignore' })
    expect(await hall(b)).toBe(before + 1)
    expect(await hall(a)).toBe(before + 1)
  })

  it('answers without a 5xx while Redis is down, and delivers again once it is back', async () => {
    const buyer = await signIn(a, BUYER)
    const seller = await signIn(b, SELLER)
    const onA = await open(a, buyer.token)
    const onB = await open(b, seller.token)
    // Sign-ins and sockets come first, so the outage meets sessions that are already established.
    await redis.kill()
    const statuses = []
    for (const s of [a, b]) {
      statuses.push((await post(s, 'sms/send', { mobile: '13700000011', event: 'mobilelogin' })).status)
      statuses.push((await post(s, 'qorvinmarket.product/lists', { page: 1 })).status)
      statuses.push((await post(s, 'qorvinmarket.user/info', {}, buyer.token)).status)
    }
    expect(statuses.every((st) => st < 500)).toBe(true)
    // the message is stored meanwhile, and its sender hears the echo
    onA.send({ type: 'say', receive_user_id: seller.id, content: '断线时', chat_type: 1, product_id: 0, goodtype: '' })
    expect((await onA.next('say', 5000)).data.content).toBe('断线时')
    // Asked by the seller on b, this shows the message reached the shared database although it
    // could not be passed on live. Index 0 is the newest message.
    const history = await onB.ask({ type: 'msglist', receive_user_id: buyer.id }, 'msg_list')
    expect(history.data.data[0].content).toBe('断线时')

    // Set up before Redis returns, since the servers close these sockets as soon as they notice
    // it.
    const [closedA, closedB] = [closed(onA), closed(onB)]
    await redis.start()
    // What was published while Redis was away never arrived: the phones are sent to reconnect, and
    // reload from the stored messages.
    expect(await closedA).toBe(1012)
    expect(await closedB).toBe(1012)
    const againA = await open(a, buyer.token)
    const againB = await open(b, seller.token)
    const reloaded = await againB.ask({ type: 'msglist', receive_user_id: buyer.id }, 'msg_list')
    expect(reloaded.data.data[0].content).toBe('断线时')
    // Sends a new message on every try, because one sent before the processes hear each other
    // again is not delivered live later. A missed frame becomes undefined after 500 ms, which
    // makes until pause 100 ms and go round again.
    const got = await until(async () => {
      againA.send({ type: 'say', receive_user_id: seller.id, content: '恢复', chat_type: 1, product_id: 0, goodtype: '' })
      return againB.next('new_msg', 500).then(
        (f) => f,
        () => undefined,
      )
    }, 15_000)
    expect(got.data.content).toBe('恢复')
  }, 30_000)
})
