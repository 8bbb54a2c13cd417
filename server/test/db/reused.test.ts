/*
 * Runs queries built by reused() and reusedWrite() on each engine that usePostgres() lists, and
 * checks that a query kept under a name takes new values on every run. The cases cover reads,
 * writes, transactions that roll back, and builds that must be refused. Table feedbacks is the
 * shared ground: the two tests that count or compare rows empty it first. The shape names come
 * from one counter, which keeps the cases apart.
 */
import { describe, expect, it } from 'vitest'
import { dataOf, q, reused, reusedWrite, transact } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

let shapes = 0
// A new shape name per case, so no case runs a query another built.
const shape = (name: string) => `test.${name} ${++shapes}`

/**
 * The build callback gets its parameters in the order of the array (word, from, limit), which
 * differs from the order callers use (from, word, limit). Changing one list means changing the
 * other.
 */
const byContent = (db: Db, name: string) => (from: number, word: string, limit: number) =>
  reused(db, name, [word, from, limit], (w, f, l) =>
    q(db).selectFrom('feedbacks').select(['id', 'content']).where('content', '=', w).where('created_at', '>=', f).orderBy('id').limit(l),
  )

describe.each(postgres.engines())('reused queries on $engine', ({ engine, skip, open }) => {
  it.skipIf(skip)('each run binds its own values, and inside a transaction sees its writes and loses them with it', async () => {
    const db = await open()
    await q(db).deleteFrom('feedbacks').execute()
    // Gives 'a' at 1, 'b' at 2 and 'a' at 3, the times and words the expectations below count on.
    await q(db)
      .insertInto('feedbacks')
      .values([1, 2, 3].map((at) => ({ user_id: null, content: at === 2 ? 'b' : 'a', created_at: at })))
      .execute()
    const find = byContent(db, shape('feedback'))
    const rows = async (...args: Parameters<typeof find>) => (await find(...args)).map((r) => r.content + r.id)
    const first = await rows(0, 'a', 10)
    expect(first).toHaveLength(2)
    // From time 2 on, the 'a' written at 1 drops out and the one at 3 stays, which is the second
    // row of the first answer.
    expect(await rows(2, 'a', 10)).toEqual(first.slice(1))
    expect(await rows(0, 'a', 1)).toEqual(first.slice(0, 1))
    expect(await rows(0, 'b', 10)).toHaveLength(1)
    await expect(
      transact(db, async (t) => {
        await q(t).insertInto('feedbacks').values({ user_id: null, content: 'c', created_at: 5 }).execute()
        // Queried through t, the uncommitted row is visible; the same search through db after the
        // rollback finds nothing.
        expect(await byContent(t, shape('in transaction'))(0, 'c', 10)).toHaveLength(1)
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await rows(0, 'c', 10)).toEqual([])
  })

  it.skipIf(skip)('refuses a build that does more with a value than bind it, or leaves one out', async () => {
    const db = await open()
    const feedbacks = () => q(db).selectFrom('feedbacks').select('id')
    // Each case is a function, so its query is built inside the loop, where the refusal has to
    // arrive as a rejected promise.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['arithmetic', () => reused(db, shape('sum'), [1], (n) => feedbacks().where('created_at', '>=', n + 1)), /may only bind/],
      ['text', () => reused(db, shape('text'), ['x'], (w) => feedbacks().where('content', '=', `%${w}%`)), /may only bind/],
      ['a value left out', () => reused(db, shape('unbound'), [1, 2], (...v) => feedbacks().where('id', '=', v[0]!)), /does not bind its value 1/],
    ]
    // SQLite's list is JSON text written before binding; PostgreSQL binds the list itself.
    if (engine === 'sqlite')
      cases.push(['a list as JSON', () => reused(db, shape('list'), [[1, 2]], (l) => feedbacks().where((eb) => dataOf(db).dialect.inList(eb.ref('id'), l))), /may only bind/])
    for (const [name, run, error] of cases) await expect(run(), name).rejects.toThrow(error)
  })

  it.skipIf(skip)('a reused write binds the values of each run, answers what it returned or changed, and rolls back with its transaction', async () => {
    const db = await open()
    await q(db).deleteFrom('feedbacks').execute()
    const name = shape('write')
    // All three calls share one name, so the later runs, including the one on the transaction's
    // handle, go through the same shape with other values.
    const add = (d: Db, content: string, at: number) =>
      reusedWrite(d, name, [content, at], (c, t) => q(d).insertInto('feedbacks').values({ user_id: null, content: c, created_at: t }).returning('content'))
    expect((await add(db, 'a', 1)).rows).toEqual([{ content: 'a' }])
    expect((await add(db, 'b', 2)).rows).toEqual([{ content: 'b' }])
    await expect(
      transact(db, async (t) => {
        await add(t, 'c', 3)
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    // The 9 is a constant of the query and not one of the listed values, so it may stand in the
    // build. With at = 1 the condition reaches 'a' alone.
    const touch = (at: number) => reusedWrite(db, shape('touch'), [at], (t) => q(db).updateTable('feedbacks').set({ created_at: 9 }).where('created_at', '<=', t))
    // Kysely reports affected rows as a bigint, hence the conversion before comparing with 1.
    expect(Number((await touch(1)).numAffectedRows)).toBe(1)
    const rows = await q(db).selectFrom('feedbacks').select(['content', 'created_at']).orderBy('content').execute()
    // The missing 'c' is part of the check: its insert was undone with the transaction.
    expect(rows).toEqual([
      { content: 'a', created_at: 9 },
      { content: 'b', created_at: 2 },
    ])
  })
})
