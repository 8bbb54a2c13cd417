/*
 * Drives the chat over real WebSocket connections: who may connect, how a login ends, how messages
 * are stored and delivered, which frames are refused, and how message times are worded. Each
 * socket test calls setup for an app and the demo users' ids, opens clients, sends a frame and
 * waits for a reply of a given type. Frames that a test has not taken stay in the client's frames,
 * so an empty list after a ping and its pong shows that nothing else was sent to that socket.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { issueToken, revokeTokens } from '../../src/http/index'
import { RECHECK_MS } from '../../src/chat/index'
import { demoUserId } from '../../src/seed/users'
import { timeText } from '../../src/shared/time'
import { build, tokenFor } from '../helper'
import { row } from '../support/sql'
import { address, Client, connect, open, say } from './socket-client'

async function setup() {
  const app = await build()
  const ids = { seller: demoUserId('seller'), buyer: demoUserId('buyer'), kf: demoUserId('kf') }
  const clients: Client[] = []
  const open = async (role: 'seller' | 'buyer' | 'newcomer' | 'kf') => {
    const c = await connect(app, await tokenFor(app, role))
    clients.push(c)
    return c
  }
  // Clients opened through open() are cut off when the app closes, since a socket still connected
  // can hold up the server's shutdown. Tests that call connect directly are not covered by this
  // and have to end their own sockets.
  app.addHook('onClose', async () => clients.forEach((c) => c.ws.terminate()))
  return { app, ids, open }
}

describe('chat socket: connecting', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', '?token=nope'],
  ])('refuses %s', async (_n, query) => {
    const { app } = await setup()
    // The refusal comes as an HTTP 401 during the handshake, so the socket never opens and no chat
    // frame is exchanged.
    await expect(open(`${await address(app)}${query}`)).rejects.toThrow(/401/)
  })

  it('refuses an expired or revoked token', async () => {
    const { app, ids } = await setup()
    // A negative lifetime gives a token that has already run out when it is issued.
    const token = await issueToken(app.db, ids.buyer, -1)
    await expect(open(`${await address(app)}?token=${token}`)).rejects.toThrow(/401/)
  })

  it('greets with "login" and the unread count, and answers "ping"', async () => {
    const { app, ids } = await setup()
    const seller = await connect(app, await tokenFor(app, 'seller'))
    const buyer = await connect(app, await tokenFor(app, 'buyer'))
    buyer.send(say(ids.seller, '在吗'))
    // Waiting for the delivery makes sure the message exists before the third socket connects;
    // without it, the unread count in the greeting could still be 0.
    await seller.next('new_msg')
    // This is a second connection of the same seller, built by hand so that the test itself reads
    // the login greeting.
    const c = new Client(new WebSocket(`${await address(app)}?token=${await tokenFor(app, 'seller')}`))
    expect(await c.next('login')).toMatchObject({ code: 1, data: { unread_num: 1 } })
    expect((await c.ask({ type: 'ping' }, 'pong')).code).toBe(1)
    for (const x of [seller, buyer, c]) x.ws.terminate()
  })
})

describe('chat socket: a login that ends', () => {
  it('closes an open socket whose token was revoked, at the next frame after a minute', async () => {
    const { app, ids } = await setup()
    const token = await issueToken(app.db, ids.buyer, 1)
    const c = await connect(app, token)
    await revokeTokens(app.db, ids.buyer)
    // Just after the revocation the socket still answers, because the token is not looked up again
    // for every frame.
    expect((await c.ask({ type: 'ping' }, 'pong')).code).toBe(1)
    // Only Date is faked. Real timers keep running, so network traffic and timeouts still work
    // while the clock jumps just past RECHECK_MS.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + RECHECK_MS + 1000)
      // The listener is attached before the frame is sent; if it were added after the login reply,
      // the close event could already have passed and the promise would never settle.
      const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
      c.send({ type: 'getmessagecount' })
      expect(await c.next('login')).toMatchObject({ code: 401 })
      // Codes 4000 to 4999 are left to applications by the WebSocket protocol, so a client can
      // tell this close from a network failure.
      expect(await closed).toBe(4001)
    } finally {
      // Runs even when an expectation fails, otherwise the shifted clock would leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('chat socket: a conversation', () => {
  it('stores "say", echoes it to every socket of the sender and sends "new_msg" to every socket of the receiver', async () => {
    const { ids, open } = await setup()
    const buyer = await open('buyer')
    const buyer2 = await open('buyer')
    const seller = await open('seller')
    const seller2 = await open('seller')
    const other = await open('newcomer')

    buyer.send(say(ids.seller, '你好[微笑]<br>', { client_msg_id: 'c-1' }))
    const echo = await buyer.next('say')
    expect(echo).toMatchObject({
      code: 1,
      data: {
        send_user_id: ids.buyer,
        receive_user_id: ids.seller,
        chat_type: 1,
        content: '你好[微笑]<br>',
        client_msg_id: 'c-1',
        senduser: { id: ids.buyer, nickname: '陈晓梅', avatar: '/static/avatar/2.svg' },
        receiveuser: { id: ids.seller, nickname: '丰收葵籽商行' },
      },
    })
    expect(echo.data.createtime_text).toBe(timeText(echo.data.createtime))
    // The same id on all four sockets shows that one stored message was sent out, not a copy for
    // each connection.
    expect((await buyer2.next('say')).data.id).toBe(echo.data.id)
    expect((await seller.next('new_msg')).data.id).toBe(echo.data.id)
    expect((await seller2.next('new_msg')).data.id).toBe(echo.data.id)
    // The round trip gives a stray frame time to arrive before the list is checked for being
    // empty.
    await other.ask({ type: 'ping' }, 'pong')
    expect(other.frames).toEqual([])

    // the seller's side: count, list, history, then read
    expect((await seller.ask({ type: 'getmessagecount' }, 'message_count')).data).toEqual({ unread_num: 1 })
    const sessions = (await seller.ask({ type: 'sessionlist', page: 1, pagesize: 20 }, 'session_list')).data
    expect(sessions.data[0]).toMatchObject({
      receive_user_id: ids.seller,
      senduser: { id: ids.buyer },
      receiveuser: { id: ids.seller },
      newmsg: { chat_type: 1, content: '你好[微笑]<br>' },
      unread_num: 1,
    })
    // In msglist and setread, receive_user_id names the other party of the conversation, whoever
    // wrote the messages: the seller passes the buyer's id and gets what the buyer sent.
    const history = await seller.ask({ type: 'msglist', page: 1, product_id: 0, receive_user_id: ids.buyer }, 'msg_list')
    expect(history.receiveuser).toEqual({ id: ids.buyer, nickname: '陈晓梅', avatar: '/static/avatar/2.svg' })
    expect(history.data.data.map((m: any) => m.id)).toEqual([echo.data.id])
    expect((await seller.ask({ type: 'setread', product_id: 0, receive_user_id: ids.buyer }, 'set_read')).data).toEqual({ unread_num: 0 })
    expect((await seller.ask({ type: 'getmessagecount' }, 'message_count')).data).toEqual({ unread_num: 0 })
    // reading is per reader: the buyer's own message does not count for the buyer
    expect((await buyer.ask({ type: 'getmessagecount' }, 'message_count')).data).toEqual({ unread_num: 0 })
  })

  it('lists conversations by latest activity, with the welcome from customer service', async () => {
    const { ids, open } = await setup()
    const buyer = await open('buyer')
    const newcomer = await open('newcomer')
    newcomer.send(say(ids.buyer, '有货吗'))
    await buyer.next('new_msg')
    const page = (await buyer.ask({ type: 'sessionlist', page: 1, pagesize: 20 }, 'session_list')).data
    // Two conversations: the newcomer's message just sent, and the one from customer service,
    // which exists before anyone writes here and has nothing unread.
    expect(page).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    expect(page.data.map((s: any) => [s.senduser.id, s.unread_num])).toEqual([
      [demoUserId('newcomer'), 1],
      [ids.kf, 0],
    ])
    // With one conversation a page, page 2 holds the older of the two, so paging must follow the
    // same order as the full list.
    const second = (await buyer.ask({ type: 'sessionlist', page: 2, pagesize: 1 }, 'session_list')).data
    expect(second).toMatchObject({ total: 2, current_page: 2, last_page: 2 })
    expect(second.data[0].senduser.id).toBe(ids.kf)
  })

  it('turns a listing card into the listing’s name and price, and pages history newest first', async () => {
    const { app, ids, open } = await setup()
    const product = (await row(app, 'SELECT id, title, price_per_kilo FROM products WHERE deleted = 0 ORDER BY id LIMIT 1'))!
    const buy = (await row(app, 'SELECT id, title, price_per_kilo FROM buys WHERE deleted = 0 ORDER BY id LIMIT 1'))!
    const buyer = await open('buyer')
    // The client sends only the listing's id and kind; the name and price in the stored card come
    // from the server, so a sender cannot make them up.
    buyer.send(say(ids.seller, String(product.id), { chat_type: 3, goodtype: 'gonghuo', product_id: product.id }))
    const card = (await buyer.next('say')).data
    expect(JSON.parse(card.content)).toEqual({ id: product.id, goodtype: 'gonghuo', name: product.title, salesprice: String(product.price_per_kilo) })
    expect(card.product_id).toBe(product.id)
    // A picture must be an upload on this same host, so the address is built from the app's own
    // port. address() is null until the server listens, which is why a client has to connect
    // first.
    const picture = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/uploads/20240101/${'a'.repeat(32)}.png`
    buyer.send(say(ids.seller, picture, { chat_type: 2 }))
    expect((await buyer.next('say')).data).toMatchObject({ chat_type: 2, content: picture })
    buyer.send(say(ids.seller, buy.id, { chat_type: 3, goodtype: 'qiugou' }))
    expect(JSON.parse((await buyer.next('say')).data.content)).toMatchObject({ goodtype: 'qiugou', name: buy.title })

    for (let i = 0; i < 21; i++) buyer.send(say(ids.seller, `第${i}条`))
    // Taking all 21 echoes before asking for history makes sure that every message is stored;
    // otherwise the total could fall short.
    for (let i = 0; i < 21; i++) await buyer.next('say')
    const p1 = await buyer.ask({ type: 'msglist', page: 1, product_id: 0, receive_user_id: ids.seller }, 'msg_list')
    // Two cards, one picture and 21 texts make 24 messages: 20 on the first page and 4 on the
    // second.
    expect(p1.data).toMatchObject({ total: 24, current_page: 1, last_page: 2 })
    expect(p1.data.data.map((m: any) => m.content).slice(0, 2)).toEqual(['第20条', '第19条'])
    // Page 2 is asked with a product id and page 1 with 0, yet the list simply continues, so
    // product_id does not narrow the history. Newest first, the last four are the text 第0条, the
    // wanted card, the picture and the supply card.
    const p2 = await buyer.ask({ type: 'msglist', page: 2, product_id: product.id, receive_user_id: ids.seller }, 'msg_list')
    expect(p2.data.data.map((m: any) => m.chat_type)).toEqual([1, 3, 2, 3])
  })

  it('stores a "say" sent again with the same client id once, and confirms it only to the sending socket', async () => {
    const { ids, open } = await setup()
    const buyer = await open('buyer')
    const seller = await open('seller')
    const frame = say(ids.seller, '只存一次', { client_msg_id: 'again-1' })
    buyer.send(frame)
    const first = await buyer.next('say')
    await seller.next('new_msg')
    // Opened only after the first delivery, this socket acts like a client that reconnected and
    // sends its unconfirmed message again.
    const buyer2 = await open('buyer')
    buyer2.send(frame)
    expect((await buyer2.next('say')).data.id).toBe(first.data.id)
    await seller.ask({ type: 'ping' }, 'pong')
    await buyer.ask({ type: 'ping' }, 'pong')
    // Neither the receiver nor the sender's first socket hears of the repeat; a second new_msg
    // would show the same text twice.
    expect([seller.frames, buyer.frames]).toEqual([[], []])
    const history = await seller.ask({ type: 'msglist', page: 1, product_id: 0, receive_user_id: ids.buyer }, 'msg_list')
    expect(history.data.data.filter((m: any) => m.content === '只存一次')).toHaveLength(1)
  })
})

describe('chat socket: bad frames', () => {
  // A frame that cannot be read as an object with a type is answered with type "error"; any other
  // refusal repeats the frame's own type, so the client knows which request failed.
  it.each([
    ['text that is not JSON', 'hello', 'error', '消息格式错误'],
    ['a JSON array', '[1]', 'error', '消息格式错误'],
    ['an object without a type', '{"page":1}', 'error', '消息格式错误'],
    ['an unknown type', { type: 'shout' }, 'shout', '不支持的消息类型'],
    ['a message to oneself', 'self', 'say', '不能和自己聊天'],
    ['a message to nobody', say(999999, 'x'), 'say', '用户不存在'],
    ['an empty text', say(1, '   '), 'say', '发送内容不得为空'],
    ['a text over 1000 characters', say(1, 'a'.repeat(1001)), 'say', '消息内容不能超过1000个字'],
    ['an unknown chat type', say(1, 'x', { chat_type: 9 }), 'say', '消息类型取值无效'],
    ['a picture that is not an address', say(1, 'javascript:alert(1)', { chat_type: 2 }), 'say', '图片地址不正确'],
    ['a picture from another site', say(1, 'https://tracker.example/uploads/a/b.png', { chat_type: 2 }), 'say', '图片地址不正确'],
    ['a picture outside the uploads', say(1, '/static/../../etc/passwd', { chat_type: 2 }), 'say', '图片地址不正确'],
    ['a card of a listing that does not exist', say(1, '999999', { chat_type: 3, goodtype: 'gonghuo' }), 'say', '商品不存在或已下架'],
    ['a card without its kind', say(1, '1', { chat_type: 3 }), 'say', '商品类型不能为空'],
    ['history without a partner', { type: 'msglist', page: 1 }, 'msglist', '聊天对象不能为空'],
    ['a page size over 50', { type: 'sessionlist', page: 1, pagesize: 500 }, 'sessionlist', '每页条数不能大于50'],
  ])('answers %s with code 0 and keeps every socket open', async (_n, frame, type, msg) => {
    const { ids, open } = await setup()
    const buyer = await open('buyer')
    const seller = await open('seller')
    // The rows are built before any app exists, so "self" is a marker replaced here once the
    // buyer's id is known.
    const f = frame === 'self' ? say(ids.buyer, 'x', { client_msg_id: 'me-1' }) : frame
    buyer.send(f)
    // next() without a type takes whichever frame comes first, which leaves the type itself to be
    // checked below.
    const reply = await buyer.next()
    expect(reply).toMatchObject({ type, code: 0, msg })
    // The client id comes back with the refusal, so the sender can mark the right pending message
    // as failed.
    if (frame === 'self') expect(reply.data).toEqual({ client_msg_id: 'me-1' })
    expect((await buyer.ask({ type: 'ping' }, 'pong')).code).toBe(1)
    expect((await seller.ask({ type: 'ping' }, 'pong')).code).toBe(1)
  })
})

describe('createtime_text', () => {
  // 2024-03-05 14:05 in China Standard Time
  const t = Date.UTC(2024, 2, 5, 6, 5) / 1000
  // Months in Date.UTC count from 0, so 2 is March, and 06:05 UTC is 14:05 at UTC+8. The offsets
  // put "now" at 15:05 the same day, then on 6 March, 4 April and 9 April 2025, one for each
  // wording.
  it.each([
    ['the same day', t + 3600, '14:05'],
    ['the day before', t + 86400, '昨天 14:05'],
    ['earlier this year', t + 30 * 86400, '3月5日 14:05'],
    ['an earlier year', t + 400 * 86400, '2024年3月5日 14:05'],
  ])('%s', (_n, now, text) => {
    expect(timeText(t, now)).toBe(text)
  })
})
