/*
 * Checks the chat client, from splitting message text up to keeping a connection alive. The emoji
 * splitter, history grouping and frame decoders are called directly on literal data, while the
 * other tests run the socket client on a platform and global state made anew for each test. There
 * the test plays the server: it opens the fake socket, feeds it frames or drops it, then reads
 * what was sent, what the bus announced and what changed in `g`. Timers are faked, so heartbeats,
 * count requests and probe steps happen when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, EmojiEntry } from '@contract/index'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import type { GlobalData } from '@/globalData'
import { changeEmotion } from './emotion'
import { COUNT_ASK_GAP_MS } from './count-ask'
import { toChatMessage, toChatSession } from './frames'
import { groupHistory } from './history'
import { connectSocket, sendMessage, wsSend, HEARTBEAT_MS } from './socket'
import { connectstatus } from './probe'
import { setUserinfo, signOut } from '@/qorvin/core'

/**
 * One name is listed with brackets and one without, because the splitter has to match a bracketed
 * token in a message against both forms.
 */
const EMO: EmojiEntry[] = [
  { name: '[微笑]', image: '/static/emo/1.svg' },
  { name: '大笑', image: '/static/emo/2.svg' },
]

// Segments are type 1 for text and type 2 for a picture address. A picture has a text segment on
// both sides even when that text is empty, so a lone token gives three segments and '[微笑]x[微笑]'
// gives five.
describe('changeEmotion', () => {
  it.each([
    ['plain text', '你好', [[1, '你好']]],
    [
      'text, listed emoji, text',
      '你好[微笑]再见',
      [
        [1, '你好'],
        [2, '/static/emo/1.svg'],
        [1, '再见'],
      ],
    ],
    [
      'only a token',
      '[微笑]',
      [
        [1, ''],
        [2, '/static/emo/1.svg'],
        [1, ''],
      ],
    ],
    [
      'a name listed without brackets',
      'a[大笑]',
      [
        [1, 'a'],
        [2, '/static/emo/2.svg'],
        [1, ''],
      ],
    ],
    [
      'an unknown word: empty picture, word not shown',
      '看[不存在]',
      [
        [1, '看'],
        [2, ''],
        [1, ''],
      ],
    ],
    [
      'the same token twice',
      '[微笑]x[微笑]',
      [
        [1, ''],
        [2, '/static/emo/1.svg'],
        [1, 'x'],
        [2, '/static/emo/1.svg'],
        [1, ''],
      ],
    ],
    ['brackets around non-CJK stay text', '[ok] [1]', [[1, '[ok] [1]']]],
    ['line-break tags', '一<br>二<br/>三', [[1, '一\n二\n三']]],
  ])('%s', (_n, text, expected) => {
    // The token that a picture segment also carries is left out of this comparison; the empty-list
    // test below compares whole segments and covers it.
    expect(changeEmotion(text, EMO).map((s) => [s.type, s.value])).toEqual(expected)
  })

  // The segment keeps its token while its value is empty, so the word that found no picture is
  // still there for a caller that wants it.
  it('an empty emoji list leaves every token without a picture', () => {
    expect(changeEmotion('[微笑]', [])).toEqual([
      { type: 1, value: '' },
      { type: 2, value: '', token: '[微笑]' },
      { type: 1, value: '' },
    ])
  })

  // The tag comes back unchanged in a single type 1 segment: it is neither stripped nor escaped
  // here, so a renderer has to show the value as text and not as HTML.
  it('markup in a message stays text', () => {
    expect(changeEmotion('<img src=x onerror=alert(1)>', EMO)).toEqual([{ type: 1, value: '<img src=x onerror=alert(1)>' }])
  })
})

/**
 * Builds a valid message from user 1 to user 2. Content and time label are derived from the
 * arguments, for example msg(3, 36630) has content 'm3' and label 't36630', so a failed comparison
 * shows which message is meant.
 */
function msg(id: number, createtime: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    send_user_id: 1,
    receive_user_id: 2,
    product_id: 0,
    chat_type: 1,
    content: `m${id}`,
    createtime,
    createtime_text: `t${createtime}`,
    senduser: { id: 1, nickname: 'a', avatar: '' },
    receiveuser: { id: 2, nickname: 'b', avatar: '' },
    ...over,
  }
}
/**
 * Wraps messages in the server's page form. The caller passes them newest first, the order in
 * which groupHistory expects a page.
 */
