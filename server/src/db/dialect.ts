// What SQLite and PostgreSQL write differently, one function per engine, so the domains write
// neither. Times are whole seconds since 1970 on both; days are Beijing dates (UTC+8, no summer time).
// Upserts need nothing here: Kysely's onConflict writes ON CONFLICT (…) DO UPDATE / DO NOTHING,
// which both take (INSERT OR IGNORE / OR REPLACE are SQLite's own). The hall's change stamps
// are kept by triggers on both and read with plain queries.
import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from './schema'

export type Engine = 'sqlite' | 'postgres'

/** The two listing kinds that have a search index. */
export type SearchKind = 'product' | 'buys'

/** The search index of each kind; a second table, `<name>_short`, holds its single characters and pairs (SQLite). */
export const SEARCH_TABLE: Record<SearchKind, string> = { product: 'product_search', buys: 'buys_search' }

export interface Dialect {
  engine: Engine
  /** The database's clock in whole seconds (the statement's time). */
  now(): RawBuilder<number>
  /** 'YYYY-MM-DD' of a time in seconds, in Beijing. */
  beijingDay(seconds: Expression<number | null>): RawBuilder<string>
  /** A number read from typed text as SQLite's CAST(… AS REAL) reads it: its leading number, else 0. */
  asNumber(text: Expression<string | null>): RawBuilder<number>
  /** `value IN list`, with the list bound as one parameter, so one statement serves every length. */
  inList(value: Expression<unknown>, list: readonly (number | string)[]): RawBuilder<boolean>
  /** A list as inList binds it, for a reused query, which may only bind its values. */
  listValue(list: readonly (number | string)[]): unknown
  /** inList over a value made by listValue(). */
  inListValue(value: Expression<unknown>, list: unknown): RawBuilder<boolean>
  /** The texts of a JSON list (a text column) as a table named `alias` of one column, `value`. */
  jsonTexts(list: Expression<string>, alias: string): RawBuilder<unknown>
  /**
   * The order the rows of a table that only gains and loses rows were written in (`alias` names it
   * in the query): SQLite's rowid; on PostgreSQL the writing transaction's number.
   */
  writtenOrder(alias: string): RawBuilder<number>
  /** A column the planner is not to look rows up by (SQLite's unary plus); PostgreSQL's planner goes by its statistics. */
  unindexed(column: string): RawBuilder<unknown>
  /** Whether the text holds the part as typed (case and wildcards as they are). */
  contains(text: Expression<string | null>, part: string): RawBuilder<boolean>
  /**
   * A subquery of the ids of the published listings of a kind whose search text holds every word (given with
   * ASCII folded to lower case, as the index holds them, and no white space). Words under three
   * characters have no trigram and are found in an index of single characters and pairs.
   */
  searchIds(kind: SearchKind, words: readonly string[]): RawBuilder<number>
  /** The words of a search as parameters, and what of them shapes the query (for a reused one). */
  searchValues(words: readonly string[]): { shape: string; values: unknown[] }
  /** searchIds over the values searchValues() made of the words, with the shape it gave. */
  searchIdsOf(kind: SearchKind, shape: string, values: readonly unknown[]): RawBuilder<number>
  /** After rows were written with ids of their own: the next generated id follows the largest. */
  syncIds(db: Kysely<Database>, table: keyof Database & string): Promise<void>
  /**
   * Inside a transaction (`db` its executor): waits for, then holds until it ends, a lock named by
   * the text, for checks that have no row to lock. SQLite's one writer already holds them all.
   */
  lockName(db: Kysely<Database>, name: string): Promise<void>
}

/** A LIKE pattern that finds the word as typed, wildcards included. */
export const likeContaining = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** A search's words as the indexes find them: three characters or more have a trigram; a shorter word is a character or a pair. */
export function splitWords(words: readonly string[]): { long: string[]; short: string[] } {
  return { long: words.filter((w) => [...w].length >= 3), short: words.filter((w) => [...w].length < 3) }
}

/** A word as one FTS5 phrase, which takes its text literally. */
export const ftsPhrase = (w: string) => `"${w.replace(/"/g, '""')}"`

/** A short word as SQLite's index of single characters and pairs holds it: its code points. */
export const shortPiece = (w: string) => [...w].map((c) => c.codePointAt(0)).join('x')

const and = (parts: RawBuilder<unknown>[]) => sql.join(parts, sql` AND `)

function searchIdsWith(d: Dialect, kind: SearchKind, words: readonly string[]): RawBuilder<number> {
  const { shape, values } = d.searchValues(words)
  return d.searchIdsOf(kind, shape, values)
}

