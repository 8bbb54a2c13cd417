import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { attachDataLayer, dataOf, q } from '../../src/db/data'
import { SEARCH_TABLE } from '../../src/db/dialect'
import { migratePostgres, postgresLayer, postgresPool } from '../../src/db/engine'
import { migrate, openDb, type Db } from '../../src/db/index'
import { sqliteSchema } from '../../src/db/introspect'
import { runSeeds, seedIfFresh } from '../../src/db/seeding'
import { seeds } from '../../src/seed/index'
import { DEMO_USERS } from '../../src/seed/users'
import { GATE_DEMO_USERS } from '../../src/seed/publishing'
import { usePostgres } from '../support/postgres'

// The demo data goes through the data layer: a new database on either engine gets the same rows.
const postgres = usePostgres()
const opened: Db[] = []
afterAll(async () => {
  await Promise.all(opened.splice(0).map(async (db) => (await dataOf(db).close(), db.close())))
})

/** A new, migrated in-memory SQLite database, not seeded. */
function freshSqlite(): Db {
  const db = new Database(':memory:')
  migrate(db)
  opened.push(db)
  return db
}

/** A new, migrated PostgreSQL database of the file's cluster, not seeded; each handle opened on it has a pool of its own. */
async function freshPostgres(): Promise<() => Db> {
  const url = await postgres.freshDatabase()
  const one = postgresPool(url, 1)
  try {
    await migratePostgres(one)
  } finally {
    await one.end()
  }
  return () => {
    const db = new Database(':memory:')
    attachDataLayer(db, postgresLayer(url, 4))
    opened.push(db)
    return db
  }
}

// The tables both engines share, from the SQLite schema; the search indexes are each engine's own
// shape (FTS5, a plain table), so they are compared by the listings they hold.
const tables = sharedTables()
function sharedTables() {
  const probe = new Database(':memory:')
  migrate(probe)
  const names = [...sqliteSchema(probe).tables.keys()].filter((t) => t !== 'schema_migrations')
  probe.close()
  return names
}

/**
 * Every row of every table, each as JSON with its columns in name order, sorted. A time the database
 * filled in from its own clock (within a few days of now) reads "clock": the two seeds ran apart.
 */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const clock = vi.getRealSystemTime() / 1000
  const out: Record<string, string[]> = {}
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(q(db))).rows
    out[table] = rows
      .map((r) =>
        JSON.stringify(
          Object.keys(r)
            .sort()
            .map((k) => [k, typeof r[k] === 'number' && Math.abs((r[k] as number) - clock) < 3 * 86400 ? 'clock' : r[k]]),
        ),
      )
      .sort()
  }
  for (const table of Object.values(SEARCH_TABLE)) {
    const key = dataOf(db).engine === 'sqlite' ? sql.raw('rowid') : sql.raw('id')
    out[table] = (await sql<{ id: number }>`SELECT ${key} AS id FROM ${sql.table(table)} ORDER BY 1`.execute(q(db))).rows.map((r) => String(r.id))
  }
  return out
}

/** Seeds with the clock held at one moment, so the times the seeds take from it come out the same on both engines. */
async function seededAt(db: Db): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 4) })
  try {
    await runSeeds(db, seeds)
  } finally {
    vi.useRealTimers()
  }
}

describe.skipIf(!postgres.available)('the demo seed on both engines', () => {
  it('writes the same rows with the same ids on SQLite and PostgreSQL', { timeout: 60_000 }, async () => {
    const lite = freshSqlite()
    const pg = (await freshPostgres())()
    await seededAt(lite)
    await seededAt(pg)
    const [a, b] = [await contents(lite), await contents(pg)]

    // Readable on a failure: the counts first, then the rows people sign in with and look at first.
    const counts = (c: Record<string, string[]>) => Object.fromEntries(Object.entries(c).map(([t, rows]) => [t, rows.length]))
    expect(counts(b)).toEqual(counts(a))
    expect(counts(a)).toMatchObject({ users: 18, products: 255, orders: 22 })
    expect(a.market_prices!.length).toBeGreaterThan(10_000)
    const pick = async (db: Db) => ({
      users: await q(db)
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'auth_status', 'company_auth_status', 'pay_money', 'is_kf'])
        .where('mobile', 'like', '138000000%')
        .orderBy('id')
        .execute(),
      listing: await q(db).selectFrom('products').selectAll().where('id', '=', 1).executeTakeFirstOrThrow(),
      order: await q(db).selectFrom('orders').selectAll().where('id', '=', 14).executeTakeFirstOrThrow(),
    })
    const sample = await pick(lite)
    expect(sample.users.map((u) => [u.id, u.mobile])).toEqual([...DEMO_USERS, ...GATE_DEMO_USERS].map((u) => [u.id, u.mobile]))
    expect(await pick(pg)).toEqual(sample)

    for (const table of Object.keys(a)) expect(b[table], table).toEqual(a[table])
  })

  it('leaves every generated id after the ids the seed wrote, the same on both', { timeout: 60_000 }, async () => {
    const pg = (await freshPostgres())()
    const lite = freshSqlite()
    await runSeeds(pg, seeds)
    await runSeeds(lite, seeds)
    const identities = (
      await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' ORDER BY 1`.execute(q(pg))
    ).rows.map((r) => r.table_name)
    expect(identities).toEqual(expect.arrayContaining(['users', 'products', 'reviews', 'notifications']))
    // A row written after the seed takes the next id on both engines.
    const made = async (db: Db) => (await q(db).insertInto('users').values({ mobile: '13700000000', nickname: '新来的' }).returning('id').executeTakeFirstOrThrow()).id
    expect(await made(pg)).toBe(await made(lite))
    // the next value each identity hands out, beside the largest id there (taking one costs nothing here)
    const behind: string[] = []
    for (const table of identities) {
      const { rows } = await sql<{ top: number; next: number }>`SELECT COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) AS top,
        nextval(pg_get_serial_sequence(${table}, 'id')) AS next`.execute(q(pg))
      if (rows[0]!.next <= rows[0]!.top) behind.push(`${table}: next ${rows[0]!.next}, largest ${rows[0]!.top}`)
    }
    expect(behind).toEqual([])
  })

  it('seeds a new database once, when processes start on it at once too, and a second run changes nothing', { timeout: 60_000 }, async () => {
    const open = await freshPostgres()
    const [one, other] = [open(), open()]
    const seeded = await Promise.all([seedIfFresh(one, seeds), seedIfFresh(other, seeds)])
    expect(seeded.sort()).toEqual([false, true])
    const first = await contents(one)
    expect(first.users).toHaveLength(18)
    expect(await seedIfFresh(open(), seeds)).toBe(false)
    await runSeeds(one, seeds)
    expect(await contents(one)).toEqual(first)
  })
})

describe('the demo seed on SQLite', () => {
  it('runs on a new file once, and a second run changes nothing', async () => {
    const db = openDb(':memory:', { seeds })
    opened.push(db)
    expect(await seedIfFresh(db)).toBe(true)
    expect(await seedIfFresh(db)).toBe(false)
    const first = await contents(db)
    expect(first.users).toHaveLength(18)
    await runSeeds(db, seeds)
    expect(await contents(db)).toEqual(first)
    // a handle that openDb() did not find new is never seeded
    expect(await seedIfFresh(freshSqlite())).toBe(false)
  })
})
