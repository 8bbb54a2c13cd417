import type { Db } from '../db/index'

/**
 * Runs fn in one write transaction, taken at the start (BEGIN IMMEDIATE), so a check made inside
 * still holds when the write lands. A throw rolls everything back. Nested calls join the outer one.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn()
  return db.transaction(fn).immediate()
}
