/*
 * Stores chat messages and a conversation row for each side of a pair, and turns joined rows into
 * the contract's shapes. `save` writes the message and both conversation rows in one transaction;
 * `sessions` starts from those rows and follows `last_message_id` to the message, while `history`
 * finds messages by the ordered user pair. Unread numbers are not kept anywhere: they are counted
 * from `is_read`, which `markRead` sets. Reads that list or return messages take the time once, so
 * the rows of a page are worded against the same moment.
 */
import type { ChatMessage, ChatSession, ChatType, ChatUser, ListingCard, PageRecord } from '../../../contract/index'
import { q, reused, reusedWrite, transact } from '../db/data'
import type { Db } from '../db/index'
import { listingCard } from './cards'
import { timeText } from '../shared/time'

/**
 * A message joined with its two users: the `s_` columns come from the sender's row, the `r_`
 * columns from the receiver's.
 */
interface MessageRow {
  id: number
  send_user_id: number
  receive_user_id: number
  product_id: number
  chat_type: ChatType
  content: string
  createtime: number
  client_msg_id: string | null
  /** Absent on the session list's rows. */
  is_read?: 0 | 1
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
  /**
   * Without it a repeated send is stored again, since the conflict clause in `save` covers only
   * rows whose client id is not null.
   */
  client_msg_id?: string
}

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
  // A null id is left out, so the field is there only when the sender gave one.
  if (r.client_msg_id) msg.client_msg_id = r.client_msg_id
  // Compared with undefined, because 0 (unread) is falsy and must still be passed on.
  if (r.is_read !== undefined) msg.is_read = r.is_read
  return msg
}

/**
 * `last_page` is rounded up: 41 rows at 20 a page give 3. With no rows it is 0, while
 * `current_page` stays as asked.
 */
function pageOf<T>(data: T[], total: number, page: number, size: number): PageRecord<T> {
  return { total, current_page: page, last_page: Math.ceil(total / size), data }
}

/**
 * Whole seconds, the unit of `createtime`.
 */
const now = () => Math.floor(Date.now() / 1000)

/** A message with the names and pictures of both sides. */
const messages = (db: Db) =>
  q(db)
    .selectFrom('chat_messages as m')
    .innerJoin('users as su', 'su.id', 'm.send_user_id')
    .innerJoin('users as ru', 'ru.id', 'm.receive_user_id')
    .select([
      'm.id',
      'm.send_user_id',
      'm.receive_user_id',
      'm.product_id',
      'm.chat_type',
      'm.content',
      'm.createtime',
      'm.client_msg_id',
      'su.nickname as s_nickname',
      'su.avatar as s_avatar',
      'ru.nickname as r_nickname',
      'ru.avatar as r_avatar',
    ])

const withRead = (db: Db) => messages(db).select('m.is_read')

// The socket asks these on every frame: each is built once and run again with its values.
async function messageById(db: Db, id: number): Promise<MessageRow | undefined> {
  // The id has to reach the query through the callback's parameter: one captured from outside
  // would stay as it was when the query was built.
  const [row] = await reused(db, 'chat.message', [id], (i) => withRead(db).where('m.id', '=', i))
  return row as MessageRow | undefined
}

/**
 * A client id is unique per sender only, so the sender is part of the lookup; two users may use
 * the same one.
 */
async function messageByClientId(db: Db, senderId: number, clientId: string): Promise<MessageRow | undefined> {
  const [row] = await reused(db, 'chat.by client id', [senderId, clientId], (s, c) => withRead(db).where('m.send_user_id', '=', s).where('m.client_msg_id', '=', c))
  return row as MessageRow | undefined
}

/** The chat's messages and conversations. */
export class ChatStore {
  constructor(private db: Db) {}

