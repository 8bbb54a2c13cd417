/*
 * Checks on an in-memory database that inTransaction returns its callback's value, and that a
 * throw undoes the writes of the outer call and of a nested one.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../../src/http/index'

describe('inTransaction', () => {
  it('keeps all writes or none, and a nested call joins the outer transaction', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (n INTEGER)')
    const count = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get()

    // The comma expression runs the insert and then yields "done", the value the call must pass
    // through.
    expect(inTransaction(db, () => (db.prepare('INSERT INTO t VALUES (1)').run(), 'done'))).toBe('done')
    expect(() =>
      inTransaction(db, () => {
        db.prepare('INSERT INTO t VALUES (2)').run()
        // The nested call finishes without error, yet its row must go as well when the outer
        // callback throws.
        inTransaction(db, () => db.prepare('INSERT INTO t VALUES (3)').run())
        throw new Error('refused')
      }),
    ).toThrow('refused')
    // Only the first insert remains; rows 2 and 3 were rolled back together.
    expect(count()).toBe(1)
    db.close()
  })
})
