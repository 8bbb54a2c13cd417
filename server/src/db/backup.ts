// A consistent copy of a database file, also while the server writes to it. SQLite's online
// backup copies one committed state; done in steps, it starts over whenever a write lands between
// two of them, so under a steady stream of writes it might never end. It copies every page in one
// step instead, inside one read of the file, which writers in the write-ahead log do not wait for.
// The copy is checked before it is reported.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/** The most pages one backup step may copy: all of them. */
const ALL_PAGES = 0x7fffffff

/** Copies `dbFile` to `target` (which must not exist yet) and checks the copy. */
export async function backupDatabase(dbFile: string, target: string): Promise<{ file: string; pages: number }> {
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile}`)
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name another file`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const db = new Database(dbFile, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(target, { progress: () => ALL_PAGES })
    const copy = new Database(target)
    try {
      // One self-contained file, without the write-ahead log beside it.
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy at ${target} fails its integrity check: ${String(check)}`)
    } finally {
      copy.close()
    }
    return { file: target, pages: totalPages }
  } finally {
    db.close()
  }
}
