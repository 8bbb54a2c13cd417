// Plain SQL for tests that look at or set up rows directly, on whichever engine the app runs: `?`
// placeholders, as on SQLite, numbered for PostgreSQL. The statements are the tests' own.
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { dataOf, q } from '../../src/db/data'
import type { Db } from '../../src/db/index'

type On = FastifyInstance | Db

const handle = (on: On): Db => ('db' in on && 'inject' in on ? (on as FastifyInstance).db : (on as Db))

function compiled(db: Db, text: string, params: readonly unknown[]) {
  let n = 0
  const forEngine = dataOf(db).engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
  return CompiledQuery.raw(forEngine, [...params])
}

/** Every row the statement answers. */
export async function rows<T = Record<string, any>>(on: On, text: string, ...params: unknown[]): Promise<T[]> {
  const db = handle(on)
  return (await q(db).executeQuery<T>(compiled(db, text, params))).rows
}

/** The first row the statement answers, if any. */
export async function row<T = Record<string, any>>(on: On, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rows<T>(on, text, ...params))[0]
}

/** The first column of the first row, if any. */
export async function value<T = any>(on: On, text: string, ...params: unknown[]): Promise<T | undefined> {
  const first = await row(on, text, ...params)
  return first ? (Object.values(first)[0] as T) : undefined
}

/** Runs a write; answers how many rows it changed. */
export async function run(on: On, text: string, ...params: unknown[]): Promise<number> {
  const db = handle(on)
  const r = await q(db).executeQuery(compiled(db, text, params))
  return Number(r.numAffectedRows ?? 0)
}
