import type { Db } from './index'

/**
 * Statements prepared once per database: `const q = preparedFor((db) => ({ one: db.prepare(…) }))`,
 * then `q(db).one.get(…)`. Tests open many databases, so the cache is keyed by the handle.
 */
export function preparedFor<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) cache.set(db, (statements = build(db)))
    return statements
  }
}