const page = (newestFirst: ChatMessage[]) => ({ total: newestFirst.length, current_page: 1, last_page: 1, data: newestFirst })
/**
 * Reduces groups to their label and message ids, which is enough to check both the grouping and
 * the order.
 */
const shape = (groups: { time: string; data: { id: number }[] }[]) => groups.map((g) => [g.time, g.data.map((m) => m.id)])

describe('groupHistory', () => {
  // With a start of 36000 the group takes messages up to and including 36600. So 36540 joins it,
  // while 36630 opens a new group labelled by its own time, 't36630'. In the third case 37000 is
  // just 500 s after its neighbour but 1000 s after the group's first message, so it starts a
  // group too.
  const T = 36000 // 10:00:00
  it.each([
    [
      '540 s and 630 s after the first: two groups',
      [T, T + 540, T + 630],
      [
        ['t36000', [1, 2]],
        ['t36630', [3]],
      ],
    ],
    ['exactly 600 s stays in the group', [T, T + 600], [['t36000', [1, 2]]]],
    [
      'the reference is the group’s first message, not the previous one',
      [T, T + 500, T + 1000, T + 1100],
      [
        ['t36000', [1, 2]],
        ['t37000', [3, 4]],
      ],
    ],
    ['one message', [T], [['t36000', [1]]]],
  ])('%s', (_n, times, expected) => {
    // Ids follow the time order, starting at 1, and the list is reversed into a newest-first page.
    // The expected ids ascend again because groupHistory gives back the oldest message first.
    const oldestFirst = times.map((t, i) => msg(i + 1, t))
    expect(shape(groupHistory(page([...oldestFirst].reverse()), EMO).data)).toEqual(expected)
  })

  // The messages are 700 s apart but share the label '10:00'. Grouping has to compare createtime;
  // going by the label would merge them.
  it('a later gap opens a new group even with a label seen before', () => {
    const list = [msg(1, T, { createtime_text: '10:00' }), msg(2, T + 700, { createtime_text: '10:00' })]
    expect(shape(groupHistory(page([...list].reverse())).data)).toEqual([
      ['10:00', [1]],
      ['10:00', [2]],
    ])
  })

  it('decodes text into segments and keeps pictures and cards as text; an empty page passes unchanged', () => {
    // The second message is a picture (chat_type 2), so its content must stay the plain path
    // string and not become a list of segments. Both are one second apart and land in the same
    // group.
    const list = [msg(1, T, { content: '好[微笑]' }), msg(2, T + 1, { chat_type: 2, content: '/uploads/a.png' })]
    const [g] = groupHistory(page([...list].reverse()), EMO).data
    expect(g!.data[0]!.content).toEqual([
      { type: 1, value: '好' },
      { type: 2, value: '/static/emo/1.svg', token: '[微笑]' },
      { type: 1, value: '' },
    ])
    expect(g!.data[1]!.content).toBe('/uploads/a.png')
    const empty = { total: 0, current_page: 1, last_page: 0, data: [] }
    // toBe checks identity: an empty page is handed back as the same object, not as a rebuilt
    // copy.
    expect(groupHistory(empty)).toBe(empty)
  })
})

// ---- the socket client on the fake platform ----

let p: FakePlatform
let g: GlobalData
/**
 * The space in the token is deliberate: it makes the URL check below show that the token is
 * encoded, as tok%207.
 */
const user = { id: 7, token: 'tok 7', nickname: '七', avatar: '' }

