/*
 * Checks how transact, locked and q behave together on SQLite and PostgreSQL: what is rolled back,
 * what a nested call joins, and whether concurrent read-then-write steps lose updates. Each test
 * opens a handle, writes through the transaction's own db argument and then reads the result
 * through the outer handle. A last group, for SQLite alone, mixes synchronous statements into an
 * async transaction.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { dataOf, locked, q, transact } from '../../src/db/data'
import { migrate, type Db } from '../../src/db/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

function sqliteHandle(): Db {
  const db = new Database(':memory:')
  migrate(db)
  return db
}

async function postgresHandle(): Promise<Db> {
  const db = await postgres.handle()
  // The tests compare the whole content of feedbacks, so a row already there would break them.
  await q(db).deleteFrom('feedbacks').execute()
  return db
}

const feedback = (db: Db, content: string) => q(db).insertInto('feedbacks').values({ user_id: null, content, created_at: 1 }).execute()
const contents = async (db: Db) => (await dataOf(db).db.selectFrom('feedbacks').select('content').orderBy('id').execute()).map((r) => r.content)

const ENGINES = [
  { engine: 'sqlite', skip: false, open: async () => sqliteHandle() },
  { engine: 'postgres', skip: !postgres.available, open: postgresHandle },
]

describe.each(ENGINES)('transactions on $engine', ({ skip, open }) => {
  const opened: Db[] = []
  // Handles are collected as the tests open them; for a skipped engine the list stays empty and
  // nothing is closed.
  afterAll(() => Promise.all(opened.map((db) => dataOf(db).close())))

  it.skipIf(skip)('a throw rolls back every write of the chain, a nested call joining the outer one', async () => {
    const db = await open()
    opened.push(db)
    await expect(
      transact(db, async (db) => {
        await feedback(db, 'a')
        // If the nested call committed by itself, 'b' would outlive the throw below and contents
        // would give ['b', 'c'].
        await transact(db, (db) => feedback(db, 'b'))
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    await transact(db, (db) => feedback(db, 'c'))
    expect(await contents(db)).toEqual(['c'])
  })

  it.skipIf(skip)('state changes started at once, each reading what it then writes, never lose one', async () => {
    const db = await open()
    opened.push(db)
    await q(db).deleteFrom('server_secrets').where('name', '=', 'counter').execute()
    await q(db).insertInto('server_secrets').values({ name: 'counter', value: '0' }).execute()
    const bump = () =>
      transact(db, async (db) => {
        // The read goes through locked() because the new value depends on it: two transactions
        // that both read 3 would both write 4, and one step would be lost.
        const row = await locked(db, q(db).selectFrom('server_secrets').select('value').where('name', '=', 'counter')).executeTakeFirstOrThrow()
        await q(db)
          .updateTable('server_secrets')
          .set({ value: String(Number(row.value) + 1) })
          .where('name', '=', 'counter')
          .execute()
      })
    await Promise.all(Array.from({ length: 8 }, bump))
    const row = await q(db).selectFrom('server_secrets').select('value').where('name', '=', 'counter').executeTakeFirstOrThrow()
    // Eight steps from '0' must give '8'; the column holds text, hence the conversions in bump.
    expect(row.value).toBe('8')
  })
})

describe('SQLite statements beside the async layer', () => {
  it('a synchronous statement inside an async transaction takes part in it', async () => {
    const db = sqliteHandle()
    await expect(
      transact(db, async (db) => {
        await feedback(db, 'async')
        db.prepare("INSERT INTO feedbacks (user_id, content, created_at) VALUES (NULL, 'sync', 1)").run()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await contents(db)).toEqual([])
    // The same two writes without the throw: this shows that the empty result above came from the
    // rollback and not from writes that never happened.
    await transact(db, async (db) => {
      await feedback(db, 'async')
      db.prepare("INSERT INTO feedbacks (user_id, content, created_at) VALUES (NULL, 'sync', 1)").run()
    })
    expect(await contents(db)).toEqual(['async', 'sync'])
  })
})
