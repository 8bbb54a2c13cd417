// Copies what an embedded (SQLite) database holds into PostgreSQL: the rows of every table, ids
// kept, identity sequences moved past them, search tables rebuilt from what was copied. It runs in
// the caller's transaction, so a copy that fails leaves nothing behind.
import type pg from 'pg'
import type { Db } from './index'
import { sqliteSchema } from './introspect'

export interface CopiedTable {
  table: string
  rows: number
}

// Each engine keeps its own: the target's migrations made them, and they record its own history.
const NOT_COPIED = new Set(['schema_migrations'])

// Rows sent in one statement: a parameter per column (an array of the batch's values), so the batch
// can be large without nearing the parameter limit.
const BATCH_ROWS = 5000

interface TargetColumn {
  table: string
  column: string
  type: string
  identity: boolean
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

async function targetColumns(client: pg.ClientBase): Promise<Map<string, TargetColumn[]>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; type: string; identity: boolean }>(
    `SELECT c.table_name, c.column_name, format_type(a.atttypid, a.atttypmod) AS type,
        (c.is_identity = 'YES' OR pg_get_serial_sequence(quote_ident(c.table_name), c.column_name) IS NOT NULL) AS identity
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     JOIN pg_attribute a ON a.attrelid = quote_ident(c.table_name)::regclass AND a.attname = c.column_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  )
  const tables = new Map<string, TargetColumn[]>()
  for (const r of rows) {
    let list = tables.get(r.table_name)
    if (!list) tables.set(r.table_name, (list = []))
    list.push({ table: r.table_name, column: r.column_name, type: r.type, identity: r.identity })
  }
  return tables
}

/** The foreign keys among the target's tables: table → the tables it refers to, and the tables referring to themselves. */
async function foreignKeys(client: pg.ClientBase): Promise<{ refers: Map<string, Set<string>>; selfReferring: Set<string> }> {
  const { rows } = await client.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid
     JOIN pg_class p ON p.oid = k.confrelid
     WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
  )
  const refers = new Map<string, Set<string>>()
  const selfReferring = new Set<string>()
  for (const r of rows) {
    if (r.child === r.parent) selfReferring.add(r.child)
    else refers.set(r.child, (refers.get(r.child) ?? new Set()).add(r.parent))
  }
  return { refers, selfReferring }
}

/** The tables, each after every table it refers to. */
function parentsFirst(tables: string[], refers: Map<string, Set<string>>): string[] {
  const order: string[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const visit = (t: string) => {
    if (placed.has(t)) return
    if (visiting.has(t)) throw new Error(`the foreign keys of ${t} form a cycle; it cannot be copied table by table`)
    visiting.add(t)
    for (const p of [...(refers.get(t) ?? [])].sort()) if (tables.includes(p)) visit(p)
    visiting.delete(t)
    placed.add(t)
    order.push(t)
  }
  for (const t of [...tables].sort()) visit(t)
  return order
}

function count(db: Db, table: string): number {
  return Number(
    db
      .prepare(`SELECT COUNT(*) FROM ${ident(table)}`)
      .pluck()
      .get(),
  )
}

async function targetCount(client: pg.ClientBase, table: string): Promise<number> {
  return Number((await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${ident(table)}`)).rows[0]!.n)
}

/**
 * Copies every table of `source` into the migrated target on `client`, inside the caller's open
 * transaction: rows the target's migrations wrote are replaced by the source's, the target's own
 * triggers stay still meanwhile (what they keep, the search tables, is rebuilt after), and each
 * table's count is checked. Throws on any difference; the caller rolls back.
 */
