// Opening the database the configuration names, the one way the server and every command-line
// tool do it: the SQLite file by default, PostgreSQL when a URL is set.
import Database from 'better-sqlite3'
import type pg from 'pg'
import { copyIntoPostgres } from './copy'
import { attachDataLayer, dataOf } from './data'
import { inPostgresTransaction, migratePostgresInTransaction, postgresLayer, postgresPool } from './engine'
import { openDb, type Db, type OpenDbOptions } from './index'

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
  if (!settings.databaseUrl) return openDb(settings.dbFile, opts)
  const layer = postgresLayer(settings.databaseUrl, opts.pool)
  // Left without tables: a statement still run on the connection itself fails at once instead of
  // reading an empty database of its own.
  const carrier = new Database(':memory:')
  attachDataLayer(carrier, layer)
  try {
    await preparePostgres(settings.databaseUrl, opts)
  } catch (err) {
    await closeDatabase(carrier)
    throw err
  }
  return carrier
}

/** Closes what openDatabase opened: the PostgreSQL pool, and the connection. */
export async function closeDatabase(db: Db): Promise<void> {
  try {
    await dataOf(db).close()
  } finally {
    db.close()
  }
}

/**
 * Migrates the database and, when it had never been migrated, fills it with the seed, all in one
 * transaction: processes starting at once on an empty database wait for the first (the lock the
 * migrations take), then find it migrated and seeded; one that dies half-way leaves it empty.
 */
async function preparePostgres(url: string, opts: OpenDbOptions): Promise<void> {
  const pool = postgresPool(url, 1)
  try {
    const client = await pool.connect()
    let fresh: boolean
    try {
      fresh = await inPostgresTransaction(client, async () => {
        const { fresh } = await migratePostgresInTransaction(client)
        if (fresh) await seedPostgres(client, opts)
        return fresh
      })
    } finally {
      client.release()
    }
    // A copied seed leaves the planner without figures for the tables it filled.
    if (fresh) await pool.query('ANALYZE')
  } finally {
    await pool.end()
  }
}

// The seeds write through the SQLite connection: the demo data is made in memory and copied over.
async function seedPostgres(client: pg.ClientBase, opts: OpenDbOptions): Promise<void> {
  const demo = openDb(':memory:', { seeds: opts.seeds })
  try {
    await copyIntoPostgres(demo, client)
  } finally {
    demo.close()
  }
}
