import type { ChatMessage, ChatUser, MsgListData, MsgReadData, PageRecord, ServerFrame, SessionListData } from '@contract/index'
import { platform } from '@/platform'
import { globalData, type OutgoingChatMessage } from '@/globalData'
import { CHAT_PATH, MESSAGE_PATH } from '@/screens'
import { delivery, log } from './delivery'
import { groupHistory } from './history'
import { ack } from './outbox'

declare module '@/platform/event-map' {
  interface BusEvents {
    /** The server refused a message the user sent ("say" with code 0); the toast has said why. */
    say_refused: { client_msg_id: string }
    /** Someone read what the other sent them: the partner (own messages turn "已读") or the user on another device. */
    msg_read_callback: MsgReadData
  }
}

/** How a frame asks for something back (the unread count after a new message); the connection's own send. */
export type Reply = (m: OutgoingChatMessage) => void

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
      ackFrame(data)
      bus.emit('new_msg_callback', data)
      return
    case 'new_msg': {
      if (!isChatMessage(data)) return log('ignored new_msg without a message')
      const top = platform().screens.top?.path
      if (top === MESSAGE_PATH) bus.emit('refresh_session', {})
      else if (top === CHAT_PATH) bus.emit('new_msg_callback', data)
      // The unread count has changed: ask for it.
      reply({ type: 'getmessagecount' })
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
