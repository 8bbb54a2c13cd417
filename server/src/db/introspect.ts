// What a migrated database holds, read back from either engine in one shape, so the two
// schemas can be compared and the table types written from them.
import type pg from 'pg'
import type { Db } from './index'

/** The kinds of value a column holds, as both engines can be asked. */
export type ColumnClass = 'integer' | 'real' | 'text'

export interface ColumnInfo {
  name: string
  type: ColumnClass
  /** The engine's own name of the type. */
  declared: string
  nullable: boolean
  /** Filled by the database when an insert leaves it out (a default, or a generated id). */
  generated: boolean
}

export interface SchemaInfo {
  /** Ordinary tables by name, columns in their order. */
  tables: Map<string, ColumnInfo[]>
  /** Tables that hold a search index (FTS5 on SQLite), which each engine shapes its own way. */
  searchTables: string[]
  /** Indexes made by name in the migrations (not those behind a key or UNIQUE). */
  indexes: string[]
}

const SQLITE_CLASS: Record<string, ColumnClass> = { INTEGER: 'integer', REAL: 'real', TEXT: 'text' }
const POSTGRES_CLASS: Record<string, ColumnClass> = {
  smallint: 'integer',
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
}

function classOf(map: Record<string, ColumnClass>, table: string, column: string, declared: string): ColumnClass {
  const c = map[declared]
  if (!c) throw new Error(`${table}.${column} has the type "${declared}", which the table types do not map`)
  return c
}

export function sqliteSchema(db: Db): SchemaInfo {
  const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'index') ORDER BY name").all() as {
    type: string
    name: string
    sql: string | null
  }[]
  const searchTables = objects.filter((o) => o.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(o.sql ?? '')).map((o) => o.name)
  // An FTS5 table keeps its index in tables of its own name and a suffix.
  const shadow = (name: string) => searchTables.some((s) => name.startsWith(`${s}_`))
  const tables = new Map<string, ColumnInfo[]>()
  for (const o of objects) {
    if (o.type !== 'table' || searchTables.includes(o.name) || shadow(o.name)) continue
    const cols = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid').all(o.name) as {
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    const pkCount = cols.filter((c) => c.pk > 0).length
    tables.set(
      o.name,
      cols.map((c) => {
        // An INTEGER PRIMARY KEY alone is the rowid, which the database fills when left out; the
        // generated keys are all named id, the others (a user's row, a migration's number) always given.
        const rowid = c.name === 'id' && c.pk === 1 && pkCount === 1 && c.type.toUpperCase() === 'INTEGER'
        return {
          name: c.name,
          type: classOf(SQLITE_CLASS, o.name, c.name, c.type.toUpperCase()),
          declared: c.type,
          nullable: c.notnull === 0 && c.pk === 0,
          generated: c.dflt_value !== null || rowid,
        }
      }),
    )
  }
  const indexes = objects.filter((o) => o.type === 'index' && o.sql !== null && !shadow(o.name)).map((o) => o.name)
  return { tables, searchTables, indexes }
}

export async function postgresSchema(pool: pg.Pool, schema = 'public'): Promise<SchemaInfo> {
  const cols = await pool.query<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: 'YES' | 'NO'
    column_default: string | null
    is_identity: 'YES' | 'NO'
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = $1 AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
    [schema],
  )
  const tables = new Map<string, ColumnInfo[]>()
  for (const c of cols.rows) {
    let list = tables.get(c.table_name)
    if (!list) tables.set(c.table_name, (list = []))
    list.push({
      name: c.column_name,
      type: classOf(POSTGRES_CLASS, c.table_name, c.column_name, c.data_type),
      declared: c.data_type,
      nullable: c.is_nullable === 'YES',
      generated: c.column_default !== null || c.is_identity === 'YES',
    })
  }
  const idx = await pool.query<{ indexname: string }>(
    `SELECT i.indexname FROM pg_indexes i
     WHERE i.schemaname = $1 AND NOT EXISTS (
       SELECT 1 FROM pg_constraint k JOIN pg_class ci ON ci.oid = k.conindid WHERE ci.relname = i.indexname)
     ORDER BY i.indexname`,
    [schema],
  )
  const indexes = idx.rows.map((r) => r.indexname)
  const searchTables = ['product_search', 'buys_search'].filter((t) => tables.has(t))
  for (const t of searchTables) tables.delete(t)
  return { tables, searchTables, indexes }
}
