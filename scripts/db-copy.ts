// Moves an embedded database to PostgreSQL: `npm run db:copy -- <sqlite file> <postgres url>`.
// The target must be an empty database (createdb pipsaro); it gets the schema and every row, ids
// kept, in one transaction, and each table's count is checked before it commits. Stop the server
// first: rows written to the file meanwhile would not be copied.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { copyIntoPostgres, type CopiedTable } from '../server/src/db/copy'
import { inPostgresTransaction, migratePostgresInTransaction, postgresPool } from '../server/src/db/engine'
import { listMigrations, MIGRATIONS_DIR } from '../server/src/db/index'

const USAGE = 'usage: npm run db:copy -- <sqlite file> <postgres://user@host/database>'

/** The URL without its password, for messages. */
function shown(url: string): string {
  try {
    const u = new URL(url)
    u.password = ''
    return u.toString()
  } catch {
    return 'the PostgreSQL database'
  }
}

/** Copies the file into the empty database at `url`; throws (and leaves the target empty) on any fault. */
export async function copyDatabase(file: string, url: string, onTable?: (t: CopiedTable) => void): Promise<CopiedTable[]> {
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}`)
  const source = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const versions = (
      source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get()
        ? source.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
        : []
    ) as number[]
    const expected = listMigrations(MIGRATIONS_DIR).map((m) => m.version)
    if (versions.join() !== expected.join()) {
      throw new Error(
        versions.length
          ? `${file} is at migration ${versions.at(-1)}, this version at ${expected.at(-1)}: start the server on the file once to bring it up to date, then copy`
          : `${file} is not a Pipsaro database (it has no schema_migrations)`,
      )
    }
    // One read of the file: a consistent state even if something writes to it meanwhile.
    source.prepare('BEGIN').run()
    const pool = postgresPool(url, 1)
    try {
      const client = await pool.connect()
      try {
        const { rows } = await client.query<{ name: string }>(
          "SELECT c.relname AS name FROM pg_class c WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'v', 'm', 'p', 'f') ORDER BY 1 LIMIT 5",
        )
        if (rows.length) throw new Error(`${shown(url)} is not empty (it holds ${rows.map((r) => r.name).join(', ')}…): copy into a new database`)
        const copied = await inPostgresTransaction(client, async () => {
          await migratePostgresInTransaction(client)
          return copyIntoPostgres(source, client, { onTable })
        })
        // The planner needs figures for the tables just filled; the copy stands without them.
        await client.query('ANALYZE').catch((err: Error) => console.warn(`ANALYZE failed (run it by hand): ${err.message}`))
        return copied
      } finally {
        client.release()
      }
    } finally {
      await pool.end()
    }
  } finally {
    source.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, url, ...rest] = process.argv.slice(2)
  if (!file || !url || rest.length || !/^postgres(ql)?:\/\//.test(url)) {
    console.error(USAGE)
    process.exit(2)
  }
  const started = Date.now()
  try {
    const copied = await copyDatabase(path.resolve(file), url, (t) => t.rows && console.log(`  ${t.table.padEnd(28)} ${t.rows}`))
    const rows = copied.reduce((n, t) => n + t.rows, 0)
    console.log(`copied ${copied.length} tables, ${rows} rows, into ${shown(url)} in ${((Date.now() - started) / 1000).toFixed(1)} s; every count matches`)
  } catch (err) {
    console.error(`db:copy failed, nothing was copied: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  }
}
