import type { ChatMessage, ChatType, ChatUser, GoodType, MsgListData, MsgReadData, PageRecord, SayFrame, ServerFrame, SessionListData } from '@contract/index'
import { platform } from '@/platform'
import { globalData, type ChatConfig, type OutgoingChatMessage } from '@/globalData'
import { groupHistory, wrapMessage } from './history'

export const HEARTBEAT_MS = 29999
export const SOCKET_TIMEOUT = 60000
import { CHAT_PATH, MESSAGE_PATH } from '@/screens'

export { CHAT_PATH, MESSAGE_PATH }
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** The server answers every frame; nothing heard for this long after a send means the connection is dead. */
export const ANSWER_WAIT_MS = 8000
/**
 * Closes after which the client does not try again by itself: the server ended the login (4001),
 * or turned the socket away because the user has too many open (4008). A user action still does.
 */
export const NO_RETRY_CLOSES = [4001, 4008]

/**
 * The wait before reconnection attempt `attempt` (0 = the first): doubling from 1 s up to 30 s,
 * drawn from the upper half at random so that clients dropped together do not come back together.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const cap = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.max(0, attempt))
  return Math.round(cap / 2 + (random() * cap) / 2)
}

const log = (...a: unknown[]) => console.log('[qorvin/chat]', ...a)

declare module '@/platform/event-map' {
  interface BusEvents {
    /** The server refused a message the user sent ("say" with code 0); the toast has said why. */
    say_refused: { client_msg_id: string }
    /** Someone read what the other sent them: the partner (own messages turn "已读") or the user on another device. */
    msg_read_callback: MsgReadData
  }
}

/**
 * What the client keeps beside `chat_config` for the same connection: "say" frames that went
 * out but whose echo has not come back yet (sent again on the next open, so nothing is lost),
 * whose queue it is, and how many frames and opens there have been.
 */
interface Delivery {
  unacked: OutgoingChatMessage[]
  owner: number | null
  frames: number
  opens: number
  seq: number
  /** The user wants the connection: set by a connect, cleared by the sign-out. */
  wanted: boolean
  /** Reconnection attempts since the server last accepted a connection. */
  attempts: number
  retry: ReturnType<typeof setTimeout> | null
  watchdog: ReturnType<typeof setTimeout> | null
  offOnline: (() => void) | null
}
const deliveries = new WeakMap<ChatConfig, Delivery>()

export function delivery(cfg: ChatConfig = globalData().chat_config): Delivery {
  let d = deliveries.get(cfg)
  if (!d) {
    d = { unacked: [], owner: null, frames: 0, opens: 0, seq: 0, wanted: false, attempts: 0, retry: null, watchdog: null, offOnline: null }
    deliveries.set(cfg, d)
  }
  return d
}

function cancelRetry(d: Delivery): void {
  if (d.retry) clearTimeout(d.retry)
  d.retry = null
}

function disarm(d: Delivery): void {
  if (d.watchdog) clearTimeout(d.watchdog)
  d.watchdog = null
}

/** After a close or an error: try again after the backoff, unless a try is already due. */
function scheduleReconnect(d: Delivery): void {
  if (!d.wanted || d.retry || !globalData().userinfo) return
  const wait = reconnectDelay(d.attempts++)
  log('reconnecting in', wait, 'ms')
  d.retry = setTimeout(() => {
    d.retry = null
    reconnectIfGone()
  }, wait)
}

function reconnectIfGone(): void {
  const g = globalData()
  const task = g.chat_config.SocketTask
  if (!delivery().wanted || (task && task.readyState < 2)) return
  connectSocket()
}

/**
 * Connects at once when the connection is gone (the network came back, the app returned to
 * the foreground, the user asked to send again), without waiting for the backoff.
 */
export function reconnectNow(): void {
  const d = delivery()
  cancelRetry(d)
  d.attempts = 0
  reconnectIfGone()
}

function stopHeartbeat(cfg: ChatConfig): void {
  if (cfg.Timer) clearInterval(cfg.Timer)
  cfg.Timer = null
}

