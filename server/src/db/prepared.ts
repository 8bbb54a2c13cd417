import { rootOf } from './data'
import type { Db } from './index'

/**
 * Statements prepared once per database: `const q = preparedFor((db) => ({ one: db.prepare(…) }))`,
 * then `q(db).one.get(…)`. Tests open many databases, so the cache is keyed by the connection: a
 * transaction's handle (transact()) finds the statements of the connection it was made from, which
 * run inside that transaction, rather than preparing them again for every transaction.
 */
export function preparedFor<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    const root = rootOf(db)
    let statements = cache.get(root)
    if (!statements) cache.set(root, (statements = build(root)))
    return statements
  }
}
