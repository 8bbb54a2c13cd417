// The browser tests' own reads and writes of the server's database, on the engine the server runs
// on (the SQLite file of PIPSARO_DB, or PostgreSQL at PIPSARO_DATABASE_URL).
import { closeDatabase, openDatabase } from '../server/src/db/open'
import type { Db } from '../server/src/db/index'

export async function withServerData<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase({ dbFile: process.env.PIPSARO_DB!, databaseUrl: process.env.PIPSARO_DATABASE_URL || null }, { pool: 1 })
  try {
    return await fn(db)
  } finally {
    await closeDatabase(db)
  }
}
