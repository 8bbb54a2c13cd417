// Opening the database the configuration names, the one way the server and every command-line
// tool do it: the SQLite file by default, PostgreSQL when a URL is set.
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { attachDataLayer, dataOf, q } from './data'
import { migratePostgres, postgresLayer, postgresPool } from './engine'
import { openDb, type Db, type OpenDbOptions } from './index'
import { seedIfFresh } from './seeding'

export interface DatabaseSettings {
  /** SQLite file, or ":memory:"; unused when databaseUrl is set. */
  dbFile: string
  /** postgres://… ; null: the SQLite file. */
  databaseUrl: string | null
}

export interface OpenDatabaseOptions extends OpenDbOptions {
  /** Connections of the PostgreSQL pool. */
  pool?: number
}

/**
 * Opens the database, brings its schema up to date and seeds a new one. On PostgreSQL the handle
 * returned is a carrier: an empty in-memory SQLite connection with the PostgreSQL layer attached,
 * which q() and transact() use; no file is written. Close it with closeDatabase().
 */
export async function openDatabase(settings: DatabaseSettings, opts: OpenDatabaseOptions = {}): Promise<Db> {
  let db: Db | undefined
  try {
    if (!settings.databaseUrl) {
      db = openDb(settings.dbFile, opts)
      await seedIfFresh(db)
      return db
    }
    await migrateOnce(settings.databaseUrl)
    // Left without tables: a statement still run on the connection itself fails at once instead of
    // reading an empty database of its own.
    db = new Database(':memory:')
    attachDataLayer(db, postgresLayer(settings.databaseUrl, opts.pool))
    // A new database is seeded in one transaction: processes starting at once seed it once, and
    // one that dies half-way leaves it without users, to be seeded by the next start.
    if (await seedIfFresh(db, opts.seeds)) await sql`ANALYZE`.execute(q(db))
    return db
  } catch (err) {
    if (db) await closeDatabase(db)
    throw err
  }
}

/** Closes what openDatabase opened: the PostgreSQL pool, and the connection. */
export async function closeDatabase(db: Db): Promise<void> {
  try {
    await dataOf(db).close()
  } finally {
    db.close()
  }
}

async function migrateOnce(url: string): Promise<void> {
  const pool = postgresPool(url, 1)
  try {
    await migratePostgres(pool)
  } finally {
    await pool.end()
  }
}
