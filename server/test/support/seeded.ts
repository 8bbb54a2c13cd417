// A database opened as the server opens it: migrated, and a new one seeded.
import { openDb, type Db, type OpenDbOptions } from '../../src/db/index'
import { seedIfFresh } from '../../src/db/seeding'

export async function seededDb(file: string, opts: OpenDbOptions = {}): Promise<Db> {
  const db = openDb(file, opts)
  try {
    await seedIfFresh(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
