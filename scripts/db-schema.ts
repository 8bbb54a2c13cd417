// Writes server/src/db/schema.ts, the table types of the data layer, from a SQLite database
// migrated from empty; with PostgreSQL installed it also checks each column against the
// PostgreSQL migrations. `tsx scripts/db-schema.ts --check` only says whether the file is current.
import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import prettier from 'prettier'
import { migratePostgres, postgresPool } from '../server/src/db/engine'
import { migrate } from '../server/src/db/index'
import { postgresSchema, sqliteSchema, type SchemaInfo } from '../server/src/db/introspect'
import { postgresMissing, startPostgres } from '../server/test/support/postgres'

/**
 * The path is worked out from this module's own location, so the same file is read and written
 * whatever folder the command runs in.
 */
export const SCHEMA_FILE = fileURLToPath(new URL('../server/src/db/schema.ts', import.meta.url))

const TS_TYPE = { integer: 'number', real: 'number', text: 'string' } as const

/** The schema of a SQLite database migrated from empty. */
export function migratedSqliteSchema(): SchemaInfo {
  // The database lives in memory and is gone once closed, so the schema has to be read before the
  // finally block runs.
  const db = new Database(':memory:')
  try {
    migrate(db)
    return sqliteSchema(db)
  } finally {
    db.close()
  }
}

/** The text of schema.ts for a schema, formatted as the repository formats it. */
export async function renderSchema(info: SchemaInfo): Promise<string> {
  const lines = [
    '// Written by scripts/db-schema.ts from the migrations; run it again after adding one.',
    '// Times are whole seconds since 1970; flags are 0 or 1. The search index tables are',
    "// each engine's own and are reached through dialect.searchIds.",
    "import type { Generated } from 'kysely'",
    '',
    'export interface Database {',
  ]
  // Sorting by table name keeps the text independent of the order in which the tables were read,
  // which matters because --check compares the whole text.
  for (const [table, columns] of [...info.tables].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`  ${table}: {`)
    for (const c of columns) {
      // A nullable text column becomes `string | null`; a generated integer that cannot be null
      // becomes `Generated<number>`.
      const t = TS_TYPE[c.type] + (c.nullable ? ' | null' : '')
      lines.push(`    ${c.name}: ${c.generated ? `Generated<${t}>` : t}`)
    }
    lines.push('  }')
  }
  lines.push('}', '')
  // Without a Prettier configuration the defaults apply. filepath comes after the spread so that
  // it wins, and its .ts ending selects the parser.
  const options = (await prettier.resolveConfig(SCHEMA_FILE)) ?? {}
  return prettier.format(lines.join('\n'), { ...options, filepath: SCHEMA_FILE })
}

/** Where the PostgreSQL schema differs from SQLite's in a way the table types would get wrong. */
export function typeMismatches(sqlite: SchemaInfo, postgres: SchemaInfo): string[] {
  const out: string[] = []
  for (const [table, columns] of sqlite.tables) {
    const other = postgres.tables.get(table)
    if (!other) {
      out.push(`${table}: no such table on PostgreSQL`)
      // One line stands for the whole missing table; its columns are not listed as well.
      continue
    }
    const byName = new Map(other.map((c) => [c.name, c]))
    for (const c of columns) {
      const p = byName.get(c.name)
      // Only type, nullability and generation are compared. The declared type appears in the
      // message but does not count as a difference by itself.
      if (!p) out.push(`${table}.${c.name}: no such column on PostgreSQL`)
      else if (p.type !== c.type || p.nullable !== c.nullable || p.generated !== c.generated) {
        const show = (x: typeof c) => `${x.declared}${x.nullable ? ' null' : ' not null'}${x.generated ? ' generated' : ''}`
        out.push(`${table}.${c.name}: ${show(c)} on SQLite, ${show(p)} on PostgreSQL`)
      }
    }
    // The loop above starts from SQLite's columns, so extra PostgreSQL columns need this second
    // pass, and extra tables the one after it.
    for (const p of other) if (!columns.some((c) => c.name === p.name)) out.push(`${table}.${p.name}: only on PostgreSQL`)
  }
  for (const table of postgres.tables.keys()) if (!sqlite.tables.has(table)) out.push(`${table}: only on PostgreSQL`)
  return out
}

async function main(): Promise<void> {
  const info = migratedSqliteSchema()
  const text = await renderSchema(info)
  if (process.argv.includes('--check')) {
    // A missing file counts as empty text, which differs from the rendered text and so is reported
    // as out of date.
    const current = fs.existsSync(SCHEMA_FILE) ? fs.readFileSync(SCHEMA_FILE, 'utf8') : ''
    if (current !== text) {
      console.error('server/src/db/schema.ts is out of date: run npx tsx scripts/db-schema.ts')
      process.exitCode = 1
    }
    // --check ends here, before PostgreSQL is started or anything is written.
    return
  }
  const missing = postgresMissing()
  if (missing) {
    console.warn(`Not checked against PostgreSQL: ${missing}`)
  } else {
    const server = await startPostgres()
    const pool = postgresPool(server.url)
    try {
      await migratePostgres(pool)
      const wrong = typeMismatches(info, await postgresSchema(pool))
      if (wrong.length) {
        console.error(`The PostgreSQL migrations disagree with SQLite's:\n  ${wrong.join('\n  ')}`)
        process.exitCode = 1
        // Returning here skips the write, so schema.ts keeps its old text when the engines
        // disagree; the finally block still stops the server.
        return
      }
    } finally {
      // The pool's connections are closed before the server they lead to is stopped.
      await pool.end()
      await server.stop()
    }
  }
  fs.writeFileSync(SCHEMA_FILE, text)
  console.log(`wrote ${SCHEMA_FILE} (${info.tables.size} tables)`)
}

// Importing this module for its functions must not run the command, hence the comparison with the
// script Node was started on.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
