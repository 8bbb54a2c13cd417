/*
 * Plays the server towards the message screen: frames are pushed in through a fake socket, and the
 * screen is judged by its rows and by the frames it sends back. `start` has to run first, because
 * it fills `p` and `w` and, when signed in, the socket `s` that the helpers read. Conversations go
 * from `session` through `answerPage` into the rows, while `sessionRequests` tells which pages
 * were asked for. Tests that care only about frames sent from some moment on empty `s.sent` at
 * that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ChatSession } from '@contract/index'
import type { FakePlatform, FakeSocket } from '@/platform/testing/fake'
import { openScreen, settle as settleAll } from '@/platform/testing/screen-kit'
import { placeBottom, watchFakeObservers } from '@/platform/testing/fake-observer'
import { connectSocket } from '@/qorvin/chat/socket'

const MESSAGE = '/pages/message/message'
const CHAT = '/pages/chat/chat'
const ME = { id: 2, token: 'tok-2', nickname: '陈晓梅', avatar: '' }

/**
 * Shared by the helpers and refilled by `start` before each test. The reconnect test also puts the
 * new socket into `s`, so that the helpers stop reading the dropped one.
 */
let p: FakePlatform
let w: VueWrapper
let s: FakeSocket

const settle = () => settleAll(1)
// the list pages on when the screen's bottom is reported in view
watchFakeObservers()

/**
 * Parity of the partner's id decides who wrote last. `session(4)` is from me to 4, so
 * `receive_user_id` is 4; `session(3)` is from 3 to me, so `receive_user_id` is my own id 2. A
 * screen that takes the receiver for the partner therefore fails on odd ids.
 */
function session(partnerId: number, over: Partial<ChatSession> & { chat_type?: number; content?: string } = {}): ChatSession {
  const iSent = partnerId % 2 === 0
  const partner = { id: partnerId, nickname: `用户${partnerId}`, avatar: `/static/avatar/${partnerId}.svg` }
  const me = { id: ME.id, nickname: ME.nickname, avatar: '' }
  return {
    receive_user_id: iSent ? partnerId : ME.id,
    senduser: iSent ? me : partner,
    receiveuser: iSent ? partner : me,
    newmsg: { chat_type: (over.chat_type ?? 1) as 1, content: over.content ?? '你好', createtime_text: '10:00' },
    unread_num: 0,
    ...over,
  }
}
/**
 * `sessions(100, 3)` gives partners 100, 101 and 102. Callers keep the starts 100 apart so that
 * pages share no partner.
 */
const sessions = (from: number, n: number) => Array.from({ length: n }, (_, i) => session(from + i))

/**
 * `last_page` is what lets the screen decide whether to page on; `total` stays 0 whatever the rows
 * are.
 */
async function answerPage(page: number, data: ChatSession[], last_page: number) {
  s.receive({ type: 'session_list', code: 1, msg: '', data: { total: 0, current_page: page, last_page, data } })
  await settle()
  // Short timers started while the rows were rendered fall due here, and the second settle carries
  // out what they trigger.
  vi.advanceTimersByTime(20)
  await settle()
}

/**
 * Matched by path, so the lookup stays on this screen when another one is open over it.
 */
const screen = () => w.find(`section.screen[data-path="${MESSAGE}"]`)
const rows = () => screen().findAll('.message__row')
const sessionRequests = () => s.frames().filter((f) => f.type === 'sessionlist')

async function start(signedIn: boolean) {
  ;({ p, w } = await openScreen(MESSAGE, {
    signedIn: signedIn && ME,
    real: [CHAT],
    // The user and an open socket have to be there before the screen, which sends its first frames
    // as it opens.
    before: (fake, data) => {
      // Signed out, no socket is made at all; the signed-out test counts on that.
      if (!signedIn) return
      data.userinfo = ME
      connectSocket()
      // Set only once `connectSocket` has created a socket.
      s = fake.lastSocket!
      s.open()
    },
  }))
  await settle()
}

describe('message centre, signed out', () => {
  beforeEach(() => start(false))

  it('shows the boxes and the heading, says 您没有登陆, and asks for nothing', () => {
    expect(screen().text()).toContain('通知消息')
    expect(screen().text()).toContain('系统消息')
    expect(screen().find('.message__heading').text()).toBe('我的消息')
    expect(screen().find('.message__signed-out').text()).toBe('您没有登陆')
    expect(p.requests).toHaveLength(0)
    expect(p.sockets).toHaveLength(0)
    expect(screen().find('.footer__item--on .footer__text').text()).toBe('消息')
  })
})