const sqlite: Dialect = {
  engine: 'sqlite',
  now: () => sql<number>`unixepoch()`,
  beijingDay: (s) => sql<string>`date(${s} + 28800, 'unixepoch')`,
  asNumber: (t) => sql<number>`CAST(${t} AS REAL)`,
  inList: (v, list) => sql<boolean>`${v} IN (SELECT value FROM json_each(${JSON.stringify(list)}))`,
  listValue: (list) => JSON.stringify(list),
  inListValue: (v, list) => sql<boolean>`${v} IN (SELECT value FROM json_each(${list}))`,
  jsonTexts: (list, alias) => sql`json_each(${list}) AS ${sql.id(alias)}`,
  writtenOrder: (alias) => sql<number>`${sql.ref(`${alias}.rowid`)}`,
  unindexed: (column) => sql`+${sql.ref(column)}`,
  contains: (t, part) => sql<boolean>`instr(${t}, ${part}) > 0`,
  searchIds: (kind, words) => searchIdsWith(sqlite, kind, words),
  // One FTS5 query of the long words, one of the short words' pieces: "<long><short>", each 0 or 1.
  searchValues(words) {
    const { long, short } = splitWords(words)
    const values: string[] = []
    if (long.length) values.push(long.map(ftsPhrase).join(' AND '))
    if (short.length) values.push(short.map(shortPiece).join(' AND '))
    return { shape: `${+(long.length > 0)}${+(short.length > 0)}`, values }
  },
  // FTS5 trigrams for the long words; a second table of every character and pair, written as
  // code points, for the short ones. Both answer in rowid order, so the INTERSECT is cheap.
  searchIdsOf(kind, shape, values) {
    const table = SEARCH_TABLE[kind]
    const parts: RawBuilder<unknown>[] = []
    let next = 0
    if (shape[0] === '1') parts.push(sql`SELECT rowid FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${values[next++]}`)
    const shortTable = sql.table(`${table}_short`)
    if (shape[1] === '1') parts.push(sql`SELECT rowid FROM ${shortTable} WHERE ${shortTable} MATCH ${values[next++]}`)
    if (!parts.length) return sql<number>`(SELECT rowid FROM ${sql.table(table)})`
    return sql<number>`(${sql.join(parts, sql` INTERSECT `)})`
  },
  // SQLite's ids already follow the largest in the table.
  syncIds: async () => {},
  lockName: async () => {},
}

const postgres: Dialect = {
  engine: 'postgres',
  now: () => sql<number>`floor(extract(epoch FROM statement_timestamp()))::bigint`,
  beijingDay: (s) => sql<string>`to_char(to_timestamp(${s} + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
  // as_real() is the migrations' function, the same one the hall's indexes are built on.
  asNumber: (t) => sql<number>`as_real(${t})`,
  inList: (v, list) => sql<boolean>`${v} = ANY(${sql.val(list)})`,
  listValue: (list) => list,
  inListValue: (v, list) => sql<boolean>`${v} = ANY(${list})`,
  jsonTexts: (list, alias) => sql`json_array_elements_text(${list}::json) AS ${sql.id(alias)}(value)`,
  writtenOrder: (alias) => sql<number>`(${sql.ref(`${alias}.xmin`)}::text)::bigint`,
  unindexed: (column) => sql.ref(column),
  contains: (t, part) => sql<boolean>`strpos(${t}, ${part}) > 0`,
  searchIds: (kind, words) => searchIdsWith(postgres, kind, words),
  // A LIKE pattern per long word, one list of the short words: "<how many long words>,<short 0 or 1>".
  searchValues(words) {
    const { long, short } = splitWords(words)
    const values: unknown[] = long.map(likeContaining)
    if (short.length) values.push(short)
    return { shape: `${long.length},${+(short.length > 0)}`, values }
  },
  // The trigram index serves LIKE for the long words, the index of characters and pairs the short ones.
  searchIdsOf(kind, shape, values) {
    const table = sql.table(SEARCH_TABLE[kind])
    const [long, short] = shape.split(',').map(Number) as [number, number]
    const parts = values.slice(0, long).map((pattern) => sql`body LIKE ${pattern} ESCAPE '\\'`)
    if (short) parts.push(sql`search_grams(body) @> ${values[long]}::text[]`)
    if (!parts.length) return sql<number>`(SELECT id FROM ${table})`
    return sql<number>`(SELECT id FROM ${table} WHERE ${and(parts)})`
  },
  async syncIds(db, table) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  },
  async lockName(db, name) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(db)
  },
}

export const dialects: Record<Engine, Dialect> = { sqlite, postgres }
