// The typed, async data layer over either engine: SQLite (the default, on the connection the
// server already opens) or PostgreSQL when PIPSARO_DATABASE_URL names one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { dialects, type Dialect, type Engine } from './dialect'
import { listMigrations, type Db, type Migration } from './index'
import type { Database } from './schema'

export type { Engine } from './dialect'

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres/', import.meta.url))

export interface DataLayer {
  engine: Engine
  db: Kysely<Database>
  dialect: Dialect
  /** Closes what this layer opened: the pool on PostgreSQL; the shared SQLite connection stays open. */
  close(): Promise<void>
}

/**
 * Kysely over the better-sqlite3 connection the server already holds, so statements of both
 * kinds see one database while the domains move over. Closing the layer leaves it open.
 *
 * While a Kysely transaction is open it holds the connection: synchronous statements run in
 * its awaits join that transaction (and roll back with it).
 */
export function sqliteLayer(sqlite: Db): DataLayer {
  // Kysely asks for a statement per query; parsing the same text again each time would cost more
  // than many of the queries themselves.
  const statements = new Map<string, ReturnType<Db['prepare']>>()
  const prepare = (text: string) => {
    let stmt = statements.get(text)
    if (!stmt) {
      if (statements.size >= 1000) statements.clear()
      stmt = sqlite.prepare(text)
      statements.set(text, stmt)
    }
    return stmt
  }
  const shared: SqliteDatabase = {
    close() {},
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare,
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: shared }) })
  return { engine: 'sqlite', db, dialect: dialects.sqlite, close: () => db.destroy() }
}

const INT8 = 20
// bigint holds ids and times; every value of ours fits a double, and SQLite hands back numbers too.
const parseInt8 = (text: string) => Number(text)

/** A pool on the PostgreSQL database at `url`. */
export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection the server drops (a restart, a failover, a shutdown while the pool ends) is
  // already out of the pool and the next query opens another; unheard, its error would end the process.
  pool.on('error', (err) => {
    if (!pool.ending) console.warn(`PostgreSQL dropped an idle connection: ${err.message}`)
  })
  return pool
}

/** Kysely over a new pool on `url`; closing the layer ends the pool. */
export function postgresLayer(url: string, max?: number): DataLayer {
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, max) }) })
  return { engine: 'postgres', db, dialect: dialects.postgres, close: () => db.destroy() }
}

/** The layer the configuration asks for: PostgreSQL when a URL is set (migrated here), else the SQLite connection. */
export async function openDataLayer(config: { databaseUrl: string | null }, sqlite: Db): Promise<DataLayer> {
  if (!config.databaseUrl) return sqliteLayer(sqlite)
  const pool = postgresPool(config.databaseUrl, 1)
  try {
    await migratePostgres(pool)
  } finally {
    await pool.end()
  }
  return postgresLayer(config.databaseUrl)
}

export function listPostgresMigrations(dir: string = POSTGRES_MIGRATIONS_DIR): Migration[] {
  return listMigrations(dir)
}

// Any fixed number: it names the lock that lets one process at a time migrate.
const MIGRATION_LOCK = 7_305_118

async function applyMigrations(client: pg.ClientBase, dir: string, ownTransactions: boolean): Promise<number[]> {
  const done: number[] = []
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at bigint NOT NULL DEFAULT floor(extract(epoch FROM statement_timestamp()))::bigint
  )`)
  const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
  for (const m of listPostgresMigrations(dir)) {
    if (applied.has(m.version)) continue
    const text = fs.readFileSync(m.file, 'utf8')
    // Inside the caller's transaction a savepoint keeps the failing migration's name in the error
    // while everything still rolls back with the caller.
    await client.query(ownTransactions ? 'BEGIN' : 'SAVEPOINT migration')
    try {
      await client.query(text)
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name])
      await client.query(ownTransactions ? 'COMMIT' : 'RELEASE SAVEPOINT migration')
    } catch (err) {
      await client.query(ownTransactions ? 'ROLLBACK' : 'ROLLBACK TO SAVEPOINT migration')
      throw new Error(`PostgreSQL migration ${path.basename(m.file)} failed: ${(err as Error).message}`, { cause: err })
    }
    done.push(m.version)
  }
  return done
}

/**
 * Applies, in number order, each PostgreSQL migration not yet recorded in schema_migrations
 * (the same bookkeeping as on SQLite); each commits or rolls back whole. Processes starting
 * at once take turns on an advisory lock, and each skips what another has applied.
 */
export async function migratePostgres(pool: pg.Pool, dir: string = POSTGRES_MIGRATIONS_DIR): Promise<number[]> {
  const client = await pool.connect()
  try {
    await client.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`)
    try {
      return await applyMigrations(client, dir, true)
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`)
    }
  } finally {
    client.release()
  }
}

/** Runs fn in one transaction on `client`: committed when it returns, rolled back when it throws. */
export async function inPostgresTransaction<T>(client: pg.ClientBase, fn: () => Promise<T>): Promise<T> {
  await client.query('BEGIN')
  try {
    const out = await fn()
    await client.query('COMMIT')
    return out
  } catch (err) {
    await client.query('ROLLBACK')
    throw err
  }
}

/**
 * migratePostgres inside the caller's open transaction on `client`: what it applies commits or
 * rolls back with the rest of that transaction, and the lock it takes (the same one) is held until
 * then, so another process migrating, seeding or copying waits for the whole of it.
 */
export async function migratePostgresInTransaction(client: pg.ClientBase, dir: string = POSTGRES_MIGRATIONS_DIR): Promise<{ applied: number[]; fresh: boolean }> {
  await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`)
  const { present } = (await client.query<{ present: boolean }>("SELECT to_regclass('schema_migrations') IS NOT NULL AS present")).rows[0]!
  const fresh = !present || (await client.query('SELECT 1 FROM schema_migrations LIMIT 1')).rowCount === 0
  return { applied: await applyMigrations(client, dir, false), fresh }
}
