/*
 * Runs scripts/db-copy.ts in a process of its own and compares the PostgreSQL database it fills
 * with the SQLite file it read. A test builds a seeded file with awkward rows, gets a fresh target
 * database, runs the script, then judges it by exit code, printed text and what the target holds.
 * The SQLite handle serves as the expected side, while the target is read through short-lived
 * pools. The refusal cases damage the file or the target first and check that the target keeps
 * only the tables it had.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import type pg from 'pg'
import { describe, expect, it } from 'vitest'
import { ROOT_DIR } from '../../src/config'
import { postgresPool } from '../../src/db/engine'
import type { Db } from '../../src/db/index'
import { sqliteSchema } from '../../src/db/introspect'
import { startDomains } from '../../src/start'
import { usePostgres } from '../support/postgres'
import { tempDir } from '../helper'
import { seededDb } from '../support/seeded'

const postgres = usePostgres()
startDomains()

function dbCopy(file: string, url: string) {
  // Blocks until the script has ended, so the target can be read right after. Both output streams
  // are joined, so a message matches whichever one it was printed to; a script killed by a signal
  // has a null status and fails either exit code check.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT_DIR, 'scripts/db-copy.ts'), file, url], { cwd: ROOT_DIR, encoding: 'utf8' })
  return { code: r.status, out: r.stdout + r.stderr }
}

async function query<T extends pg.QueryResultRow = Record<string, unknown>>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  // The server's own pool, which reads bigint columns as numbers.
  const pool = postgresPool(url, 1)
  try {
    return (await pool.query<T>(text, values)).rows
  } finally {
    await pool.end()
  }
}

/**
 * Ordinary tables only, sorted by name so that the list can be compared as a whole.
 */
const tablesOf = (url: string) => query<{ relname: string }>(url, "SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' ORDER BY 1")

/** The seed, and what a plain seed never has: a tree whose child came first, a text full of array punctuation, an id freed at the top. */
async function seededFile(): Promise<{ file: string; db: Db }> {
  const file = path.join(tempDir(), 'pipsaro.db')
  const db = await seededDb(file)
  // The chain ends as low id → 800 → 900, so a copy that goes through the rows by ascending id
  // meets each of these children before its parent.
  db.prepare("INSERT INTO product_categories (id, parent_id, name) VALUES (900, NULL, '后来的父类')").run()
  db.prepare("INSERT INTO product_categories (id, parent_id, name) VALUES (800, 900, '先来的子类')").run()
  db.prepare('UPDATE product_categories SET parent_id = 800 WHERE id = (SELECT MIN(id) FROM product_categories WHERE parent_id IS NOT NULL AND id < 800)').run()
  db.prepare('INSERT INTO feedbacks (user_id, content) VALUES (NULL, ?)').run('引号"、反斜杠\\、{花括号,逗号}、NULL、\n换行 和 emoji 🌻')
  // The row goes but sqlite_sequence still remembers its id: if it was 12, the next user gets 13
  // although no row 12 is left.
  const top = Number(db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13999999999', '注销的人')").run().lastInsertRowid)
  db.prepare('DELETE FROM users WHERE id = ?').run(top)
  return { file, db }
}

describe.skipIf(!postgres.available)('npm run db:copy', () => {
  it('copies every table with its ids, rebuilds the search tables and moves the ids past the copied ones', { timeout: 60_000 }, async () => {
    const { file, db } = await seededFile()
    const url = await postgres.freshDatabase()
    try {
      const { code, out } = dbCopy(file, url)
      // The second argument of expect is the text shown on failure, here all that the script
      // printed.
      expect(code, out).toBe(0)
      expect(out).toMatch(/every count matches/)

      const tables = [...sqliteSchema(db).tables.keys()].filter((t) => t !== 'schema_migrations')
      const counts = async (t: string) => Number((await query<{ n: string }>(url, `SELECT COUNT(*) AS n FROM "${t}"`))[0]!.n)
      for (const t of [...tables, 'product_search', 'buys_search']) {
        // The table name sits in both pairs so that a failure tells which table differs.
        expect([t, await counts(t)]).toEqual([t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()])
      }
      // Rows as they were, column for column.
      for (const [t, order] of [
        ['users', 'id'],
        ['product_categories', 'id'],
        ['feedbacks', 'id'],
        ['hall_counts', 'kind, product_type, category_id, inspected'],
        ['orders', 'id'],
      ] as const) {
        // Both sides need the same explicit order, because toEqual compares arrays by position and
        // neither engine promises an order without one.
        expect(await query(url, `SELECT * FROM ${t} ORDER BY ${order}`)).toEqual(db.prepare(`SELECT * FROM ${t} ORDER BY ${order}`).all())
      }
      // The search table must hold exactly the published, undeleted products; an equal count alone
      // would not show which ones.
      expect((await query<{ id: number }>(url, 'SELECT id FROM product_search ORDER BY id')).map((r) => r.id)).toEqual(
        db.prepare('SELECT id FROM products WHERE status = 1 AND deleted = 0 ORDER BY id').pluck().all(),
      )
      // A new user gets an id past the freed one too, as SQLite would have given.
      const freed = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").pluck().get() as number
      const [made] = await query<{ id: number }>(url, "INSERT INTO users (mobile, nickname) VALUES ('13900000000', '新人') RETURNING id")
      // Starting from the highest copied id would give a number no greater than the freed one;
      // only carrying over SQLite's own counter gives freed + 1.
      expect(made!.id).toBe(freed + 1)
      // The copied database is the target's migrations' own, and its triggers keep the search again.
      await query(url, "UPDATE users SET nickname = '改名的卖家' WHERE id = (SELECT user_id FROM products WHERE status = 1 AND deleted = 0 LIMIT 1)")
      expect(Number((await query<{ n: string }>(url, "SELECT COUNT(*) AS n FROM product_search WHERE body LIKE '%改名的卖家%'"))[0]!.n)).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  })

  it.each([
    {
      case: 'a target that is not empty',
      prepare: async (url: string) => void (await query(url, 'CREATE TABLE kept (a integer)')),
      message: /is not empty \(it holds kept/,
      left: ['kept'],
    },
    {
      case: 'a row PostgreSQL refuses, half-way through',
      // SQLite keeps text it cannot convert in an integer column, so the bad value reaches the
      // script and PostgreSQL is the one to refuse it. The empty list in left means that not even
      // the migrations' tables may remain.
      prepare: async (_url: string, db: Db) => void db.prepare("UPDATE products SET view_count = 'many' WHERE id = (SELECT MAX(id) FROM products)").run(),
      message: /nothing was copied: invalid input syntax for type integer/,
      left: [],
    },
    {
      case: 'a file behind the migrations',
      // Only the record of the newest migration is removed; the tables themselves stay as they
      // were.
      prepare: async (_url: string, db: Db) => void db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run(),
      message: /start the server on the file once/,
      left: [],
    },
  ])('refuses $case and leaves the target as it was', { timeout: 60_000 }, async ({ prepare, message, left }) => {
    const { file, db } = await seededFile()
    const url = await postgres.freshDatabase()
    await prepare(url, db)
    // prepare may still write through this handle, so it is closed after that and before the
    // script reads the file.
    db.close()
    const { code, out } = dbCopy(file, url)
    expect(code, out).toBe(1)
    expect(out).toMatch(message)
    expect((await tablesOf(url)).map((r) => r.relname)).toEqual(left)
  })
})
