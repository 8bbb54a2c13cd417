// What the chat stores when frames arrive at once (from several server processes on PostgreSQL), on both engines.
import { describe, expect, it } from 'vitest'
import { ChatStore } from '../../src/chat/index'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Shared by the tests of both engines and raised on every call, so no two pairs get the same
 * mobile: the first pair has 13700000110 and 13700000120.
 */
let serial = 0
async function pair(db: Db) {
  serial++
  const user = async (n: number) =>
    (
      await q(db)
        .insertInto('users')
        .values({ mobile: `1370${String(serial).padStart(5, '0')}${n}0`, nickname: `交易员${n}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // The two inserts run one after the other, `a` first. The session check below lists `a` before
  // `b` in rows ordered by user_id, so it needs `a` to have the lower id.
  return { a: await user(1), b: await user(2) }
}

const text = (to: number, content: string, client_msg_id?: string) => ({ receive_user_id: to, product_id: 0, chat_type: 1 as const, goodtype: '' as const, content, client_msg_id })

describe.each(postgres.engines(8))('chat store on $engine', ({ skip, open }) => {
  it.skipIf(skip)('a frame sent again at once is stored once, and every copy answers the stored message', async () => {
    const db = await open()
    const { a, b } = await pair(db)
    const store = new ChatStore(db)
    // All six saves are started before any is awaited, with the same sender and client_msg_id, so
    // they compete for one row. One of them may call itself new, and the other five must return
    // that same message id.
    const saved = await Promise.all(Array.from({ length: 6 }, () => store.save(a, text(b, '只存一次', 'same-1'))))
    expect(new Set(saved.map((s) => s.message.id)).size).toBe(1)
    expect(saved.filter((s) => !s.duplicate)).toHaveLength(1)
    expect(saved[0]!.message).toMatchObject({ content: '只存一次', client_msg_id: 'same-1', senduser: { id: a, nickname: '交易员1' }, receiveuser: { id: b } })
    expect((await store.history(b, a, 1, 20)).total).toBe(1)
    // the id is the sender's own: another sender may use it too
    expect((await store.save(b, text(a, '回复', 'same-1'))).duplicate).toBe(false)
  })

  it.skipIf(skip)('a conversation shows its latest message on both sides, whichever send commits last', async () => {
    const db = await open()
    const { a, b } = await pair(db)
    const store = new ChatStore(db)
    // Odd turns go from `a` to `b` and even turns the other way, six each, all in flight together.
    // The calls may finish in any order, so the latest message is taken as the one with the
    // highest id and not as the last in the array.
    const sent = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? store.save(a, text(b, `第${i}条`)) : store.save(b, text(a, `第${i}条`)))))
    const latest = Math.max(...sent.map((s) => s.message.id))
    const sessions = await q(db).selectFrom('chat_sessions').select(['user_id', 'last_message_id']).where('user_id', 'in', [a, b]).orderBy('user_id').execute()
    expect(sessions).toEqual([
      { user_id: a, last_message_id: latest },
      { user_id: b, last_message_id: latest },
    ])
    // `a` has read nothing, so the turns 0, 2, 4, 6, 8 and 10 sent by `b` make 6 unread.
    expect((await store.sessions(a, 1, 20)).data).toMatchObject([{ unread_num: 6, newmsg: { content: sent.find((s) => s.message.id === latest)!.message.content } }])
  })

  it.skipIf(skip)('reading marks only what the partner sent, once, however many devices read at once', async () => {
    const db = await open()
    const { a, b } = await pair(db)
    const store = new ChatStore(db)
    for (let i = 0; i < 3; i++) await store.save(a, text(b, `消息${i}`))
    await store.save(b, text(a, '好的'))
    const reads = await Promise.all(Array.from({ length: 4 }, () => store.markRead(b, a)))
    // Just one of the four calls may report a change, yet each must answer 0 unread. The reply `b`
    // sent stays unread for `a`, which shows that reading leaves the reader's own messages alone.
    expect(reads.filter((r) => r.changed)).toHaveLength(1)
    expect(reads.map((r) => r.unread_num)).toEqual([0, 0, 0, 0])
    expect(await store.unreadCount(a)).toBe(1)
  })
})
