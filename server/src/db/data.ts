// The data layer the domains query through, and the one transaction a state change runs in.
//
// Domains are given a connection handle (`Db`) as before; `q(db)` answers where a query goes. A
// transaction hands its callback a handle of its own (`transact(db, async (db) => …)`): queries
// through that handle go to the transaction, and so do the synchronous statements not yet moved to
// the layer, since on SQLite the layer shares the handle's connection. The handle is passed along
// explicitly rather than found through async context, which would tax every await in the process.
import { createQueryId, type CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import { sqliteLayer, type DataLayer } from './engine'
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'
import type { Database } from './schema'

const layers = new WeakMap<Db, DataLayer>()
/** A transaction's handle → where its queries go. */
const executors = new WeakMap<Db, Kysely<Database>>()
/** A transaction's handle → the connection handle it was made from. */
const roots = new WeakMap<Db, Db>()
// SQLite has one connection: transactions of call chains that run at once take turns on it.
const turns = new WeakMap<Db, Promise<unknown>>()
// Waiting longer than this for a turn means a chain waits for itself: a transaction opened on the
// outer handle inside its own transaction instead of on the handle it was given.
const TURN_WAIT_MS = 5000
// BEGIN, COMMIT and ROLLBACK of each SQLite connection, parsed once: every chat message is a transaction.
const controls = new WeakMap<Db, { begin: Statement<[]>; commit: Statement<[]>; rollback: Statement<[]> }>()

function controlsOf(root: Db) {
  let c = controls.get(root)
  if (!c) controls.set(root, (c = { begin: root.prepare<[]>('BEGIN IMMEDIATE'), commit: root.prepare<[]>('COMMIT'), rollback: root.prepare<[]>('ROLLBACK') }))
  return c
}

/** The connection handle a transaction's handle was made from (itself when it is one). */
export function rootOf(db: Db): Db {
  return roots.get(db) ?? db
}

/** The data layer of this connection handle: SQLite over it, unless another was attached. */
export function dataOf(db: Db): DataLayer {
  const root = rootOf(db)
  let layer = layers.get(root)
  if (!layer) {
    layer = sqliteLayer(root)
    layers.set(root, layer)
  }
  return layer
}

/** Makes `layer` (e.g. PostgreSQL) the one behind this handle. */
export function attachDataLayer(db: Db, layer: DataLayer): void {
  layers.set(rootOf(db), layer)
}

/** Where a query goes: the transaction this handle belongs to, else the layer. */
export function q(db: Db): Kysely<Database> {
  return executors.get(db) ?? dataOf(db).db
}

function transactionHandle(db: Db, executor: Kysely<Database>): Db {
  const handle = Object.create(rootOf(db)) as Db
  executors.set(handle, executor)
  roots.set(handle, rootOf(db))
  return handle
}

async function waitForTurn(before: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('a transaction waited for its turn too long: was one opened on the outer handle inside its own transaction?')), TURN_WAIT_MS)
    timer.unref()
  })
  try {
    await Promise.race([before, stuck])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Runs fn as one transaction, handing it the transaction's handle; a throw rolls it all back. Called
 * with a transaction's handle, it joins that transaction.
 *
 * On SQLite it is taken at the start (BEGIN IMMEDIATE), like the synchronous transactions, so a
 * check made inside still holds when the write lands, and transactions of chains running at once
 * take turns. Synchronous statements run meanwhile share the one connection, so fn must await
 * nothing but queries (no files, pictures, network or timers: do those before or after), which
 * better-sqlite3 answers at once. On PostgreSQL it is a transaction on one pooled connection; rows a
 * check relies on are locked (`locked()`) or updated on condition.
 */
export async function transact<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  if (executors.has(db)) return fn(db)
  const layer = dataOf(db)
  if (layer.engine === 'postgres') return layer.db.transaction().execute((trx) => fn(transactionHandle(db, trx)))
  const root = rootOf(db)
  const before = turns.get(root)
  let done!: () => void
  const mine = new Promise<void>((resolve) => (done = resolve))
  turns.set(root, before ? before.then(() => mine) : mine)
  try {
    if (before) await waitForTurn(before)
    const control = controlsOf(root)
    control.begin.run()
    try {
      const out = await fn(transactionHandle(root, layer.db))
      control.commit.run()
      return out
    } catch (e) {
      if (root.inTransaction) control.rollback.run()
      throw e
    }
  } finally {
    done()
    if (turns.get(root) === mine) turns.delete(root)
  }
}