export async function copyIntoPostgres(source: Db, client: pg.ClientBase, opts: { onTable?: (t: CopiedTable) => void } = {}): Promise<CopiedTable[]> {
  const schema = sqliteSchema(source)
  const target = await targetColumns(client)
  const tables = [...schema.tables.keys()].filter((t) => !NOT_COPIED.has(t))
  for (const t of tables) {
    const have = new Set((target.get(t) ?? []).map((c) => c.column))
    if (!have.size) throw new Error(`the PostgreSQL database has no table ${t}: its migrations do not match the file's`)
    const missing = schema.tables.get(t)!.filter((c) => !have.has(c.name))
    if (missing.length) throw new Error(`the PostgreSQL table ${t} has no column ${missing.map((c) => c.name).join(', ')}`)
  }
  const { refers, selfReferring } = await foreignKeys(client)
  const order = parentsFirst(tables, refers)

  for (const t of order) await client.query(`ALTER TABLE ${ident(t)} DISABLE TRIGGER USER`)
  for (const t of [...order].reverse()) await client.query(`DELETE FROM ${ident(t)}`)

  const copied: CopiedTable[] = []
  for (const t of order) {
    const columns = schema.tables.get(t)!.map((c) => c.name)
    const types = new Map(target.get(t)!.map((c) => [c.column, c.type]))
    const insert = `INSERT INTO ${ident(t)} (${columns.map(ident).join(', ')}) SELECT * FROM unnest(${columns.map((c, i) => `$${i + 1}::${types.get(c)}[]`).join(', ')})`
    const stmt = source
      .prepare(`SELECT ${columns.map(ident).join(', ')} FROM ${ident(t)}`)
      .raw(true)
      .safeIntegers(true)
    // Keys are checked at the end of each statement: a table referring to itself goes in one, so a
    // row may come before the row it names.
    const batchRows = selfReferring.has(t) ? Infinity : BATCH_ROWS
    let batch: unknown[][] = columns.map(() => [])
    let inBatch = 0
    let rows = 0
    const flush = async () => {
      if (!inBatch) return
      await client.query({ name: `copy ${t}`, text: insert, values: batch })
      rows += inBatch
      batch = columns.map(() => [])
      inBatch = 0
    }
    for (const row of stmt.iterate() as Iterable<unknown[]>) {
      // Whole numbers come as bigint, so none beyond a double's precision is rounded on the way.
      for (let i = 0; i < row.length; i++) batch[i]!.push(typeof row[i] === 'bigint' ? String(row[i]) : row[i])
      if (++inBatch >= batchRows) await flush()
    }
    await flush()
    const want = count(source, t)
    if (rows !== want) throw new Error(`${t}: ${rows} rows read of ${want}`)
    copied.push({ table: t, rows })
    opts.onTable?.({ table: t, rows })
  }

  for (const t of schema.searchTables) {
    if (!target.has(t)) continue
    await client.query(`DELETE FROM ${ident(t)}`)
    await client.query(`INSERT INTO ${ident(t)} SELECT * FROM ${ident(`${t}_rows`)}`)
  }
  for (const t of order) await client.query(`ALTER TABLE ${ident(t)} ENABLE TRIGGER USER`)

  // A new row gets an id past every copied one, and past every id SQLite handed out before (its
  // AUTOINCREMENT tables never reuse one).
  const handedOut = new Map<string, number>()
  if (source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
    for (const r of source.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) handedOut.set(r.name, r.seq)
  }
  for (const t of order) {
    for (const c of target.get(t)!.filter((c) => c.identity)) {
      const high = Number(
        source
          .prepare(`SELECT COALESCE(MAX(${ident(c.column)}), 0) FROM ${ident(t)}`)
          .pluck()
          .get(),
      )
      const past = Math.max(high, c.column === 'id' ? (handedOut.get(t) ?? 0) : 0)
      await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), $3, $4)`, [ident(t), c.column, Math.max(past, 1), past > 0])
    }
  }

  const differ: string[] = []
  for (const { table, rows } of copied) {
    const there = await targetCount(client, table)
    if (there !== rows) differ.push(`${table}: ${rows} in the file, ${there} in PostgreSQL`)
  }
  for (const t of schema.searchTables) {
    if (!target.has(t)) continue
    const [here, there] = [count(source, t), await targetCount(client, t)]
    if (here !== there) differ.push(`${t}: ${here} in the file, ${there} in PostgreSQL`)
  }
  if (differ.length) throw new Error(`the copy differs from the file:\n  ${differ.join('\n  ')}`)
  return copied
}
