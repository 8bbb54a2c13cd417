// Notices written inside another domain's state change, on both engines.
import { describe, expect, it } from 'vitest'
import { q, transact } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { markNoticeRead, noticeBox, noticePage, notify } from '../../src/notices/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Raised before use and padded to seven digits after 1350, so the first user gets 13500000001 and
 * later ones never repeat it.
 */
let serial = 0
const user = async (db: Db) =>
  (
    await q(db)
      .insertInto('users')
      .values({ mobile: `1350${String(++serial).padStart(7, '0')}` })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

describe.each(postgres.engines())('notices on $engine', ({ skip, open }) => {
  it.skipIf(skip)('a notice lands or rolls back with the state change that wrote it', async () => {
    const db = await open()
    const id = await user(db)
    // The throw comes after notify has written through tx, so the rollback has a row to undo.
    // transact must also pass the original error on to its caller.
    await expect(
      transact(db, async (tx) => {
        await notify(tx, { userId: id, title: '不会留下' })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await transact(db, (tx) => notify(tx, { userId: id, kind: 'buyer_order', title: '订单已发货', ref: { order_id: 7 } }))
    // A total of 1 proves both halves: the committed notice is there and the one from the failed
    // transaction is not.
    const { total, rows } = await noticePage(db, id, 'system', { page: 1, pageSize: 10, offset: 0 })
    expect(total).toBe(1)
    expect(rows[0]).toMatchObject({ title: '订单已发货', type: 4, read: 0, extra: { order_id: 7 } })
    expect(await noticeBox(db, id, 'system')).toMatchObject({ total: 1, message: { title: '订单已发货' } })
  })

  it.skipIf(skip)('only its user marks a notice read', async () => {
    const db = await open()
    const [owner, other] = [await user(db), await user(db)]
    const id = await notify(db, { userId: owner, title: '保证金已退回' })
    await expect(markNoticeRead(db, other, id, 'system')).rejects.toThrow('消息不存在')
    // The right user naming the wrong box gets the same answer as a stranger, so the box is part
    // of the lookup.
    await expect(markNoticeRead(db, owner, id, 'interaction')).rejects.toThrow('消息不存在')
    await markNoticeRead(db, owner, id, 'system')
    // Marking an already read notice again must resolve without an error, so a repeated request
    // does no harm.
    await markNoticeRead(db, owner, id, 'system')
    expect((await noticeBox(db, owner, 'system')).total).toBe(0)
  })
})