  async user(id: number): Promise<ChatUser | undefined> {
    const [row] = await reused(this.db, 'chat.user', [id], (i) => q(this.db).selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', i))
    return row
  }

  async unreadCount(userId: number): Promise<number> {
    const [row] = await reused(this.db, 'chat.unread', [userId], (u) =>
      q(this.db)
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('receive_user_id', '=', u)
        .where('is_read', '=', 0),
    )
    // A count without grouping gives one row even when nothing matches, hence the `!`. `Number`
    // also takes a count that the driver hands back as text.
    return Number(row!.n)
  }

  /** The card a listing-card message of this sender shows, or undefined when the sender may not open the listing. */
  listingCard(goodtype: 'gonghuo' | 'qiugou', id: number, senderId: number): Promise<ListingCard | undefined> {
    return listingCard(this.db, goodtype, id, senderId)
  }

  /**
   * Stores a message once: the same `client_msg_id` from the same sender gives back the stored one,
   * also when both copies arrive at once (in two processes): the unique index lets one in.
   */
  save(senderId: number, m: NewMessage): Promise<{ message: ChatMessage; duplicate: boolean }> {
    // Taken once for the stored time and for the wording of the answer; a duplicate keeps its
    // first stored time and is only worded against this one.
    const t = now()
    return transact(this.db, async (db) => {
      const clientId = m.client_msg_id ?? null
      // A resend of a message already stored ends here without a write. A copy that slips in after
      // this look is caught by the conflict clause of the insert.
      if (clientId) {
        const seen = await messageByClientId(db, senderId, clientId)
        if (seen) return { message: toMessage(seen, t), duplicate: true }
      }
      // The pair is stored in order, so both directions share one key: 7 writing to 3 and 3
      // writing to 7 both give low 3 and high 7.
      const low = Math.min(senderId, m.receive_user_id)
      const high = Math.max(senderId, m.receive_user_id)
      const [inserted] = (
        await reusedWrite(
          db,
          'chat.insert',
          [senderId, m.receive_user_id, low, high, m.product_id, m.goodtype, m.chat_type, m.content, clientId, t],
          (send, receive, lo, hi, product, goodtype, chatType, content, client, at) =>
            q(db)
              .insertInto('chat_messages')
              .values({
                send_user_id: send,
                receive_user_id: receive,
                user_low: lo,
                user_high: hi,
                product_id: product,
                goodtype,
                chat_type: chatType,
                content,
                client_msg_id: client,
                createtime: at,
              })
              .onConflict((oc) => oc.columns(['send_user_id', 'client_msg_id']).where('client_msg_id', 'is not', null).doNothing())
              .returning('id'),
        )
      ).rows
      // No id comes back when the conflict clause skipped the insert, which takes a non-null
      // client id, so the stored copy is found by it. The conversation rows are left to the send
      // that got in.
      if (!inserted) return { message: toMessage((await messageByClientId(db, senderId, clientId!))!, t), duplicate: true }
      // The id decides which message is the latest: if 42 is already in the conversation row when
      // 41 gets there, 42 < 41 is false and the row stays as it is.
      const id = Number(inserted.id)
      // A conversation's latest message only moves forward, whichever of two sends commits last.
      // Both rows in the same order (lower id first) whoever sends, or two sends at once deadlock.
      await reusedWrite(db, 'chat.sessions', [low, high, id], (a, b, last) =>
        q(db)
          .insertInto('chat_sessions')
          .values([
            { user_id: a, partner_id: b, last_message_id: last },
            { user_id: b, partner_id: a, last_message_id: last },
          ])
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'partner_id'])
              .doUpdateSet((eb) => ({ last_message_id: eb.ref('excluded.last_message_id') }))
              .whereRef('chat_sessions.last_message_id', '<', 'excluded.last_message_id'),
          ),
      )
      // Read back rather than built from `m`, because the names and pictures come from the joined
      // user rows.
      return { message: toMessage((await messageById(db, id))!, t), duplicate: false }
    })
  }

  /** A page of the conversation between two users, newest first. */
  async history(userId: number, partnerId: number, page: number, size: number): Promise<PageRecord<ChatMessage>> {
    // Must be ordered the same way as in `save`, or messages would not be found; one filter then
    // covers both directions.
    const low = Math.min(userId, partnerId)
    const high = Math.max(userId, partnerId)
    const t = now()
    // Pages count from 1: page 3 at 20 a page skips 40 rows. Count and rows are separate reads, so
    // a message stored in between may show in one and not in the other.
    const [[count], rows] = await Promise.all([
      reused(this.db, 'chat.history count', [low, high], (l, h) =>
        q(this.db)
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_low', '=', l)
          .where('user_high', '=', h),
      ),
      reused(this.db, 'chat.history', [low, high, size, (page - 1) * size], (l, h, limit, offset) =>
        withRead(this.db).where('m.user_low', '=', l).where('m.user_high', '=', h).orderBy('m.id', 'desc').limit(limit).offset(offset),
      ),
    ])
    return pageOf(
      (rows as MessageRow[]).map((r) => toMessage(r, t)),
      Number(count!.n),
      page,
      size,
    )
  }

  /** Marks what the partner sent to the user as read: the user's unread count, and whether anything was unread. */
  async markRead(userId: number, partnerId: number): Promise<{ unread_num: number; changed: boolean }> {
    // Only rows still unread are updated, so the number of updated rows tells real changes, and a
    // repeated call reports `changed: false`.
    const done = await q(this.db)
      .updateTable('chat_messages')
      .set({ is_read: 1 })
      .where('receive_user_id', '=', userId)
      .where('send_user_id', '=', partnerId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    // Counted after the update and over all partners: what is left in total, not in this
    // conversation.
    return { unread_num: await this.unreadCount(userId), changed: Number(done.numUpdatedRows) > 0 }
  }

  /** The user's conversations, latest activity first. */
  async sessions(userId: number, page: number, size: number): Promise<PageRecord<ChatSession>> {
    const t = now()
    // Each side has its own conversation row, so filtering on `s.user_id` gives one entry per
    // partner. The subquery counts, for each of them, the unread messages that went from the
    // partner to the user; the user's own messages do not count.
    const [[count], rows] = await Promise.all([
      reused(this.db, 'chat.session count', [userId], (u) =>
        q(this.db)
          .selectFrom('chat_sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', u),
      ),
      reused(this.db, 'chat.sessions', [userId, size, (page - 1) * size], (u, limit, offset) =>
        messages(this.db)
          .innerJoin('chat_sessions as s', 's.last_message_id', 'm.id')
          .select((eb) =>
            eb
              .selectFrom('chat_messages as u')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('u.receive_user_id', '=', 's.user_id')
              .whereRef('u.send_user_id', '=', 's.partner_id')
              .where('u.is_read', '=', 0)
              .as('unread_num'),
          )
          .where('s.user_id', '=', u)
          .orderBy('s.last_message_id', 'desc')
          .limit(limit)
          .offset(offset),
      ),
    ])
    // `senduser` and `receiveuser` are the sides of the latest message, so either may be the user
    // who asks; `receive_user_id` is likewise that message's receiver and not necessarily the
    // partner.
    const data = rows.map((r): ChatSession => {
      const m = toMessage(r as MessageRow, t)
      return {
        receive_user_id: m.receive_user_id,
        senduser: m.senduser,
        receiveuser: m.receiveuser,
        newmsg: { chat_type: m.chat_type, content: m.content, createtime_text: m.createtime_text },
        unread_num: Number(r.unread_num),
      }
    })
    return pageOf(data, Number(count!.n), page, size)
  }
}
