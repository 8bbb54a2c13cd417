import fs from 'node:fs'
import Database from 'better-sqlite3'
import { sql, type Insertable, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCHEMA_FILE, migratedSqliteSchema, renderSchema, typeMismatches } from '../../../scripts/db-schema'
import { listPostgresMigrations, migratePostgres, openDataLayer, postgresLayer, postgresPool, sqliteLayer, type DataLayer } from '../../src/db/engine'
import { migrate, type Db } from '../../src/db/index'
import { postgresSchema } from '../../src/db/introspect'
import type { Database as Tables } from '../../src/db/schema'
import { usePostgres } from '../support/postgres'

// One cluster for the file; each group gets a database of its own in it.
const postgres = usePostgres()

function freshSqlite(): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

interface Opened {
  layer: DataLayer
  close(): Promise<void>
}

const ENGINES = [
  {
    engine: 'sqlite',
    skip: false,
    async open(): Promise<Opened> {
      const db = freshSqlite()
      const layer = sqliteLayer(db)
      return {
        layer,
        async close() {
          await layer.close()
          db.close()
        },
      }
    },
  },
  {
    engine: 'postgres',
    skip: !postgres.available,
    async open(): Promise<Opened> {
      const db = new Database(':memory:')
      const layer = await openDataLayer({ databaseUrl: await postgres.freshDatabase() }, db)
      return {
        layer,
        async close() {
          await layer.close()
          db.close()
        },
      }
    },
  },
] as const

it('the table types are those the migrations make (npx tsx scripts/db-schema.ts writes them)', async () => {
  expect(fs.readFileSync(SCHEMA_FILE, 'utf8')).toBe(await renderSchema(migratedSqliteSchema()))
})

