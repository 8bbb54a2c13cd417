import type { ChatMessage, ChatSession, ChatType, ChatUser, ListingCard, PageRecord } from '../../../contract/index'
import type { Db } from '../db/index'
import { listingCard } from './cards'
import { timeText } from '../shared/time'

interface MessageRow {
  id: number
  send_user_id: number
  receive_user_id: number
  product_id: number
  chat_type: ChatType
  content: string
  createtime: number
  client_msg_id: string | null
  is_read: 0 | 1
  s_nickname: string
  s_avatar: string
  r_nickname: string
  r_avatar: string
}

export interface NewMessage {
  receive_user_id: number
  product_id: number
  chat_type: ChatType
  goodtype: '' | 'gonghuo' | 'qiugou'
  content: string
  client_msg_id?: string
}

const SELECT_MESSAGE = `SELECT m.id, m.send_user_id, m.receive_user_id, m.product_id, m.chat_type, m.content, m.createtime,
    m.client_msg_id, m.is_read, su.nickname AS s_nickname, su.avatar AS s_avatar, ru.nickname AS r_nickname, ru.avatar AS r_avatar
  FROM chat_messages m JOIN users su ON su.id = m.send_user_id JOIN users ru ON ru.id = m.receive_user_id`

function toMessage(r: MessageRow, now: number): ChatMessage {
  const msg: ChatMessage = {
    id: r.id,
    send_user_id: r.send_user_id,
    receive_user_id: r.receive_user_id,
    product_id: r.product_id,
    chat_type: r.chat_type,
    content: r.content,
    createtime: r.createtime,
    createtime_text: timeText(r.createtime, now),
    senduser: { id: r.send_user_id, nickname: r.s_nickname, avatar: r.s_avatar },
    receiveuser: { id: r.receive_user_id, nickname: r.r_nickname, avatar: r.r_avatar },
  }
  if (r.client_msg_id) msg.client_msg_id = r.client_msg_id
  // The session list's rows carry no read mark.
  if (r.is_read !== undefined) msg.is_read = r.is_read
  return msg
}

function pageOf<T>(data: T[], total: number, page: number, size: number): PageRecord<T> {
  return { total, current_page: page, last_page: Math.ceil(total / size), data }
}

const now = () => Math.floor(Date.now() / 1000)

/** The chat's messages and conversations in SQLite. */
export class ChatStore {
  private q

  constructor(private db: Db) {
    this.q = {
      user: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
      unread: db.prepare('SELECT COUNT(*) FROM chat_messages WHERE receive_user_id = ? AND is_read = 0').pluck(),
      byClientId: db.prepare(`${SELECT_MESSAGE} WHERE m.send_user_id = ? AND m.client_msg_id = ?`),
      byId: db.prepare(`${SELECT_MESSAGE} WHERE m.id = ?`),
      insert: db.prepare(`INSERT INTO chat_messages
        (send_user_id, receive_user_id, user_low, user_high, product_id, goodtype, chat_type, content, client_msg_id, createtime)
        VALUES (@send, @receive, @low, @high, @product_id, @goodtype, @chat_type, @content, @client_msg_id, @createtime)`),
      session: db.prepare(`INSERT INTO chat_sessions (user_id, partner_id, last_message_id) VALUES (?, ?, ?)
        ON CONFLICT (user_id, partner_id) DO UPDATE SET last_message_id = excluded.last_message_id`),
      historyCount: db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_low = ? AND user_high = ?').pluck(),
      history: db.prepare(`${SELECT_MESSAGE} WHERE m.user_low = ? AND m.user_high = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`),
      markRead: db.prepare('UPDATE chat_messages SET is_read = 1 WHERE receive_user_id = ? AND send_user_id = ? AND is_read = 0'),
      sessionCount: db.prepare('SELECT COUNT(*) FROM chat_sessions WHERE user_id = ?').pluck(),
      sessions: db.prepare(`SELECT s.partner_id, (SELECT COUNT(*) FROM chat_messages u
            WHERE u.receive_user_id = s.user_id AND u.send_user_id = s.partner_id AND u.is_read = 0) AS unread_num,
          m.id, m.send_user_id, m.receive_user_id, m.product_id, m.chat_type, m.content, m.createtime, m.client_msg_id,
          su.nickname AS s_nickname, su.avatar AS s_avatar, ru.nickname AS r_nickname, ru.avatar AS r_avatar
        FROM chat_sessions s JOIN chat_messages m ON m.id = s.last_message_id
          JOIN users su ON su.id = m.send_user_id JOIN users ru ON ru.id = m.receive_user_id
        WHERE s.user_id = ? ORDER BY s.last_message_id DESC LIMIT ? OFFSET ?`),
    }
  }

