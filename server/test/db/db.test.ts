/*
 * Checks the life of a SQLite file: seeding once, reopening without change, applying numbered
 * migrations, and copying it while it is written to. The set-up tests close and reopen the same
 * file, so what they compare has been through the disk. The migration tests write small SQL files
 * into a temporary folder and pass that folder to migrate. The backup test runs a writer loop
 * beside backupDatabase and then inspects the copy.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { backupDatabase } from '../../src/db/backup'
import { migrate, openDb } from '../../src/db/index'
import { DEMO_USERS } from '../../src/seed/users'
import { tempDir } from '../helper'
import { seededDb } from '../support/seeded'

/**
 * Opens the file, seeding it if it is new, and returns every table's rows under the table's name.
 * It closes the handle again, so a second call is a real reopening. SQLite's internal tables are
 * left out.
 */
const snapshot = async (file: string) => {
  const db = await seededDb(file)
  try {
    const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string; sql: string }[]
    // a table without rowid is read in the order of its key
    const order = (sql: string) => (/WITHOUT ROWID/i.test(sql) ? '' : ' ORDER BY rowid')
    return Object.fromEntries(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}"${order(t.sql)}`).all()]))
  } finally {
    db.close()
  }
}

describe('database set-up', () => {
  it('opening the same file again applies nothing twice and seeds nothing twice', async () => {
    // The folder "nested" does not exist yet, so opening has to create it.
    const file = path.join(tempDir(), 'nested', 'pipsaro.db')
    const first = await snapshot(file)
    const mobiles = (first.users as { mobile: string }[]).map((u) => u.mobile)
    expect(mobiles).toEqual(expect.arrayContaining(DEMO_USERS.map((u) => u.mobile)))
    // the fixed articles screens load by id; the rest are the listed notices and help articles
    const articles = first.articles as { id: number; listed: number }[]
    expect(articles.filter((a) => !a.listed).map((a) => a.id)).toEqual([1, 3, 4, 5, 6, 7])
    expect(articles.filter((a) => a.listed).length).toBeGreaterThan(10)
    // Whole rows are compared, so a changed time or counter would show as well as a doubled row.
    expect(await snapshot(file)).toEqual(first)
  })

  it('keeps a user edit of seeded data when reopened', async () => {
    const file = path.join(tempDir(), 'pipsaro.db')
    const db = await seededDb(file)
    db.prepare("UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800000002'").run()
    db.close()
    const again = await seededDb(file)
    expect(again.prepare("SELECT nickname FROM users WHERE mobile = '13800000002'").pluck().get()).toBe('改过的名字')
    again.close()
  })

  it('seeds a new database only: what a started one lost stays lost', async () => {
    const file = path.join(tempDir(), 'pipsaro.db')
    const db = await seededDb(file)
    // Article 3 is one of the fixed ones, so a seed that filled in missing ids on each start would
    // bring it back.
    db.prepare('DELETE FROM articles WHERE id = 3').run()
    db.close()
    const again = await seededDb(file)
    expect(again.prepare('SELECT COUNT(*) FROM articles WHERE id = 3').pluck().get()).toBe(0)
    again.close()
  })

  it('applies migrations in number order and rolls a failing one back whole', () => {
    const dir = tempDir()
    // The later file is written first and alters the table that 002 creates, so running 010 first
    // would fail. The gap between 2 and 10 is allowed.
    fs.writeFileSync(path.join(dir, '010_later.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    fs.writeFileSync(path.join(dir, '002_first.sql'), 'CREATE TABLE t (a INTEGER);')
    const db = new Database(':memory:')
    expect(migrate(db, dir)).toEqual([2, 10])

    // The first statement succeeds and the second fails, so table half exists for a moment and
    // must vanish with the rollback. Version 11 must not be recorded either, or the file would be
    // skipped on the next run.
    fs.writeFileSync(path.join(dir, '011_broken.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1);')
    expect(() => migrate(db, dir)).toThrow(/missing/)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('half')
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([2, 10])

    fs.rmSync(path.join(dir, '011_broken.sql'))
    expect(migrate(db, dir)).toEqual([])
    db.close()
  })

  // The files are empty, so it can only be their names that are refused.
  it.each([
    ['a badly named file', { '01_short.sql': '' }, /NNN_name\.sql/],
    ['two files with one number', { '003_a.sql': '', '003_b.sql': '' }, /share number 003/],
  ])('refuses %s', (_why, files, error) => {
    const dir = tempDir()
    for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
    expect(() => migrate(new Database(':memory:'), dir)).toThrow(error)
  })
})

describe('backup', () => {
  // SQLite starts a stepwise backup over when another connection writes to the source between two
  // steps, so with a write in every turn such a copy might never end.
  it('ends while another connection writes between every turn of the event loop, and the copy is one of its states', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'pipsaro.db')
    const db = openDb(file)
    db.exec('CREATE TABLE pulse (n INTEGER NOT NULL)')
    // enough pages that a copy in small steps would see writes in between
    db.exec('CREATE TABLE ballast (b BLOB)')
    // At SQLite's default page size of 4096 bytes each row fills about one page, so 500 rows give
    // the more than 400 pages expected below.
    const ballast = db.prepare('INSERT INTO ballast VALUES (randomblob(4000))')
    db.transaction(() => {
      for (let i = 0; i < 500; i++) ballast.run()
    })()
    const pulse = db.prepare('INSERT INTO pulse VALUES (?)')
    let n = 0
    let writing = true
    const writer = (async () => {
      while (writing) {
        pulse.run(++n)
        // Gives the event loop a turn after each insert; without it the loop would never let the
        // backup run.
        await new Promise((r) => setImmediate(r))
      }
    })()
    try {
      const copy = path.join(dir, 'copy.db')
      const done = await backupDatabase(file, copy)
      expect(done.pages).toBeGreaterThan(400)
      const c = new Database(copy, { readonly: true })
      try {
        // The writer counts up from 1, so a copy holding 40 rows must hold exactly 1 to 40; if 17
        // were missing, 18 would stand in its place and the comparison would fail.
        const rows = c.prepare('SELECT n FROM pulse ORDER BY n').pluck().all() as number[]
        // a prefix of what was written: no gaps, nothing from after the copy
        expect(rows).toEqual(rows.map((_, i) => i + 1))
        expect(rows.length).toBeLessThanOrEqual(n)
      } finally {
        c.close()
      }
    } finally {
      // The order matters: the flag ends the loop, the await lets its last turn finish, and only
      // then is the connection closed, as an insert on a closed one would throw.
      writing = false
      await writer
      db.close()
    }
  })
})