beforeEach(() => {
  // Fake timers go in before the app state is made and any socket opens, so that the timers the
  // client starts are under the test's control.
  vi.useFakeTimers()
  ;({ p, g } = freshApp())
  setUserinfo(user)
  g.userinfo = { ...user }
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Connects and lets the server accept at once. connectSocket must return true here, so this helper
 * fails the test if a connection is already open or no user is set.
 */
function openSocket() {
  expect(connectSocket()).toBe(true)
  const s = p.lastSocket!
  s.open()
  return s
}

describe('connecting', () => {
  it('refuses without a chat address, without a user or while open, and opens with the token', () => {
    // Each missing precondition is tried alone and then put back. The socket count stays at 0
    // through both refusals, so a refused call leaves no half-made connection behind.
    g.wsDomain = ''
    expect(connectSocket()).toBe(false)
    g.wsDomain = 'wss://m.example.test/ws'
    g.userinfo = null
    expect(connectSocket()).toBe(false)
    expect(p.sockets).toHaveLength(0)
    g.userinfo = { ...user }
    openSocket()
    expect(p.lastSocket!.url).toBe('wss://m.example.test/ws?token=tok%207')
    expect(p.lastSocket!.timeout).toBe(60000)
    // The socket is open now, so a further call returns false and leaves the existing connection
    // in place.
    expect(connectSocket()).toBe(false)
    expect(p.sockets).toHaveLength(1)
  })

  it('pings every 29999 ms while open and stops when closed', () => {
    const s = openSocket()
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(HEARTBEAT_MS)
      // Each ping gets its pong, as from a live server, before the clock moves on to the next one.
      s.receive({ type: 'pong', code: 1, msg: '', data: null })
    }
    expect(s.types()).toEqual(['ping', 'ping'])
    s.drop()
    // Three more intervals pass without a ping, and the stored timer is null, so a closed
    // connection leaves no heartbeat running that could add to the next connection's.
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(s.types()).toEqual(['ping', 'ping'])
    expect(g.chat_config.Timer).toBeNull()
  })

  // Unlike an open socket, one that is still connecting does not block a new attempt: it is closed
  // with its own reason and replaced.
  it('a second connection replaces one still opening, whose frames are then ignored', () => {
    connectSocket()
    const first = p.lastSocket!
    connectSocket()
    const second = p.lastSocket!
    expect(first.closedWith).toEqual({ code: 1000, reason: '重新连接' })
    const events: unknown[] = []
    p.bus.on('unread_count', () => events.push(g.chat_config.messageCount))
    second.open()
    second.receive({ type: 'login', code: 1, msg: '', data: { unread_num: 3 } })
    // The fake socket passes frames on even after it was closed, so ignoring the old connection is
    // up to the client. Without that check the count would become 9 and a second event would
    // follow.
    first.receive({ type: 'login', code: 1, msg: '', data: { unread_num: 9 } })
    expect(events).toEqual([3])
  })
})

describe('send queue', () => {
  it('queues while not open and sends the queue in order on open, before anything new', async () => {
    // The connection attempt is started but not accepted, so the three sends that follow have to
    // wait in ErrorMsg.
    connectSocket()
    const s = p.lastSocket!
    sendMessage(2, 0, 'one')
    wsSend({ type: 'getmessagecount' })
    sendMessage(2, 5, 'card', 3, 'gonghuo')
    expect(g.chat_config.ErrorMsg).toHaveLength(3)
    s.open()
    // Sent right after the open, this must still come last: the queue is flushed inside the open
    // handler, before control returns here.
    sendMessage(2, 0, 'after')
    expect(s.frames().map((f) => f.content ?? f.type)).toEqual(['one', 'getmessagecount', 'card', 'after'])
    expect(s.frames()[2]).toMatchObject({ type: 'say', receive_user_id: 2, product_id: 5, chat_type: 3, goodtype: 'gonghuo' })
    expect(g.chat_config.ErrorMsg).toEqual([])
    // The fake socket answers a send with a promise, so appshow is checked after the pending
    // promise work has had its turn.
    await flush()
    expect(g.appshow).toBe(false)
  })

  it('a "say" without its echo goes out again on the next open, once, before newer messages', () => {
    const s = openSocket()
    sendMessage(2, 0, 'a')
    sendMessage(2, 0, 'b')
    // The client_msg_id that the client gave "a" is what ties the server's echo to it. The echo
    // settles "a", while "b" was sent but stays unconfirmed.
    const [a] = s.frames()
    // only "a" comes back before the connection dies
    s.receive({ type: 'say', code: 1, msg: '', data: { ...msg(1, 1), content: 'a', client_msg_id: a!.client_msg_id } })
    s.drop()
    // Sending on the dropped connection opens a new socket by itself, so the test does not call
    // connectSocket again.
    sendMessage(2, 0, 'c')
    const next = p.lastSocket!
    expect(next).not.toBe(s)
    next.open()
    expect(
      next
        .frames()
        .filter((f) => f.type === 'say')
        .map((f) => f.content),
    ).toEqual(['b', 'c'])
    // The repeated "b" carries the id of its first sending, which lets a receiver recognise it as
    // the same message.
    expect(next.frames()[0]!.client_msg_id).toBe(s.frames()[1]!.client_msg_id)
  })

  it('a closed connection comes back on a user send, but not on heartbeat pings, nor after a sign-out', () => {
    const s = openSocket()
    s.drop()
    // wsSend without an argument is the heartbeat ping. It must not reopen a connection, whereas
    // the count request two lines further down does.
    wsSend()
    expect(p.sockets).toHaveLength(1)
    wsSend({ type: 'getmessagecount' })
    expect(p.sockets).toHaveLength(2)
    p.lastSocket!.open()
    signOut()
    expect(p.lastSocket!.closedWith).toEqual({ code: 1000, reason: '退出登录' })
    // A user send would normally reconnect, but after signOut it opens nothing and the socket
    // count stays at 2.
    sendMessage(2, 0, 'x')
    expect(p.sockets).toHaveLength(2)
  })

  it('messages queued by one user are dropped when another signs in', () => {
    // Queued for user 7; the connection that then opens belongs to user 8. If the queue survived
    // the change, the message would go out under the wrong account.
    sendMessage(2, 0, 'mine')
    g.userinfo = { ...user, id: 8, token: 'tok8' }
    openSocket()
    expect(p.lastSocket!.sent).toEqual([])
  })

  it('a refused "say" is shown and not sent again', () => {
    const s = openSocket()
    sendMessage(7, 0, 'me')
    const id = s.frames()[0]!.client_msg_id
    // The refusal carries the client_msg_id back, so it settles the message just as an echo would.
    // After the reconnect the count request is therefore the single frame sent.
    s.receive({ type: 'say', code: 0, msg: '不能和自己聊天', data: { client_msg_id: id } })
    expect(p.lastToast()).toBe('不能和自己聊天')
    s.drop()
    wsSend({ type: 'getmessagecount' })
    p.lastSocket!.open()
    expect(p.lastSocket!.types()).toEqual(['getmessagecount'])
  })
})

describe('incoming frames', () => {
  // Codes count as numbers or as text. Ids 1 to 3 are stopped by codes 2, 0 and '0', and id 3 has
  // an empty msg and so shows the fallback text. Id 4 without a code and id 5 with '1' reach the
  // bus.
  it('applies the code rule: 0 toasts (msg or 网络错误), 2 is silent, none or 1 dispatches', () => {
    const s = openSocket()
    const seen: unknown[] = []
    p.bus.on('new_msg_callback', (m) => seen.push(m.id))
    s.receive({ type: 'say', code: 2, data: msg(1, 1) })
    s.receive({ type: 'say', code: 0, msg: '发送失败', data: msg(2, 1) })
    s.receive({ type: 'say', code: '0', msg: '', data: msg(3, 1) })
    s.receive({ type: 'say', data: msg(4, 1) })
    s.receive({ type: 'say', code: '1', data: msg(5, 1) })
    expect(p.toasts.map((t) => t.title)).toEqual(['发送失败', '网络错误'])
    expect(seen).toEqual([4, 5])
  })

  it.each([
    ['not JSON', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['no type', '{"code":1}'],
    ['login without a count', '{"type":"login","code":1,"data":null}'],
    ['msg_list without a page', '{"type":"msg_list","code":1,"data":"x"}'],
    ['msg_list with a broken entry', '{"type":"msg_list","code":1,"data":{"total":1,"data":[{"content":1}]}}'],
    ['new_msg without a message', '{"type":"new_msg","code":1,"data":[]}'],
    ['session_list without a page', '{"type":"session_list","code":1,"data":{}}'],
  ])('ignores %s without throwing or emitting', (_n, text) => {
    // The texts go through receive() unchanged, because it serialises only non-strings; that is
    // how broken JSON can reach the client.
    const s = openSocket()
    const emitted: string[] = []
    for (const e of ['unread_count', 'msg_list_callback', 'new_msg_callback', 'session_list_callback', 'refresh_session'] as const) p.bus.on(e, () => emitted.push(e))
    // Silences the log during the test and also proves that a dropped frame leaves a trace there.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() => s.receive(text)).not.toThrow()
    expect(emitted).toEqual([])
    expect(spy).toHaveBeenCalled()
    spy.mockRestore()
  })

  it('"login" and "message_count" set the count and announce it', () => {
    const s = openSocket()
    const counts: number[] = []
    // The handler reads the count from `g`, not from the event, so the new value must be stored
    // before the event is emitted. The second count arrives as the text '0' and must become a
    // number.
    p.bus.on('unread_count', () => counts.push(g.chat_config.messageCount))
    s.receive({ type: 'login', code: 1, msg: '', data: { unread_num: 4 } })
    s.receive({ type: 'message_count', code: 1, msg: '', data: { unread_num: '0' } })
    expect(counts).toEqual([4, 0])
  })

  it('"msg_list" emits the grouped page with the partner', () => {
    const s = openSocket()
    let got: any
    p.bus.on('msg_list_callback', (v) => (got = v))
    // The page is newest first and its messages are 1000 s apart, more than the 600 s a group
    // spans, so two groups come out, oldest first. The frame's receiveuser is passed on as
    // receive_user.
    s.receive({ type: 'msg_list', code: 1, msg: '', data: page([msg(2, 2000), msg(1, 1000)]), receiveuser: { id: 2, nickname: 'b', avatar: '' } })
    expect(shape(got.data.data)).toEqual([
      ['t1000', [1]],
      ['t2000', [2]],
    ])
    expect(got.receive_user.id).toBe(2)
  })

  // The screen on top decides who is told: the conversation list reloads, an open chat takes the
  // message, and another screen gets no event. The count is asked for in each case.
  it.each([
    ['/pages/message/message', ['refresh_session']],
    ['/pages/chat/chat', ['new_msg_callback']],
    ['/pages/goods_list/goods_list', []],
  ] as const)('"new_msg" with %s on top emits %j, then asks for the count', async (top, events) => {
    const s = openSocket()
    // Opened with switchTab, as tab screens are; the other two are pushed.
    if (top.includes('goods_list')) await p.screens.switchTab({ url: top })
    else await p.screens.navigateTo({ url: top })
    const emitted: string[] = []
    for (const e of ['new_msg_callback', 'refresh_session'] as const) p.bus.on(e, () => emitted.push(e))
    s.receive({ type: 'new_msg', code: 1, msg: '', data: msg(1, 1) })
    expect(emitted).toEqual(events)
    expect(s.types()).toEqual(['getmessagecount'])
    s.receive({ type: 'message_count', code: 1, msg: '', data: { unread_num: 1 } })
    expect(g.chat_config.messageCount).toBe(1)
  })

  // The first message asks at once and the other 29 share one request when the gap ends. Four
  // further gaps bring no more, so the delayed request does not rearm itself.
  it('a burst of "new_msg" asks for the count at its start and once after it, not once each', () => {
    const s = openSocket()
    for (let i = 1; i <= 30; i++) s.receive({ type: 'new_msg', code: 1, msg: '', data: msg(i, i) })
    expect(s.types()).toEqual(['getmessagecount'])
    vi.advanceTimersByTime(COUNT_ASK_GAP_MS)
    expect(s.types()).toEqual(['getmessagecount', 'getmessagecount'])
    vi.advanceTimersByTime(COUNT_ASK_GAP_MS * 4)
    expect(s.types()).toEqual(['getmessagecount', 'getmessagecount'])
    // a quiet gap later, the next message asks at once
    s.receive({ type: 'new_msg', code: 1, msg: '', data: msg(31, 31) })
    expect(s.types()).toHaveLength(3)
  })
})

describe('decoding what the socket carries', () => {
  // Stored messages and other clients: numbers as text, users or times left out.
  const stored = { id: 7, send_user_id: 1, receive_user_id: 2, chat_type: 1, content: 'hi', createtime: 100, createtime_text: '10:00' }
  // The decoded form of `stored`: a missing product becomes 0, and missing users are built from
  // the sender and addressee ids with empty names and avatars.
  const typed = { ...stored, product_id: 0, senduser: { id: 1, nickname: '', avatar: '' }, receiveuser: { id: 2, nickname: '', avatar: '' } }
  // The third column lists just the fields that differ from `typed`; null means the message is
  // rejected. Ids, times and users may be absent or textual, but a sender, an addressee, a known
  // type and text content are required.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage> | null]>([
    [
      'the server’s own shape',
      { ...stored, product_id: 5, senduser: { id: 1, nickname: 'a', avatar: 'x' }, is_read: 1 },
      { product_id: 5, senduser: { id: 1, nickname: 'a', avatar: 'x' }, is_read: 1 },
    ],
    [
      'ids, type, time and read mark as text',
      { ...stored, id: '7', send_user_id: '1', receive_user_id: '2', product_id: '5', chat_type: '2', createtime: '100', is_read: '0' },
      { product_id: 5, chat_type: 2, is_read: 0 },
    ],
    ['users as text ids', { ...stored, senduser: { id: '1', nickname: 'a' }, receiveuser: { id: '2' } }, { senduser: { id: 1, nickname: 'a', avatar: '' } }],
    ['no id, product, time or users', { send_user_id: 1, receive_user_id: 2, chat_type: 1, content: 'hi' }, { id: 0, createtime: 0, createtime_text: '' }],
    ['a read mark as true', { ...stored, is_read: true }, { is_read: 1 }],
    ['a client id is kept', { ...stored, client_msg_id: 'c1' }, { client_msg_id: 'c1' }],
    ['an unknown type', { ...stored, chat_type: 4 }, null],
    ['a sender that is not a number', { ...stored, send_user_id: 'x' }, null],
    ['no addressee', { ...stored, receive_user_id: undefined }, null],
    ['content that is not text', { ...stored, content: 5 }, null],
  ])('%s', (_n, wire, expected) => {
    const got = toChatMessage(wire)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toEqual({ ...typed, ...expected })
  })

  // In the second case the partner object is empty, so its id comes from receive_user_id, and the
  // missing latest message becomes an empty text message. With both users absent the row is
  // rejected.
  it.each<[string, unknown, ReturnType<typeof toChatSession>]>([
    [
      'counts and ids as text',
      {
        receive_user_id: '2',
        unread_num: '3',
        senduser: { id: '1', nickname: 'a', avatar: '' },
        receiveuser: { id: 2, nickname: 'b', avatar: '' },
        newmsg: { chat_type: '3', content: '{}', createtime_text: '昨天' },
      },
      {
        receive_user_id: 2,
        unread_num: 3,
        senduser: { id: 1, nickname: 'a', avatar: '' },
        receiveuser: { id: 2, nickname: 'b', avatar: '' },
        newmsg: { chat_type: 3, content: '{}', createtime_text: '昨天' },
      },
    ],
    [
      'no latest message or count',
      { receive_user_id: 2, senduser: { id: 1 }, receiveuser: {} },
      {
        receive_user_id: 2,
        unread_num: 0,
        senduser: { id: 1, nickname: '', avatar: '' },
        receiveuser: { id: 2, nickname: '', avatar: '' },
        newmsg: { chat_type: 1, content: '', createtime_text: '' },
      },
    ],
    ['no users', { receive_user_id: 2 }, null],
  ])('a conversation row: %s', (_n, wire, expected) => {
    expect(toChatSession(wire)).toEqual(expected)
  })

  // The second session_list has one good row and one without users. The whole page is dropped
  // rather than shortened, so `lists` holds the first page alone. In the history page the absent
  // total comes out as 1 for its single entry, and the absent last_page as 0.
  it('pages reach the screens typed: counters as numbers, every entry decoded, a broken entry drops the page', () => {
    const s = openSocket()
    const lists: unknown[] = []
    const history: unknown[] = []
    p.bus.on('session_list_callback', (v) => lists.push(v))
    p.bus.on('msg_list_callback', (v) => history.push(v))
    const row = { receive_user_id: '2', senduser: { id: 1 }, receiveuser: { id: 2 }, unread_num: '1' }
    s.receive({ type: 'session_list', code: 1, data: { total: '1', current_page: '2', last_page: '3', data: [row] } })
    s.receive({ type: 'session_list', code: 1, data: { data: [row, { receive_user_id: 3 }] } })
    s.receive({ type: 'msg_list', code: 1, data: { current_page: '1', data: [{ ...stored, id: '7' }] }, receiveuser: { id: '2', nickname: 'b' } })
    expect(lists).toEqual([{ total: 1, current_page: 2, last_page: 3, data: [toChatSession(row)] }])
    expect(history).toMatchObject([
      { data: { total: 1, current_page: 1, last_page: 0, data: [{ data: [{ id: 7, send_user_id: 1 }] }] }, receive_user: { id: 2, nickname: 'b', avatar: '' } },
    ])
  })

  it('"msg_read" with its ids as text', () => {
    const s = openSocket()
    const seen: unknown[] = []
    p.bus.on('msg_read_callback', (v) => seen.push(v))
    // The text id '2' becomes a number; the next frame's reader 'x' cannot, so that frame emits
    // nothing.
    s.receive({ type: 'msg_read', code: 1, data: { reader_id: '2', partner_id: 1 } })
    s.receive({ type: 'msg_read', code: 1, data: { reader_id: 'x', partner_id: 1 } })
    expect(seen).toEqual([{ reader_id: 2, partner_id: 1 }])
  })
})

