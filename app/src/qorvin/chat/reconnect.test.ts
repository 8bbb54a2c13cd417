/*
 * Drives the chat connection through drops, refusals and silence on fake timers, and checks when a
 * new socket is made and which frames it carries. openSocket gives a case its first open
 * connection, and nextAttemptIn moves the clock until another socket appears. Random is pinned to
 * 1, so each backoff wait is the longest of its window and can be compared exactly. The later
 * cases look at the frames sent after reconnecting, where order and message ids matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform, FakeSocket } from '@/platform/testing/fake'
import { App } from '@/app'
import { setUserinfo, signOut } from '@/qorvin/core'
import { ANSWER_WAIT_MS, HEARTBEAT_MS, connectSocket, reconnectDelay, resendMessage, sendMessage } from './socket'

let p: FakePlatform
const user = { id: 7, token: 'tok7', nickname: '七', avatar: '' }

beforeEach(() => {
  vi.useFakeTimers()
  ;({ p } = freshApp())
  setUserinfo(user)
  // The upper end of every backoff window, so the waits are exact.
  vi.spyOn(Math, 'random').mockReturnValue(1)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function openSocket(): FakeSocket {
  expect(connectSocket()).toBe(true)
  const s = p.lastSocket!
  s.open()
  return s
}

/** How long after now a connection beyond the first `before` is attempted; null when none comes within `within` ms. */
function nextAttemptIn(before = p.sockets.length, within = 120_000): number | null {
  // The count is read before the clock moves, so a socket made at once gives 0. Waits are measured
  // in steps of 100 ms; one that falls between steps is reported as the next step up.
  for (let t = 0; t <= within; t += 100) {
    if (p.sockets.length > before) return t
    vi.advanceTimersByTime(100)
  }
  return null
}

describe('reconnecting', () => {
  it.each<[string, number | null, (s: FakeSocket) => void]>([
    ['the connection drops', 1000, (s) => s.drop()],
    ['the server closes it cleanly', 1000, (s) => s.drop(1000)],
    ['an error, then the close', 1000, (s) => s.fail()],
    ['the network comes back during the backoff', 0, (s) => (s.drop(), p.goOnline())],
    ['the app returns to the foreground during the backoff', 0, (s) => (s.drop(), App.onShow())],
    ['a message gets no answer on a socket that looks open', ANSWER_WAIT_MS, () => void sendMessage(2, 0, '在吗')],
    ['the user signs out, and then the network comes back', null, () => (signOut(), p.goOnline(), App.onShow())],
    ['the server ends the login', null, (s) => s.drop(4001)],
    ['the server turns the socket away, the user having too many', null, (s) => s.drop(4008)],
  ])('%s: a new connection after %s ms', (_n, wait, happen) => {
    const s = openSocket()
    happen(s)
    // The baseline is fixed at 1 because the event may already have made the second socket;
    // counting from the current number would miss it.
    expect(nextAttemptIn(1)).toBe(wait)
    // exactly one attempt, however many ways it was asked for
    vi.advanceTimersByTime(500)
    expect(p.sockets).toHaveLength(wait === null ? 1 : 2)
    if (wait === ANSWER_WAIT_MS) expect(s.closedWith).toEqual({ code: 4000, reason: '无响应，重新连接' })
  })

  it('an answer in time keeps the connection', () => {
    const s = openSocket()
    const frame = sendMessage(2, 0, '在吗')
    vi.advanceTimersByTime(ANSWER_WAIT_MS - 1)
    s.receive({ type: 'say', code: 1, msg: '', data: { client_msg_id: frame.client_msg_id } })
    // Watching for a whole heartbeat interval goes well past the moment the answer would have been
    // overdue.
    expect(nextAttemptIn(1, HEARTBEAT_MS)).toBeNull()
  })

  it('waits longer after each failed attempt, up to 30 s, and from 1 s again once the server has taken a connection', () => {
    openSocket().drop()
    const waits: (number | null)[] = []
    // Each round measures the wait and then fails the new socket, which doubles the next wait:
    // 1000, 2000, 4000, 8000, 16000, then 32000 cut to 30000. An open alone does not reset this;
    // the login frame further down does.
    for (let i = 0; i < 7; i++) {
      waits.push(nextAttemptIn())
      p.lastSocket!.fail()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    // opened, and closed before the server said who it took: still backing off
    expect(nextAttemptIn()).toBe(30000)
    p.lastSocket!.open()
    p.lastSocket!.drop()
    expect(nextAttemptIn()).toBe(30000)
    const taken = p.lastSocket!
    taken.open()
    taken.receive({ type: 'login', code: 1, msg: '', data: { unread_num: 0 } })
    taken.drop()
    expect(nextAttemptIn()).toBe(1000)
  })

  // The wait lies in the upper half of a window that doubles per attempt. Attempt 3 has a window
  // of 8000, so random 0.5 gives 4000 + 2000 = 6000; attempt 5 is capped at 30000, so random 0
  // gives 15000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0.5, 6000],
    [5, 0, 15000],
    [40, 1, 30000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, () => random)).toBe(ms)
  })

  it('after coming back it sends what was unconfirmed first, once, and announces the reconnection', () => {
    const s = openSocket()
    const lost = sendMessage(2, 0, '路上丢失')
    const opens: unknown[] = []
    p.bus.on('socket_open', (e) => opens.push(e))
    s.drop()
    // Sending while disconnected starts a new socket without waiting for the backoff, which is why
    // lastSocket has changed although no time has passed.
    sendMessage(2, 0, '断开时写的')
    const next = p.lastSocket!
    expect(next).not.toBe(s)
    next.open()
    expect(next.frames().map((f) => f.content)).toEqual(['路上丢失', '断开时写的'])
    expect(next.frames()[0]!.client_msg_id).toBe(lost.client_msg_id)
    expect(opens).toEqual([{ reconnect: true }])
  })

  it('"重发" sends a message once under its own id: at once when open, else on the open it starts', () => {
    const s = openSocket()
    const m = sendMessage(2, 0, '再试')
    resendMessage(m)
    expect(s.frames().map((f) => f.client_msg_id)).toEqual([m.client_msg_id, m.client_msg_id])
    s.drop()
    // The message is still unconfirmed from before the drop and is now resent twice, yet the next
    // open must carry it once. That holds only if each resend first removes the waiting copy with
    // the same id.
    resendMessage(m)
    resendMessage(m)
    const next = p.lastSocket!
    expect(next).not.toBe(s)
    next.open()
    expect(next.frames().map((f) => f.client_msg_id)).toEqual([m.client_msg_id])
  })
})