describe('message centre, signed in', () => {
  beforeEach(() => start(true))

  it('loads the summary and marks the boxes that have unread notices', async () => {
    const [req] = p.sent('qorvinmarket.message/summary')
    expect(req).toMatchObject({ method: 'GET' })
    // Checked while the summary is still unanswered, when a loading indicator would have been
    // shown.
    expect(p.loadingShows).toBe(0)
    // One box with a total of 2 and a title, one with 0 and no message: the first gets the dot and
    // its title, the second no dot and the default line.
    req!.reply({ code: 1, msg: '', data: { system: { total: 2, message: { title: '企业认证已通过' } }, interaction: { total: 0, message: null } } })
    await settle()
    const boxes = screen().findAll('.message__box')
    expect(boxes.map((b) => b.find('.message__dot').exists())).toEqual([true, false])
    expect(boxes.map((b) => b.find('.message__box-sub').text())).toEqual(['企业认证已通过', '平台消息通知'])
    await boxes[1]!.trigger('click')
    expect(p.screens.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/common_problem/common_problem' })
  })

  it('lists conversations with the partner, previews and unread badges; the tab badge follows the count', async () => {
    expect(s.frames()).toEqual([{ type: 'sessionlist', page: 1, pagesize: 20 }, { type: 'getmessagecount' }])
    s.receive({ type: 'message_count', code: 1, msg: '', data: { unread_num: 3 } })
    // One row for each kind of preview: type 3 shows a fixed label instead of its JSON, type 2 a
    // picture label, and plain text appears unchanged, markup included.
    await answerPage(
      1,
      [session(3, { chat_type: 3, content: '{"name":"x"}', unread_num: 3 }), session(4, { chat_type: 2, content: '/uploads/a.png' }), session(5, { content: '好的[微笑]<b>' })],
      1,
    )
    expect(rows().map((r) => r.find('.message__name').text())).toEqual(['用户3', '用户4', '用户5'])
    expect(rows().map((r) => r.find('.message__preview').text())).toEqual(['商品咨询', '【图片】', '好的[微笑]<b>'])
    // The `&&` turns an absent badge into `false`, so a count of 0 must give no badge rather than
    // "0".
    expect(rows().map((r) => r.find('.message__badge').exists() && r.find('.message__badge').text())).toEqual(['3', false, false])
    // The picture is drawn with the first character of 用户4, even though the session carries an
    // avatar path.
    expect(decodeURIComponent(rows()[1]!.find('img').attributes('src')!)).toContain('>用</text>')
    expect(screen().find('.footer__badge').text()).toBe('3')
    // fewer than five rows: no end hint
    expect(screen().find('.message').classes()).toContain('message--few')
  })

  it('pages by 20 until the last page and then says so', async () => {
    // the screen's bottom stays in view below the rows
    placeBottom(screen().element)
    // With the bottom in view each answer leads to the next request until page 3 equals
    // `last_page`: 20 + 20 + 3 = 43 rows and no request for page 4.
    await answerPage(1, sessions(100, 20), 3)
    await answerPage(2, sessions(200, 20), 3)
    await answerPage(3, sessions(300, 3), 3)
    expect(sessionRequests().map((f) => f.page)).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(43)
    expect(screen().find('.message').classes()).not.toContain('message--few')
    expect(screen().text()).toContain('-- END --')
  })

  it('a stale or repeated page 1 replaces the list instead of doubling it', async () => {
    await answerPage(1, sessions(100, 2), 1)
    await answerPage(1, sessions(100, 2), 1)
    // Nothing asked for this page, since the list had ended at page 1; adding it would make 4
    // rows.
    await answerPage(2, sessions(200, 2), 2)
    expect(rows()).toHaveLength(2)
  })

  it('a new message while shown reloads the list from page 1, then refreshes the badge', async () => {
    await answerPage(1, sessions(100, 2), 1)
    // Drops the frames of the opening, so that the check below sees only what the new message
    // causes.
    s.sent.length = 0
    s.receive({ type: 'new_msg', code: 1, msg: '', data: { id: 1, send_user_id: 9, receive_user_id: 2, chat_type: 1, content: 'x', createtime: 1, createtime_text: '' } })
    await settle()
    expect(s.frames()).toEqual([{ type: 'sessionlist', page: 1, pagesize: 20 }, { type: 'getmessagecount' }])
    // The old rows go at once, before the new page 1 is answered.
    expect(rows()).toHaveLength(0)
  })

  it('after the connection came back by itself it reloads the list from page 1 on the new socket', async () => {
    await answerPage(1, sessions(100, 2), 1)
    s.drop()
    // Long enough for the automatic reconnect to have made its new socket.
    vi.advanceTimersByTime(30_000)
    const next = p.lastSocket!
    expect(next).not.toBe(s)
    // The new socket has its own list of frames, so the single request found below can't be one
    // from before the drop.
    s = next
    next.open()
    await settle()
    expect(sessionRequests()).toEqual([{ type: 'sessionlist', page: 1, pagesize: 20 }])
  })

  it('opens the chat with the partner only; when it reports a change the badge and the list are refreshed', async () => {
    await answerPage(1, [session(3), session(4)], 1)
    await rows()[1]!.trigger('click')
    await vi.waitFor(() => expect(p.screens.top?.url).toBe(`${CHAT}?receive_user_id=4`))
    await settle()
    // A message of mine to partner 4, confirmed while the chat is open, is the change the chat
    // reports.
    s.receive({
      type: 'say',
      code: 1,
      msg: '',
      data: { id: 7, send_user_id: 2, receive_user_id: 4, chat_type: 1, content: 'hi', createtime: 1, createtime_text: '', senduser: {}, receiveuser: {} },
    })
    s.sent.length = 0
    await p.screens.navigateBack()
    await settle()
    const types = s.types()
    expect(types.filter((t) => t === 'getmessagecount').length).toBeGreaterThanOrEqual(2)
    expect(sessionRequests().every((f) => f.page === 1)).toBe(true)
    // Needed beside the check above, because `every` also passes on an empty list.
    expect(sessionRequests().length).toBeGreaterThanOrEqual(1)
  })
})
