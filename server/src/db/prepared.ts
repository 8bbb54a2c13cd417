import type { Statement } from 'better-sqlite3'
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

const bySql = new WeakMap<Db, Map<string, Statement>>()

/** A statement built from a fixed set of pieces (a column list, a table name), prepared once per database and text. */
export function statement(db: Db, sql: string): Statement {
  let cache = bySql.get(db)
  if (!cache) bySql.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st
}