/** A read inside a transaction that locks the rows it returns where the engine can (SQLite's writer lock already holds them). */
export function locked<QB extends { forUpdate(): QB }>(db: Db, query: QB): QB {
  return dataOf(db).engine === 'postgres' ? query.forUpdate() : query
}

// A stand-in for a value of a reused query while it is built: Kysely binds it as a parameter, and
// any other use (arithmetic, text, JSON) throws, so a value that would shape the SQL is caught.
class StandIn {
  constructor(readonly slot: number) {}
  [Symbol.toPrimitive](): never {
    throw new Error('a reused query may only bind its values; what shapes it belongs in its shape name')
  }
  toJSON(): never {
    return this[Symbol.toPrimitive]()
  }
}

interface Built {
  compiled: CompiledQuery<unknown>
  /** For each parameter, the index of the value it takes, or -1 for a constant of the shape. */
  slots: number[]
  /** SQLite: the statement on each connection. */
  statements: WeakMap<Db, { all(params: unknown[]): unknown[]; run(params: unknown[]): { changes: number }; reader: boolean }>
}

const builtQueries = new Map<string, Built>()

function builtFor(engine: string, shape: string, values: readonly unknown[], build: (...values: never[]) => Compilable<unknown>): { built: Built; parameters: unknown[] } {
  const key = `${engine} ${shape}`
  let b = builtQueries.get(key)
  if (!b) {
    const compiled = build(...(values.map((_, i) => new StandIn(i)) as never[])).compile() as CompiledQuery<unknown>
    const slots = compiled.parameters.map((p) => (p instanceof StandIn ? p.slot : -1))
    const missing = values.findIndex((_, i) => !slots.includes(i))
    if (missing >= 0) throw new Error(`query ${shape} does not bind its value ${missing}`)
    b = { compiled, slots, statements: new WeakMap() }
    builtQueries.set(key, b)
  }
  const { compiled, slots } = b
  return { built: b, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p)) }
}

function statementOf(b: Built, db: Db, shape: string, reader: boolean) {
  const root = rootOf(db)
  let stmt = b.statements.get(root)
  if (!stmt) {
    stmt = root.prepare(b.compiled.sql)
    if (reader && !stmt.reader) throw new Error(`query ${shape} is not a read`)
    b.statements.set(root, stmt)
  }
  return stmt
}

/**
 * Runs a read built once per shape and engine: `build` is called the first time with stand-ins for
 * `values`, which it may only bind (where, limit, offset, eb.val …); the compiled query is then run
 * again with each call's values as its parameters. What changes the SQL itself (a filter present
 * or not) goes in `shape`, a name unique across domains ("community.square t"). On SQLite it runs
 * at once on the connection's statement, like a synchronous one (inside a transaction it joins it).
 */
export async function reused<V extends readonly unknown[] | [], O>(db: Db, shape: string, values: V, build: (...values: NoInfer<V>) => Compilable<O>): Promise<O[]> {
  const layer = dataOf(db)
  const { built, parameters } = builtFor(layer.engine, shape, values, build as (...values: never[]) => Compilable<unknown>)
  if (layer.engine === 'sqlite') return statementOf(built, db, shape, true).all(parameters) as O[]
  return (await q(db).executeQuery<O>({ ...built.compiled, queryId: createQueryId(), parameters } as CompiledQuery<O>)).rows
}

/**
 * reused() for a write on a hot path (the chat socket's): built once per shape and engine, its
 * values only bound, answered as Kysely answers a query (rows of RETURNING, rows changed).
 */
export async function reusedWrite<V extends readonly unknown[] | [], O>(
  db: Db,
  shape: string,
  values: V,
  build: (...values: NoInfer<V>) => Compilable<O>,
): Promise<QueryResult<O>> {
  const layer = dataOf(db)
  const { built, parameters } = builtFor(layer.engine, `write ${shape}`, values, build as (...values: never[]) => Compilable<unknown>)
  if (layer.engine === 'sqlite') {
    const stmt = statementOf(built, db, shape, false)
    if (stmt.reader) return { rows: stmt.all(parameters) as O[] }
    return { rows: [], numAffectedRows: BigInt(stmt.run(parameters).changes) }
  }
  return q(db).executeQuery<O>({ ...built.compiled, queryId: createQueryId(), parameters } as CompiledQuery<O>)
}
