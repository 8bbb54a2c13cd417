/*
 * Opens databases through openDatabase() and buildApp() with a PostgreSQL address and checks what
 * is left behind: rows, files on disk and server connections. Each test takes a fresh database of
 * its own, so the order of the tests does not matter. Results are read partly through the opened
 * handle with q(), partly through ask(), which connects separately and so still works once the
 * handles are closed. The whole group is skipped where no PostgreSQL is available.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { postgresPool } from '../../src/db/engine'
import { q } from '../../src/db/data'
import { type Seed } from '../../src/db/index'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { seeds } from '../../src/seed/index'
import { DEMO_USERS } from '../../src/seed/users'
import { startDomains } from '../../src/start'
import { usePostgres } from '../support/postgres'
import { buildApp } from '../../src/app'
import { tempDir, testConfig } from '../helper'

const postgres = usePostgres()
startDomains()

/**
 * Runs one statement over a pool of a single connection and ends that pool even when the query
 * fails, so the helper leaves no connection for the pg_stat_activity checks to find.
 */
async function ask<T>(url: string, text: string): Promise<T[]> {
  const pool = postgresPool(url, 1)
  try {
    return (await pool.query(text)).rows as T[]
  } finally {
    await pool.end()
  }
}

describe.skipIf(!postgres.available)('opening PostgreSQL (PIPSARO_DATABASE_URL)', () => {
  it('migrates and seeds an empty database once when processes start at once, writes no file, and a later start seeds nothing', { timeout: 60_000 }, async () => {
    const url = await postgres.freshDatabase()
    const dbFile = path.join(tempDir(), 'var', 'pipsaro.db')
    const settings = { dbFile, databaseUrl: url }
    // The three openings are started before any is awaited, so they compete for the same empty
    // database.
    const started = await Promise.all([1, 2, 3].map(() => openDatabase(settings)))
    // Looks for the parent folder, not the file: creating 'var' alone would already fail.
    expect(fs.existsSync(path.dirname(dbFile))).toBe(false)
    for (const db of started) {
      const mobiles = (await q(db).selectFrom('users').select('mobile').execute()).map((u) => u.mobile)
      expect(mobiles.filter((m) => DEMO_USERS.some((d) => d.mobile === m)).sort()).toEqual(DEMO_USERS.map((d) => d.mobile).sort())
      // Equal sizes mean no mobile occurs twice, as it would if two of the starts had both written
      // the users.
      expect(mobiles.length).toBe(new Set(mobiles).size)
      // The carrier holds no tables: a statement left on it fails rather than reading elsewhere.
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get()).toBe(0)
    }
    // The deleted article is the marker for the later start: had that start seeded again, row 3
    // could be back.
    await q(started[0]!).deleteFrom('articles').where('id', '=', 3).execute()
    await Promise.all(started.map(closeDatabase))
    // Every pool ended with its handle.
    const database = new URL(url).pathname.slice(1)
    // pg_backend_pid() leaves out the connection asking the question; any other row is one that a
    // closed handle still holds.
    expect(await ask(url, `SELECT pid FROM pg_stat_activity WHERE datname = '${database}' AND pid <> pg_backend_pid()`)).toEqual([])

    const again = await openDatabase(settings)
    try {
      expect(await q(again).selectFrom('articles').select('id').where('id', '=', 3).execute()).toEqual([])
    } finally {
      await closeDatabase(again)
    }
  })

  it('the app serves from it, writes no SQLite file and ends its pool when it closes', { timeout: 60_000 }, async () => {
    const url = await postgres.freshDatabase()
    const config = testConfig({ databaseUrl: url })
    const app = await buildApp(config)
    try {
      const res = await app.inject({ method: 'POST', url: '/api/qorvinmarket.product/lists', payload: { page: 1 } })
      expect(res.json().code).toBe(1)
      expect(res.json().data.data.length).toBeGreaterThan(0)
      expect(fs.existsSync(config.dbFile)).toBe(false)
    } finally {
      await app.close()
    }
    const database = new URL(url).pathname.slice(1)
    expect(await ask(url, `SELECT pid FROM pg_stat_activity WHERE datname = '${database}' AND pid <> pg_backend_pid()`)).toEqual([])
  })

  it('leaves a database whose seeding failed without users, so the next start seeds it whole', { timeout: 60_000 }, async () => {
    const url = await postgres.freshDatabase()
    const settings = { dbFile: ':memory:', databaseUrl: url }
    const broken: Seed = () => {
      throw new Error('the seed broke')
    }
    // A real seed runs before the broken one, so there is earlier work to undo when the second
    // throws.
    await expect(openDatabase(settings, { seeds: [seeds[0]!, broken] })).rejects.toThrow('the seed broke')
    // An empty answer, not an error, also shows that the users table itself outlived the failed
    // seeding.
    expect(await ask(url, 'SELECT id FROM users')).toEqual([])
    const db = await openDatabase(settings)
    try {
      expect((await q(db).selectFrom('users').select('mobile').execute()).length).toBeGreaterThanOrEqual(DEMO_USERS.length)
    } finally {
      await closeDatabase(db)
    }
  })
})