describe('liveness probe', () => {
  // appshow marks the return from the background and retryconnect a probe already under way. The
  // first half clears one, the second half sets the other, and no ping goes out either time.
  it('does nothing unless the app came back from the background, nor while another probe runs', () => {
    const s = openSocket()
    g.appshow = false
    connectstatus(user)
    expect(s.sent).toEqual([])
    g.appshow = true
    g.retryconnect = true
    connectstatus(user)
    expect(s.sent).toEqual([])
  })

  it('an answered ping within 1500 ms keeps the connection', async () => {
    const s = openSocket()
    g.appshow = true
    connectstatus(user)
    expect(g.retryconnect).toBe(true)
    expect(s.types()).toEqual(['ping'])
    // The pong arrives before the 1500 ms are up, so when they end the probe just clears its flag
    // and leaves the socket open.
    s.receive({ type: 'pong', code: 1, msg: '', data: null })
    vi.advanceTimersByTime(1500)
    expect(g.retryconnect).toBe(false)
    expect(s.closedWith).toBeNull()
    expect(p.sockets).toHaveLength(1)
  })

  it.each([
    ['a connection that died unnoticed (the ping goes nowhere)', false],
    ['a connection the platform reported closed (the ping waits in the queue)', true],
  ])('reconnects %s: close, 500 ms, connect, 500 ms, done; the queue goes out', async (_n, reported) => {
    const s = openSocket()
    if (reported) s.drop()
    g.appshow = true
    // With no user set, connectSocket would refuse. The probe has to put back the user it was
    // given, which is checked once the 1500 ms have passed.
    g.userinfo = null
    const reconnected = vi.fn()
    connectstatus(user, reconnected)
    // No new socket may appear yet, even where the close was reported and a user send would
    // otherwise reconnect: the probe does that itself, at its own time.
    sendMessage(2, 0, 'waiting')
    vi.advanceTimersByTime(1499)
    expect(p.sockets).toHaveLength(1)
    // From the probe's start the steps fall at 1500 ms (close and restore the user), 2000 ms
    // (second socket) and 2500 ms (flag cleared, callback run). Checks 1 ms before the first two
    // make sure nothing happens early.
    vi.advanceTimersByTime(1)
    if (!reported) expect(s.closedWith).toEqual({ code: 1000, reason: '测试连接出错，关闭重新连接' })
    expect(g.userinfo).toEqual(user)
    vi.advanceTimersByTime(499)
    expect(p.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.sockets).toHaveLength(2)
    // The flag outlasts the new connection attempt by 500 ms, which keeps a second probe from
    // starting meanwhile.
    expect(g.retryconnect).toBe(true)
    vi.advanceTimersByTime(500)
    expect(g.retryconnect).toBe(false)
    expect(reconnected).toHaveBeenCalledOnce()
    const next = p.lastSocket!
    next.open()
    // the probe's own ping waited too when the close had been reported
    expect(next.frames().map((f) => f.content ?? f.type)).toEqual(reported ? ['ping', 'waiting'] : ['waiting'])
    await flush()
    expect(g.appshow).toBe(false)
  })
})
