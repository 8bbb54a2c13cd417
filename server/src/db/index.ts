import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** A seed fills in demo data through the data layer, inside the transaction it is handed; running it again must change nothing. */
export type Seed = (db: Db) => Promise<void>

// The demo data a new database gets lives above the domains (server/src/seed/); start.ts hands the list in.
let handedSeeds: readonly Seed[] | null = null

export function useSeeds(seeds: readonly Seed[]): void {
  handedSeeds = seeds
}

export function seedList(given?: readonly Seed[]): readonly Seed[] {
  const list = given ?? handedSeeds
  if (!list) throw new Error('no seed list for a new database: startDomains() hands it in (or pass seeds)')
  return list
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export interface Migration {
  version: number
  name: string
  file: string
}

/** The numbered migration files (NNN_name.sql) in a folder, in number order. */
export function listMigrations(dir: string): Migration[] {
  const found: Migration[] = []
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue
    const m = MIGRATION_FILE.exec(file)
    if (!m) throw new Error(`migration file "${file}" must be named NNN_name.sql`)
    found.push({ version: Number(m[1]), name: m[2]!, file: path.join(dir, file) })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i]!.version === found[i - 1]!.version) {
      throw new Error(`two migrations share number ${String(found[i]!.version).padStart(3, '0')}`)
    }
  }
  return found
}

/** Applies, in number order, each migration not yet recorded; each one commits or rolls back whole. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`)
  // Only the number is compared, so editing or renaming a file already applied has no effect on
  // this database.
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const done: number[] = []
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const sql = fs.readFileSync(m.file, 'utf8')
    // The record is written in the same transaction as the SQL, so a failed migration leaves
    // neither behind and is tried again next time. Migration files must not contain their own
    // BEGIN or COMMIT.
    db.transaction(() => {
      db.exec(sql)
      record.run(m.version, m.name)
    })()
    done.push(m.version)
  }
  return done
}

// A new SQLite file opened here → the seeds it waits for (db/seeding.ts seedIfFresh runs them).
const unseeded = new WeakMap<Db, readonly Seed[]>()

/** The seeds a handle opened on a new file still waits for, once: undefined for any other handle. */
export function takeUnseeded(db: Db): readonly Seed[] | undefined {
  const seeds = unseeded.get(db)
  unseeded.delete(db)
  return seeds
}

export interface OpenDbOptions {
  migrationsDir?: string
  seeds?: readonly Seed[]
}

/**
 * Opens (creating when missing) the database and brings its schema up to date. A new one is to be
 * seeded: the seeds are async, so the caller then awaits seedIfFresh() (db/seeding.ts).
 */
export function openDb(file: string, opts: OpenDbOptions = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // Seeds fill a new database once; a started one is the operator's and its users'.
    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get()
    migrate(db, opts.migrationsDir)
    if (fresh) unseeded.set(db, seedList(opts.seeds))
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
