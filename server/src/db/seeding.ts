// Demo data for a new database, on whichever engine is attached: the seeds go through the data layer,
// so SQLite and PostgreSQL get the same rows and ids.
import { sql } from 'kysely'
import { dataOf, q, transact } from './data'
import { seedList, takeUnseeded, type Db, type Seed } from './index'

/** Runs every seed, each in its own transaction (joining the caller's when handed one). Seeds must be idempotent. */
export async function runSeeds(db: Db, seeds?: readonly Seed[]): Promise<void> {
  for (const seed of seedList(seeds)) await transact(db, seed)
}

// Any fixed number: it names the lock under which one process at a time looks whether to seed.
const SEED_LOCK = 7_305_119

/**
 * Seeds a new database once; a started one is the operator's and its users', and is left alone.
 * SQLite: a file openDb() found without a schema. PostgreSQL: a database without a single user; the
 * check and every seed run as one transaction under an advisory lock, so processes starting at once
 * on one empty database seed it once (the others wait, then find it seeded). `seeds` is the list to
 * run: by default the one openDb() was given for the new file, on PostgreSQL the one start-up handed in.
 * Answers whether it seeded.
 */
export async function seedIfFresh(db: Db, seeds?: readonly Seed[]): Promise<boolean> {
  // The carrier SQLite handle under PostgreSQL is new too; what counts is the attached engine.
  const waiting = takeUnseeded(db)
  if (dataOf(db).engine === 'sqlite') {
    if (!waiting) return false
    await runSeeds(db, seeds ?? waiting)
    return true
  }
  return transact(db, async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(SEED_LOCK)})`.execute(q(tx))
    if (await q(tx).selectFrom('users').select('id').limit(1).executeTakeFirst()) return false
    await runSeeds(tx, seeds)
    return true
  })
}