/** Opens the chat connection for `userinfo` of globalData; false when it refuses. */
export function connectSocket(): boolean {
  const g = globalData()
  const cfg = g.chat_config
  if (!g.wsDomain) return false
  if (cfg.SocketTask && cfg.SocketTask.readyState === 1) return false
  const user = g.userinfo
  if (!user || !user.token) return false

  const d = delivery(cfg)
  // Messages queued by someone else (signed out since) must not go out under this login.
  if (d.owner !== null && d.owner !== Number(user.id)) {
    cfg.ErrorMsg.length = 0
    d.unacked.length = 0
  }
  d.owner = Number(user.id)
  d.wanted = true
  cancelRetry(d)
  disarm(d)
  d.offOnline ??= platform().system.onOnline(reconnectNow)

  const previous = cfg.SocketTask
  const task = platform().socket.connect(
    `${g.wsDomain}?token=${encodeURIComponent(user.token)}`,
    {
      onOpen() {
        if (cfg.SocketTask !== task) return
        const reconnect = d.opens++ > 0
        const pending = [...d.unacked, ...cfg.ErrorMsg]
        d.unacked.length = 0
        cfg.ErrorMsg.length = 0
        for (const m of pending) transmit(task, m)
        stopHeartbeat(cfg)
        cfg.Timer = setInterval(() => wsSend(), HEARTBEAT_MS)
        platform().bus.emit('socket_open', { reconnect })
      },
      onMessage(data) {
        if (cfg.SocketTask !== task) return
        d.frames++
        disarm(d)
        receive(data)
      },
      onClose(ev) {
        log('closed', ev.code, ev.reason)
        if (cfg.SocketTask !== task) return
        stopHeartbeat(cfg)
        disarm(d)
        if (NO_RETRY_CLOSES.includes(ev.code)) d.wanted = false
        scheduleReconnect(d)
      },
      onError(msg) {
        log('error', msg)
        if (cfg.SocketTask === task && task.readyState !== 1) scheduleReconnect(d)
      },
    },
    SOCKET_TIMEOUT,
  )
  cfg.SocketTask = task
  // A connection still opening would deliver every frame a second time.
  if (previous && previous.readyState < 2) previous.close(1000, '重新连接')
  return true
}

/** A frame went out: when nothing at all comes back in time, the connection is dead though it looks open. */
function watch(task: NonNullable<ChatConfig['SocketTask']>, d: Delivery): void {
  if (d.watchdog) return
  d.watchdog = setTimeout(() => {
    d.watchdog = null
    const cfg = globalData().chat_config
    if (cfg.SocketTask !== task || task.readyState !== 1) return
    log('no answer in', ANSWER_WAIT_MS, 'ms: reconnecting')
    stopHeartbeat(cfg)
    task.close(4000, '无响应，重新连接')
    reconnectNow()
  }, ANSWER_WAIT_MS)
}

function transmit(task: NonNullable<ChatConfig['SocketTask']>, m: OutgoingChatMessage): void {
  const d = delivery()
  if (m.type === 'say') d.unacked.push(m)
  watch(task, d)
  const sent = task.send(JSON.stringify(m)) as unknown as Promise<void> | undefined
  Promise.resolve(sent).then(
    () => {
      globalData().appshow = false
    },
    (e) => log('send failed', m.type, e),
  )
}

/** Sends one frame (the heartbeat "ping" when none is given); queues it while the socket is not open. */
export function wsSend(message?: OutgoingChatMessage): void {
  const g = globalData()
  const cfg = g.chat_config
  const m = message ?? { type: 'ping' }
  const task = cfg.SocketTask
  if (task && task.readyState === 1) {
    transmit(task, m)
    return
  }
  cfg.ErrorMsg.push(m)
  const d = delivery(cfg)
  if (d.owner === null && g.userinfo) d.owner = Number(g.userinfo.id)
  // A connection that has closed comes back when the user does something, not only on the
  // probe; never for someone who has signed out since.
  if (task && task.readyState === 3 && m.type !== 'ping' && !g.retryconnect && g.userinfo) connectSocket()
}

/** Closes the connection at sign-out: no heartbeat, no reconnect, and no unread count of someone who has left. */
export function closeSocket(): void {
  const cfg = globalData().chat_config
  const task = cfg.SocketTask
  const d = delivery(cfg)
  d.wanted = false
  cancelRetry(d)
  disarm(d)
  stopHeartbeat(cfg)
  cfg.SocketTask = null
  if (task && task.readyState < 2) task.close(1000, '退出登录')
  if (cfg.messageCount !== 0) {
    cfg.messageCount = 0
    platform().bus.emit('unread_count', {})
  }
}