describe.skipIf(!postgres.available)('the PostgreSQL migrations', () => {
  it('hold the tables, columns and indexes of the SQLite ones, under the same numbers and names', async () => {
    const pool = postgresPool(await postgres.freshDatabase())
    try {
      const applied = await migratePostgres(pool)
      const sqlite = freshSqlite()
      const sqliteRows = sqlite.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
      sqlite.close()
      expect((await pool.query('SELECT version, name FROM schema_migrations ORDER BY version')).rows).toEqual(sqliteRows)
      expect(applied).toEqual(sqliteRows.map((r) => (r as { version: number }).version))

      const a = migratedSqliteSchema()
      const b = await postgresSchema(pool)
      expect(typeMismatches(a, b)).toEqual([])
      expect(a.indexes.filter((i) => !b.indexes.includes(i))).toEqual([])
      // PostgreSQL's own: the GIN indexes that stand for the FTS5 tables.
      expect(b.indexes.filter((i) => !a.indexes.includes(i)).sort()).toEqual(['buys_search_body', 'buys_search_short', 'product_search_body', 'product_search_short'])
      // Each FTS5 table has a counterpart by name: a table holding the text, or the index over it.
      for (const t of a.searchTables) expect([...b.searchTables, ...b.indexes]).toContain(t)

      // Opening again applies nothing.
      expect(await migratePostgres(pool)).toEqual([])
    } finally {
      await pool.end()
    }
  })

  it('are applied once when several processes start on an empty database at once', async () => {
    const url = await postgres.freshDatabase()
    const pools = [postgresPool(url), postgresPool(url), postgresPool(url)]
    try {
      const runs = await Promise.all(pools.map((p) => migratePostgres(p)))
      expect(runs.flat().sort((x, y) => x - y)).toEqual(listPostgresMigrations().map((m) => m.version))
    } finally {
      await Promise.all(pools.map((p) => p.end()))
    }
  })

  it('outlive an idle connection the server drops: the pool opens another', async () => {
    const url = await postgres.freshDatabase()
    const pool = postgresPool(url, 1)
    const admin = postgresPool(url, 1)
    try {
      const pid = (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid
      await admin.query('SELECT pg_terminate_backend($1)', [pid])
      // The dropped connection's error arrives on its own, and unheard it would end the process.
      while (pool.totalCount > 0) await new Promise((resolve) => setTimeout(resolve, 10))
      const again = (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid
      expect(again).not.toBe(pid)
    } finally {
      await Promise.all([pool.end(), admin.end()])
    }
  })
})

// A row per table kind: keys of our own or generated, nullable columns, defaults, a trigger-kept table.
const user = (mobile: string): Insertable<Tables['users']> => ({ mobile, nickname: '张三 Trader' })
const ROUND_TRIPS = [
  { table: 'users', row: user('13800000001'), change: { bio: '新疆 sunflower', last_login_at: 1_700_000_000 } },
  { table: 'sms_trusted_addresses', row: { mobile: '13800000001', address: 'ab12', signed_in_at: 1_700_000_000 }, change: { signed_in_at: 1_700_000_100 } },
  { table: 'server_secrets', row: { name: 'pay', value: 'x'.repeat(40) }, change: { value: 'y'.repeat(40) } },
  { table: 'market_prices', row: { side: 'deal', product_type: 1, price: 12.75, day: '2024-05-01', source_id: 9 }, change: { price: 0.5 } },
] as const

describe.each(ENGINES)('Kysely on $engine', ({ skip, open }) => {
  let opened: Opened
  let db: Kysely<Tables>
  beforeAll(async () => {
    if (skip) return
    opened = await open()
    db = opened.layer.db
  }, 60_000)
  afterAll(() => opened?.close())

  it.skipIf(skip).each(ROUND_TRIPS)('round trip through $table', async ({ table, row, change }) => {
    const t = table as keyof Tables
    const inserted = await db
      .insertInto(t)
      .values(row as never)
      .returningAll()
      .executeTakeFirstOrThrow()
    expect(inserted).toMatchObject(row)
    // Each table starts empty here: the one row is the one written.
    expect(await db.selectFrom(t).selectAll().execute()).toEqual([inserted])
    // Defaults filled by the database come back with their types: times as numbers on both.
    if ('created_at' in inserted) expect(typeof inserted.created_at).toBe('number')

    await db
      .updateTable(t)
      .set(change as never)
      .execute()
    const after = await db.selectFrom(t).selectAll().execute()
    expect(after).toEqual([{ ...inserted, ...change }])

    // A transaction that fails takes its writes with it.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom(t).execute()
        expect(await trx.selectFrom(t).selectAll().execute()).toEqual([])
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await db.selectFrom(t).selectAll().execute()).toEqual(after)
  })

  it.skipIf(skip)('keeps constraints: a second row under a unique key is refused, and an upsert updates it', async () => {
    await db.insertInto('users').values(user('13800000009')).execute()
    await expect(db.insertInto('users').values(user('13800000009')).execute()).rejects.toThrow(/unique/i)
    const row = { mobile: '13800000009', address: 'dev', signed_in_at: 1 }
    for (const at of [1, 2]) {
      await db
        .insertInto('sms_trusted_addresses')
        .values({ ...row, signed_in_at: at })
        .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })))
        .execute()
    }
    expect(await db.selectFrom('sms_trusted_addresses').select('signed_in_at').where('address', '=', 'dev').execute()).toEqual([{ signed_in_at: 2 }])
  })
})

