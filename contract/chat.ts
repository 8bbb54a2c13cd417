// Chat frames and records, shared by the chat socket client and the reference chat server.

import { getEndpoint, postEndpoint, type EntriesOf, type NoParams, type PageParams } from './api'
import type { PageRecord } from './envelope'

/** 1 text, 2 picture, 3 listing card. */
export type ChatType = 1 | 2 | 3

/** "gonghuo" a supply listing, "qiugou" a demand listing. */
export type GoodType = 'gonghuo' | 'qiugou' | ''

export const GOOD_TYPES = ['gonghuo', 'qiugou'] as const

export interface ChatUser {
  id: number
  nickname: string
  avatar: string
}

/** One message as the chat server sends it. */
export interface ChatMessage {
  /** The server's id of the stored message. */
  id: number
  send_user_id: number
  receive_user_id: number
  product_id: number
  chat_type: ChatType
  /** Type 1: the text; 2: the picture's address; 3: the JSON text of a `ListingCard`. */
  content: string
  /** Seconds since 1970 (UTC). */
  createtime: number
  createtime_text: string
  senduser: ChatUser
  receiveuser: ChatUser
  /** The sender's own id of the frame that carried it, echoed back so the sender knows it arrived. */
  client_msg_id?: string
  /** 1 once the addressee has read it (history and echoes; not on session rows). */
  is_read?: 0 | 1
}

/** The content of a listing-card message. */
export interface ListingCard {
  /** The listing's id, for opening its detail screen. */
  id: number
  goodtype: 'gonghuo' | 'qiugou'
  name: string
  salesprice: string
}

/** One conversation of the session list. */
export interface ChatSession {
  /** The addressee of the latest message. */
  receive_user_id: number
  senduser: ChatUser
  receiveuser: ChatUser
  newmsg: { chat_type: ChatType; content: string; createtime_text: string }
  unread_num: number
}

/** Segment of a decoded text message: 1 text, 2 emoji picture. */
export interface MessageSegment {
  type: 1 | 2
  value: string
  /** Emoji segments: the token they were written as. */
  token?: string
}

/** A decoded message: type-1 content is a list of segments. */
export type DecodedMessage = Omit<ChatMessage, 'content'> & { content: string | MessageSegment[] }

export interface MessageGroup {
  /** The `createtime_text` of the group's first message, shown above it. */
  time: string
  data: DecodedMessage[]
}

/** The listing summary a listing screen hands to the chat screen ("chatProductTransfor"). */
export interface ChatProductInfo {
  id: number
  product_type: number
  title: string
  thumb_image_text: string
  price: string | number
  goodtype: 'gonghuo' | 'qiugou'
}

// ---- frames the client sends ----

export interface SayFrame {
  type: 'say'
  receive_user_id: number
  content: string
  product_id: number
  chat_type: ChatType
  goodtype: GoodType
  client_msg_id?: string
}
export interface MsgListFrame {
  type: 'msglist'
  page: number
  product_id: number
  receive_user_id: number
}
export interface SetReadFrame {
  type: 'setread'
  product_id: number
  receive_user_id: number
}
export interface SessionListFrame {
  type: 'sessionlist'
  page: number
  pagesize: number
}
export type ClientFrame = { type: 'ping' } | SayFrame | MsgListFrame | SetReadFrame | SessionListFrame | { type: 'getmessagecount' }

// ---- frames the server sends ----

export interface ServerFrame<T = unknown> {
  type: string
  /** 1 success, 0 failure (msg says why), 2 nothing to show. */
  code: number
  msg: string
  data: T
  /** Only on "msg_list": the conversation partner. */
  receiveuser?: ChatUser
}

export type UnreadData = { unread_num: number }
/** "msg_read": `reader_id` has read what `partner_id` sent them; to both users' sockets. */
export type MsgReadData = { reader_id: number; partner_id: number }
export type MsgListData = PageRecord<ChatMessage>
export type SessionListData = PageRecord<ChatSession>

/** `data` of `qorvinmarket.message/summary`. */
export interface MessageSummary {
  system: { total: number; message: NoticeEntry | null }
  interaction: { total: number; message: NoticeEntry | null }
}

export interface NoticeEntry {
  id: number
  title: string
  content: string
  createtime_text: string
}

/** One row of `qorvinmarket.message/system_list`. */
export interface SystemNotice extends NoticeEntry {
  /** 0 while unread. */
  read: 0 | 1
  /** 1 and 2 the seller's side of an order, 3 the account, 4 the buyer's side of an order, 0 anything else. */
  type: number
  /** What it is about, e.g. `{ order_id: 12 }`. */
  extra: Record<string, string | number>
  createtime: number
}

/** `data` of the upload endpoint. */
export interface UploadData {
  url: string
  fullurl: string
  /** The card-sized thumbnail beside the picture (path and full address). */
  thumb: string
  fullthumb: string
  /** The stored picture's size in pixels. */
  width: number
  height: number
}

export const chatEndpoints = {
  'qorvinmarket.message/summary': getEndpoint<NoParams, MessageSummary>(),
  /** The customer-service account. */
  'qorvinmarket.user/kefu': getEndpoint<NoParams, ChatUser>(),
  'qorvinmarket.message/system_list': getEndpoint<PageParams, PageRecord<SystemNotice>>(),
  'qorvinmarket.message/set_read': postEndpoint<{ message_id: number; type: 'system' | 'interaction' }, null>(),
  'qorvinmarket.message/read_all': postEndpoint<{ type: 'system' | 'interaction' }, null>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof chatEndpoints> {}
}
