// What every seed writes with: ids moved past the rows written with ids of their own, and long row
// lists written in slices through one statement built once.
import { CompiledQuery, type Insertable } from 'kysely'
import { dataOf, q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'

type Table = keyof Database & string

/** After rows written with ids of their own: the ids the database makes next follow the largest. */
export async function idsWritten(db: Db, ...tables: Table[]): Promise<void> {
  const { dialect } = dataOf(db)
  for (const table of tables) await dialect.syncIds(q(db), table)
}

/** The rows in slices of at most `size`. */
export function slices<T>(rows: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

// Building a statement of a thousand rows costs more than running it: it is built once per shape.
const built = new Map<string, string>()

function insertText(db: Db, table: Table, columns: string[], count: number): string {
  const key = `${dataOf(db).engine} ${table} ${columns.join(',')} ${count}`
  let text = built.get(key)
  if (!text) {
    const blank = Object.fromEntries(columns.map((c) => [c, null]))
    const compiled = q(db)
      .insertInto(table)
      .values(Array.from({ length: count }, () => blank) as never)
      .onConflict((oc) => oc.doNothing())
      .compile()
    if (compiled.parameters.length !== count * columns.length) throw new Error(`the insert into ${table} does not bind every value`)
    text = compiled.sql
    built.set(key, text)
  }
  return text
}

/**
 * Writes rows of one shape (the first row's columns, in its order), a row whose key or unique value
 * is taken left as it is, `size` rows a statement (under both engines' parameter limits).
 */
export async function insertRows<T extends Table>(db: Db, table: T, rows: readonly Insertable<Database[T]>[], size = 500): Promise<void> {
  if (!rows.length) return
  const columns = Object.keys(rows[0]!)
  for (const part of slices(rows, size)) {
    const values = part.flatMap((row) => {
      if (Object.keys(row).length !== columns.length) throw new Error(`a row for ${table} has other columns than the first`)
      return columns.map((c) => (row as Record<string, unknown>)[c])
    })
    if (values.includes(undefined)) throw new Error(`a row for ${table} lacks a column the first has`)
    await q(db).executeQuery(CompiledQuery.raw(insertText(db, table, columns, part.length), values))
  }
}