describe('the SQLite layer', () => {
  it('shares the server connection and leaves it open when closed', async () => {
    const sqlite = freshSqlite()
    const layer = sqliteLayer(sqlite)
    sqlite.prepare("INSERT INTO users (mobile) VALUES ('13800000002')").run()
    expect(await layer.db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13800000002' }])
    await layer.db.updateTable('users').set({ nickname: '李四' }).execute()
    expect(sqlite.prepare('SELECT nickname FROM users').pluck().get()).toBe('李四')
    await layer.close()
    expect(sqlite.open).toBe(true)
    sqlite.close()
  })
})

const AS_NUMBER = [
  ['12.5', 12.5],
  [' 3吨', 3],
  ['4.2元/斤', 4.2],
  ['-1.5e2x', -150],
  ['.5', 0.5],
  ['7.', 7],
  ['1e', 1],
  ['约5吨', 0],
  ['', 0],
  [null, null],
] as const

const DAYS = [
  [0, '1970-01-01'],
  [57_599, '1970-01-01'],
  [57_600, '1970-01-02'],
  [1_714_492_800, '2024-05-01'],
] as const

describe.each(ENGINES)('the dialect functions on $engine', ({ skip, open }) => {
  let opened: Opened
  let db: Kysely<Tables>
  let d: DataLayer['dialect']
  beforeAll(async () => {
    if (skip) return
    opened = await open()
    db = opened.layer.db
    d = opened.layer.dialect
    const [u] = await db.insertInto('users').values(user('13900000001')).returning('id').execute()
    const listing = (title: string, status: number) => ({
      user_id: u!.id,
      product_type: 1,
      tonnage: '30吨',
      title,
      price_per_kilo: '5.2',
      status,
    })
    await db
      .insertInto('products')
      .values([listing('新疆 SanKui 363', 1), listing('内蒙 363 100%纯', 1), listing('新疆 未上架', 0), listing('甘肃 a_b', 1)])
      .execute()
  }, 60_000)
  afterAll(() => opened?.close())

  it.skipIf(skip)("now() is the database's clock in whole seconds", async () => {
    const { now } = await sql<{ now: number }>`SELECT ${d.now()} AS now`.execute(db).then((r) => r.rows[0]!)
    expect(Number.isInteger(now)).toBe(true)
    expect(Math.abs(now - Date.now() / 1000)).toBeLessThan(5)
  })

  it.skipIf(skip)('beijingDay() is the date at UTC+8', async () => {
    for (const [seconds, day] of DAYS) {
      const r = await sql<{ day: string }>`SELECT ${d.beijingDay(sql.val(seconds))} AS day`.execute(db)
      expect([seconds, r.rows[0]!.day]).toEqual([seconds, day])
    }
  })

  it.skipIf(skip)('asNumber() reads typed text as SQLite casts it', async () => {
    for (const [text, n] of AS_NUMBER) {
      const r = await sql<{ n: number | null }>`SELECT ${d.asNumber(sql`${text}`)} AS n`.execute(db)
      expect([text, r.rows[0]!.n]).toEqual([text, n])
    }
  })

  it.skipIf(skip)('inList() takes any number of values as one parameter', async () => {
    const titles = async (list: number[]) =>
      (
        await db
          .selectFrom('products')
          .select('title')
          .where(d.inList(sql.ref('id'), list))
          .orderBy('id')
          .execute()
      ).map((r) => r.title)
    expect(await titles([1, 3])).toEqual(['新疆 SanKui 363', '新疆 未上架'])
    expect(await titles([])).toEqual([])
  })

  // Words come folded as the hall folds them (ASCII to lower case).
  const SEARCHES: [string[], string[]][] = [
    [['新疆'], ['新疆 SanKui 363']],
    [['sankui'], ['新疆 SanKui 363']],
    [['363'], ['新疆 SanKui 363', '内蒙 363 100%纯']],
    [['新疆', '363'], ['新疆 SanKui 363']],
    [['纯'], ['内蒙 363 100%纯']],
    [['%纯'], ['内蒙 363 100%纯']],
    [['a_b'], ['甘肃 a_b']],
    [['a%b'], []],
    [['疆s'], []],
    [['张三'], ['新疆 SanKui 363', '内蒙 363 100%纯', '甘肃 a_b']],
  ]

  it.skipIf(skip)('searchIds() finds published listings holding every word, wildcards taken literally', async () => {
    for (const [words, expected] of SEARCHES) {
      const rows = await db.selectFrom('products').select('title').where('id', 'in', d.searchIds('product', words)).orderBy('id').execute()
      expect([words, rows.map((r) => r.title)]).toEqual([words, expected])
    }
    // A listing taken down leaves the index; one renamed is found under its new title.
    await db.updateTable('products').set({ status: 1, title: '新疆 上架了' }).where('id', '=', 3).execute()
    await db.updateTable('products').set({ deleted: 1 }).where('id', '=', 1).execute()
    const found = await db
      .selectFrom('products')
      .select('id')
      .where('id', 'in', d.searchIds('product', ['新疆']))
      .execute()
    expect(found).toEqual([{ id: 3 }])
    const counts = await db.selectFrom('hall_counts').select(['kind', 'n']).where('kind', '=', 'product').execute()
    expect(counts).toEqual([{ kind: 'product', n: 3 }])
  })

  it.skipIf(skip)('syncIds() lets generated ids follow rows written with ids of their own', async () => {
    await db.insertInto('warehouses').values({ id: 50, name: '一号库' }).execute()
    await d.syncIds(db, 'warehouses')
    const next = await db.insertInto('warehouses').values({ name: '二号库' }).returning('id').executeTakeFirstOrThrow()
    expect(next.id).toBe(51)
  })
})

describe.skipIf(!postgres.available)('the hall on PostgreSQL at a grown size', () => {
  it('pages and searches through the indexes', async () => {
    const url = await postgres.freshDatabase()
    const pool = postgresPool(url)
    try {
      await migratePostgres(pool)
      await pool.query("INSERT INTO users (mobile, nickname) VALUES ('13700000000', '王五')")
      // Grown in bulk: the search rows are filled once afterwards, as the migration fills them.
      await pool.query('ALTER TABLE products DISABLE TRIGGER USER')
      await pool.query(`INSERT INTO products (user_id, product_type, tonnage, title, price_per_kilo, status, created_at)
        SELECT 1, 1 + i % 2, (i % 90)::text || '吨', '葵花籽 批次' || i, (i % 700 / 100.0)::text, CASE WHEN i % 10 = 0 THEN 0 ELSE 1 END, 1700000000 + i
        FROM generate_series(1, 50000) i`)
      await pool.query('ALTER TABLE products ENABLE TRIGGER USER')
      await pool.query('INSERT INTO product_search (id, body) SELECT id, body FROM product_search_rows')
      // A few rare words, written through the triggers (70 is not published).
      await pool.query("UPDATE products SET title = '油葵 特级' WHERE id IN (7, 70, 707)")
      await pool.query('ANALYZE')
      const plan = async (text: string) => (await pool.query(`EXPLAIN ${text}`)).rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n')
      const page = 'SELECT x.id FROM products x WHERE x.status = 1 AND x.deleted = 0'
      expect(await plan(`${page} ORDER BY x.created_at DESC, x.id DESC LIMIT 20 OFFSET 200`)).toMatch(/Index Only Scan Backward using products_hall_newest/)
      expect(await plan(`${page} AND x.product_type = 2 ORDER BY as_real(x.price_per_kilo) ASC, x.id DESC LIMIT 20`)).toMatch(/using products_hall_price/)
      const layer = postgresLayer(url, 1)
      try {
        const words = (w: string[]) => layer.db.selectFrom('products').select('id').where('id', 'in', layer.dialect.searchIds('product', w)).compile()
        for (const [w, index] of [
          [['批次1234'], 'product_search_body'],
          [['特级'], 'product_search_short'],
        ] as const) {
          const q = words([...w])
          const text = (await pool.query(`EXPLAIN ${q.sql}`, [...q.parameters])).rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n')
          expect(text).toContain(index)
        }
        const rare = await layer.db
          .selectFrom('products')
          .select('id')
          .where('id', 'in', layer.dialect.searchIds('product', ['特级']))
          .orderBy('id')
          .execute()
        expect(rare.map((r) => r.id)).toEqual([7, 707])
      } finally {
        await layer.close()
      }
    } finally {
      await pool.end()
    }
  }, 60_000)
})
