// The data layer the domains query through, and the one transaction a state change runs in.
//
// Domains are given the connection handle (`Db`) as before; `q(db)` answers where a query goes:
// the open transaction if the caller is inside one, else the layer. On SQLite the layer shares the
// handle's connection, so statements not yet moved to the layer see the same data and, inside a
// transaction, take part in it.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Kysely } from 'kysely'
import { sqliteLayer, type DataLayer } from './engine'
import type { Db } from './index'
import type { Database } from './schema'

const layers = new WeakMap<Db, DataLayer>()
const open = new AsyncLocalStorage<Kysely<Database>>()
// SQLite has one connection: transactions of different call chains take turns on it.
const turns = new WeakMap<Db, Promise<unknown>>()

/** The data layer of this connection handle: SQLite over it, unless another was attached. */
export function dataOf(db: Db): DataLayer {
  let layer = layers.get(db)
  if (!layer) {
    layer = sqliteLayer(db)
    layers.set(db, layer)
  }
  return layer
}

/** Makes `layer` (e.g. PostgreSQL) the one behind this handle. */
export function attachDataLayer(db: Db, layer: DataLayer): void {
  layers.set(db, layer)
}

/** Where a query goes: the open transaction of this call chain, else the layer. */
export function q(db: Db): Kysely<Database> {
  return open.getStore() ?? dataOf(db).db
}

/**
 * Runs fn as one transaction; a throw rolls it all back, and a nested call joins the outer one.
 *
 * On SQLite it is taken at the start (BEGIN IMMEDIATE), like the synchronous transactions, so a
 * check made inside still holds when the write lands, and transactions of concurrent call chains
 * wait for each other. Synchronous statements run meanwhile share the one connection, so fn must
 * await nothing but queries (no files, pictures, network or timers: do those before or after),
 * which better-sqlite3 answers at once. On PostgreSQL it is a transaction on one pooled
 * connection; rows a check relies on are locked (`locked()`) or updated on condition.
 */
export async function transact<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (open.getStore()) return fn()
  const layer = dataOf(db)
  if (layer.engine === 'postgres') return layer.db.transaction().execute((trx) => open.run(trx, fn))
  const before = turns.get(db)
  let done!: () => void
  const mine = new Promise<void>((resolve) => (done = resolve))
  turns.set(db, before ? before.then(() => mine) : mine)
  try {
    if (before) await before
    db.prepare('BEGIN IMMEDIATE').run()
    try {
      const out = await open.run(layer.db, fn)
      db.prepare('COMMIT').run()
      return out
    } catch (e) {
      if (db.inTransaction) db.prepare('ROLLBACK').run()
      throw e
    }
  } finally {
    done()
    if (turns.get(db) === mine) turns.delete(db)
  }
}

/** A read inside a transaction that locks the rows it returns where the engine can (SQLite's writer lock already holds them). */
export function locked<QB extends { forUpdate(): QB }>(db: Db, query: QB): QB {
  return dataOf(db).engine === 'postgres' ? query.forUpdate() : query
}
