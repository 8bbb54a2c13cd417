import type { ChatMessage, ChatSession, ChatType, ChatUser, MsgReadData, PageRecord, ServerFrame } from '@contract/index'
import { platform } from '@/platform'
import { globalData } from '@/globalData'
import { CHAT_PATH, MESSAGE_PATH } from '@/screens'
import { delivery, log } from './delivery'
import { groupHistory } from './history'
import { ack } from './outbox'
import { askCount, type Reply } from './count-ask'

declare module '@/platform/event-map' {
  interface BusEvents {
    /** The server refused a message the user sent ("say" with code 0); the toast has said why. */
    say_refused: { client_msg_id: string }
    /** Someone read what the other sent them: the partner (own messages turn "已读") or the user on another device. */
    msg_read_callback: MsgReadData
  }
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

// Stored messages and other clients may write numbers as text ("12"); the screens get numbers only.
const toNum = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}
const numOr = (v: unknown, fallback: number) => toNum(v) ?? fallback
const textOr = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback)

function toChatType(v: unknown): ChatType | null {
  const n = toNum(v)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** A user of a frame; `id` stands in when the frame has none (older stored messages). */
export function toChatUser(v: unknown, id = 0): ChatUser {
  const u = isRecord(v) ? v : {}
  return { id: numOr(u.id, id), nickname: textOr(u.nickname), avatar: textOr(u.avatar) }
}

/** A message as the screens read it, or null when it names no users, type or content. */
export function toChatMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null
  const send = toNum(v.send_user_id)
  const receive = toNum(v.receive_user_id)
  const type = toChatType(v.chat_type)
  if (send === null || receive === null || type === null || typeof v.content !== 'string') return null
  const m: ChatMessage = {
    id: numOr(v.id, 0),
    send_user_id: send,
    receive_user_id: receive,
    product_id: numOr(v.product_id, 0),
    chat_type: type,
    content: v.content,
    createtime: numOr(v.createtime, 0),
    createtime_text: textOr(v.createtime_text),
    senduser: toChatUser(v.senduser, send),
    receiveuser: toChatUser(v.receiveuser, receive),
  }
  if (typeof v.client_msg_id === 'string') m.client_msg_id = v.client_msg_id
  if (v.is_read !== undefined && v.is_read !== null) m.is_read = toNum(v.is_read) || v.is_read === true ? 1 : 0
  return m
}

/** A row of the conversation list, or null when it names no users. */
export function toChatSession(v: unknown): ChatSession | null {
  if (!isRecord(v)) return null
  const receive = toNum(v.receive_user_id)
  if (receive === null || !isRecord(v.senduser) || !isRecord(v.receiveuser)) return null
  const last = isRecord(v.newmsg) ? v.newmsg : {}
  return {
    receive_user_id: receive,
    senduser: toChatUser(v.senduser),
    receiveuser: toChatUser(v.receiveuser, receive),
    newmsg: { chat_type: toChatType(last.chat_type) ?? 1, content: textOr(last.content), createtime_text: textOr(last.createtime_text) },
    unread_num: numOr(v.unread_num, 0),
  }
}

/** A page whose every entry decodes, with its counters as numbers; null otherwise. */
function toPage<T>(v: unknown, entry: (e: unknown) => T | null): PageRecord<T> | null {
  if (!isRecord(v) || !Array.isArray(v.data)) return null
  const data: T[] = []
  for (const e of v.data) {
    const d = entry(e)
    if (d === null) return null
    data.push(d)
  }
  return { total: numOr(v.total, data.length), current_page: numOr(v.current_page, 1), last_page: numOr(v.last_page, 0), data }
}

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
  return toChatMessage(v) !== null
}

function ackFrame(data: unknown): void {
  if (isRecord(data) && typeof data.client_msg_id === 'string') ack(data.client_msg_id)
}

/** One frame from the server: refusals are toasted, everything else goes to its handler. */
export function receive(text: string, reply: Reply): void {
  const frame = decodeFrame(text)
  if (!frame) {
    log('ignored a frame that is not a JSON object with a type', String(text).slice(0, 200))
    return
  }
  const code = frame.code === undefined || frame.code === null ? 1 : Number(frame.code)
  if (code === 0) {
    // A refused "say" is not sent again.
    ackFrame(frame.data)
    const refused = isRecord(frame.data) ? frame.data.client_msg_id : undefined
    if (frame.type === 'say' && typeof refused === 'string') platform().bus.emit('say_refused', { client_msg_id: refused })
    platform().ui.toast({ title: typeof frame.msg === 'string' && frame.msg ? frame.msg : '网络错误', icon: 'none' })
    return
  }
  if (code === 2) return
  try {
    dispatch(frame, reply)
  } catch (e) {
    log('ignored a frame that could not be handled', frame.type, e)
  }
}

function dispatch(frame: ServerFrame, reply: Reply): void {
  const g = globalData()
  const bus = platform().bus
  const data: unknown = frame.data
  switch (frame.type) {
    case 'login':
    case 'message_count': {
      const unread = isRecord(data) ? toNum(data.unread_num) : null
      if (unread === null) return log('ignored', frame.type, 'without unread_num')
      // The server took this connection: a later drop starts the backoff from the beginning.
      if (frame.type === 'login') delivery().attempts = 0
      g.chat_config.messageCount = unread
      bus.emit('unread_count', {})
      return
    }
    case 'session_list': {
      const page = toPage(data, toChatSession)
      if (!page) return log('ignored session_list without a page of conversations')
      bus.emit('session_list_callback', page)
      return
    }
    case 'msg_list': {
      const messages = toPage(data, toChatMessage)
      if (!messages) return log('ignored msg_list without a page of messages')
      const page = groupHistory(messages, g.chat_config.emoList)
      bus.emit('msg_list_callback', { data: page, receive_user: isRecord(frame.receiveuser) ? toChatUser(frame.receiveuser) : null })
      return
    }
    case 'say': {
      const m = toChatMessage(data)
      if (!m) return log('ignored say without a message')
      ackFrame(data)
      bus.emit('new_msg_callback', m)
      return
    }
    case 'new_msg': {
      const m = toChatMessage(data)
      if (!m) return log('ignored new_msg without a message')
      const top = platform().screens.top?.path
      if (top === MESSAGE_PATH) bus.emit('refresh_session', {})
      else if (top === CHAT_PATH) bus.emit('new_msg_callback', m)
      // The unread count has changed: ask for it.
      askCount(reply)
      return
    }
    case 'msg_read': {
      const reader = isRecord(data) ? toNum(data.reader_id) : null
      const partner = isRecord(data) ? toNum(data.partner_id) : null
      if (reader === null || partner === null) return log('ignored msg_read without its users')
      const read: MsgReadData = { reader_id: reader, partner_id: partner }
      // Read on another device of this user: the conversation list shows it read too. (The user
      // record may come from storage an older build wrote.)
      if (reader === Number(g.userinfo?.id) && platform().screens.top?.path === MESSAGE_PATH) bus.emit('refresh_session', {})
      bus.emit('msg_read_callback', read)
      return
    }
    default:
      // "pong", "set_read", "del_session", the blacklist frames and anything new: nothing to do.
      return
  }
}