  user(id: number): ChatUser | undefined {
    return this.q.user.get(id) as ChatUser | undefined
  }

  unreadCount(userId: number): number {
    return this.q.unread.get(userId) as number
  }

  /** The card a listing-card message of this sender shows, or undefined when the sender may not open the listing. */
  listingCard(goodtype: 'gonghuo' | 'qiugou', id: number, senderId: number): ListingCard | undefined {
    return listingCard(this.db, goodtype, id, senderId)
  }

  /** Stores a message once: the same `client_msg_id` from the same sender gives back the stored one. */
  save(senderId: number, m: NewMessage): { message: ChatMessage; duplicate: boolean } {
    const t = now()
    return this.db.transaction(() => {
      if (m.client_msg_id) {
        const seen = this.q.byClientId.get(senderId, m.client_msg_id) as MessageRow | undefined
        if (seen) return { message: toMessage(seen, t), duplicate: true }
      }
      const low = Math.min(senderId, m.receive_user_id)
      const high = Math.max(senderId, m.receive_user_id)
      const id = Number(
        this.q.insert.run({
          send: senderId,
          receive: m.receive_user_id,
          low,
          high,
          product_id: m.product_id,
          goodtype: m.goodtype,
          chat_type: m.chat_type,
          content: m.content,
          client_msg_id: m.client_msg_id ?? null,
          createtime: t,
        }).lastInsertRowid,
      )
      this.q.session.run(senderId, m.receive_user_id, id)
      this.q.session.run(m.receive_user_id, senderId, id)
      return { message: toMessage(this.q.byId.get(id) as MessageRow, t), duplicate: false }
    })()
  }

  /** A page of the conversation between two users, newest first. */
  history(userId: number, partnerId: number, page: number, size: number): PageRecord<ChatMessage> {
    const low = Math.min(userId, partnerId)
    const high = Math.max(userId, partnerId)
    const t = now()
    const total = this.q.historyCount.get(low, high) as number
    const rows = this.q.history.all(low, high, size, (page - 1) * size) as MessageRow[]
    return pageOf(
      rows.map((r) => toMessage(r, t)),
      total,
      page,
      size,
    )
  }

  /** Marks what the partner sent to the user as read: the user's unread count, and whether anything was unread. */
  markRead(userId: number, partnerId: number): { unread_num: number; changed: boolean } {
    const changed = this.q.markRead.run(userId, partnerId).changes > 0
    return { unread_num: this.unreadCount(userId), changed }
  }

  /** The user's conversations, latest activity first. */
  sessions(userId: number, page: number, size: number): PageRecord<ChatSession> {
    const t = now()
    const total = this.q.sessionCount.get(userId) as number
    const rows = this.q.sessions.all(userId, size, (page - 1) * size) as (MessageRow & { unread_num: number })[]
    const data = rows.map((r): ChatSession => {
      const m = toMessage(r, t)
      return {
        receive_user_id: m.receive_user_id,
        senduser: m.senduser,
        receiveuser: m.receiveuser,
        newmsg: { chat_type: m.chat_type, content: m.content, createtime_text: m.createtime_text },
        unread_num: r.unread_num,
      }
    })
    return pageOf(data, total, page, size)
  }
}