function clientMsgId(): string {
  const d = delivery()
  return `${Date.now().toString(36)}-${(++d.seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** Sends a "say"; the frame it sent, whose `client_msg_id` the echo or the refusal names. */
export function sendMessage(receive_user_id: number | string, product_id: number | string, content: string, chat_type: ChatType = 1, goodtype: GoodType | string = ''): SayFrame {
  const frame: SayFrame = {
    type: 'say',
    receive_user_id: Number(receive_user_id) || 0,
    content: String(content),
    product_id: Number(product_id) || 0,
    chat_type,
    goodtype: (goodtype || '') as GoodType,
    client_msg_id: clientMsgId(),
  }
  wsSend(frame as unknown as OutgoingChatMessage)
  return frame
}

/**
 * Sends a "say" again under its own id (the server stores it once): the copy still waiting is
 * dropped so it goes once, and a connection that is gone is opened at once.
 */
export function resendMessage(frame: SayFrame): void {
  const cfg = globalData().chat_config
  const d = delivery(cfg)
  const same = (m: OutgoingChatMessage) => m.type === 'say' && m.client_msg_id === frame.client_msg_id
  for (const list of [d.unacked, cfg.ErrorMsg]) {
    const i = list.findIndex(same)
    if (i >= 0) list.splice(i, 1)
  }
  const task = cfg.SocketTask
  if (task && task.readyState === 1) return transmit(task, frame as unknown as OutgoingChatMessage)
  cfg.ErrorMsg.push(frame as unknown as OutgoingChatMessage)
  reconnectNow()
}

export function get_msg_list(product_id: number | string, receive_user_id: number | string, page: number): void {
  wsSend({ type: 'msglist', page, product_id: Number(product_id) || 0, receive_user_id: Number(receive_user_id) || 0 })
}

export function setRead(product_id: number | string, receive_user_id: number | string): void {
  wsSend({ type: 'setread', product_id: Number(product_id) || 0, receive_user_id: Number(receive_user_id) || 0 })
}

export function getSessionList(page: number, pagesize: number): void {
  wsSend({ type: 'sessionlist', page, pagesize })
}

/** Asks the server for the unread count; the answer arrives as "message_count". */
export function setMessageBadge(): void {
  wsSend({ type: 'getmessagecount' })
}

// ---- incoming frames ----

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNum = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** A frame as JSON with a text `type`; anything else is null. */
export function decodeFrame(text: string): ServerFrame | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.type !== 'string') return null
  return v as unknown as ServerFrame
}

export function isChatMessage(v: unknown): v is ChatMessage {
  return isRecord(v) && isNum(v.send_user_id) && isNum(v.receive_user_id) && isNum(v.chat_type) && typeof v.content === 'string'
}

function isPage(v: unknown): v is PageRecord<unknown> {
  return isRecord(v) && Array.isArray(v.data)
}

function ack(data: unknown): void {
  if (!isRecord(data) || typeof data.client_msg_id !== 'string') return
  const d = delivery()
  const i = d.unacked.findIndex((m) => m.client_msg_id === data.client_msg_id)
  if (i >= 0) d.unacked.splice(i, 1)
}

function receive(text: string): void {
  const frame = decodeFrame(text)
  if (!frame) {
    log('ignored a frame that is not a JSON object with a type', String(text).slice(0, 200))
    return
  }
  const code = frame.code === undefined || frame.code === null ? 1 : Number(frame.code)
  if (code === 0) {
    // A refused "say" is not sent again.
    ack(frame.data)
    const refused = isRecord(frame.data) ? frame.data.client_msg_id : undefined
    if (frame.type === 'say' && typeof refused === 'string') platform().bus.emit('say_refused', { client_msg_id: refused })
    platform().ui.toast({ title: typeof frame.msg === 'string' && frame.msg ? frame.msg : '网络错误', icon: 'none' })
    return
  }
  if (code === 2) return
  try {
    dispatch(frame)
  } catch (e) {
    log('ignored a frame that could not be handled', frame.type, e)
  }
}

function dispatch(frame: ServerFrame): void {
  const g = globalData()
  const bus = platform().bus
  const data = frame.data as any
  switch (frame.type) {
    case 'login':
    case 'message_count':
      if (!isRecord(data) || !isNum(data.unread_num)) return log('ignored', frame.type, 'without unread_num')
      // The server took this connection: a later drop starts the backoff from the beginning.
      if (frame.type === 'login') delivery().attempts = 0
      g.chat_config.messageCount = Number(data.unread_num)
      bus.emit('unread_count', {})
      return
    case 'session_list':
      if (!isPage(data)) return log('ignored session_list without a page')
      bus.emit('session_list_callback', data as SessionListData)
      return
    case 'msg_list': {
      if (!isPage(data) || !data.data.every(isChatMessage)) return log('ignored msg_list without a page of messages')
      const page = groupHistory(data as MsgListData, g.chat_config.emoList)
      bus.emit('msg_list_callback', { data: page, receive_user: (isRecord(frame.receiveuser) ? frame.receiveuser : null) as ChatUser | null })
      return
    }
    case 'say':
      if (!isChatMessage(data)) return log('ignored say without a message')
      ack(data)
      bus.emit('new_msg_callback', data)
      return
    case 'new_msg': {
      if (!isChatMessage(data)) return log('ignored new_msg without a message')
      const top = platform().screens.top?.path
      if (top === MESSAGE_PATH) bus.emit('refresh_session', {})
      else if (top === CHAT_PATH) bus.emit('new_msg_callback', data)
      setMessageBadge()
      return
    }
    case 'msg_read': {
      if (!isRecord(data) || !isNum(data.reader_id) || !isNum(data.partner_id)) return log('ignored msg_read without its users')
      const read = { reader_id: Number(data.reader_id), partner_id: Number(data.partner_id) }
      // Read on another device of this user: the conversation list shows it read too.
      if (read.reader_id === Number(g.userinfo?.id) && platform().screens.top?.path === MESSAGE_PATH) bus.emit('refresh_session', {})
      bus.emit('msg_read_callback', read)
      return
    }
    default:
      // "pong", "set_read", "del_session", the blacklist frames and anything new: nothing to do.
      return
  }
}

/** `handle_msg_data`: one new message as a group of its own, its text decoded. */
export function handle_msg_data(m: ChatMessage) {
  return wrapMessage(m, globalData().chat_config.emoList)
}
