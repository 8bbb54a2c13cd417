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
  /** Whether the text holds the part as typed (case and wildcards as they are). */
  contains(text: Expression<string | null>, part: string): RawBuilder<boolean>
  /**
   * A subquery of the ids of the published listings of a kind whose search text holds every word (given with
   * ASCII folded to lower case, as the index holds them, and no white space). Words under three
   * characters have no trigram and are found in an index of single characters and pairs.
   */
  searchIds(kind: SearchKind, words: readonly string[]): RawBuilder<number>
  /** After rows were written with ids of their own: the next generated id follows the largest. */
  syncIds(db: Kysely<Database>, table: keyof Database & string): Promise<void>
}

/** A LIKE pattern that finds the word as typed, wildcards included. */
export const likeContaining = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

function likeAll(words: readonly string[]): RawBuilder<unknown>[] {
  return words.map((w) => sql`body LIKE ${likeContaining(w)} ESCAPE '\\'`)
}

/** A search's words as the indexes find them: three characters or more have a trigram; a shorter word is a character or a pair. */
export function splitWords(words: readonly string[]): { long: string[]; short: string[] } {
  return { long: words.filter((w) => [...w].length >= 3), short: words.filter((w) => [...w].length < 3) }
}

/** A word as one FTS5 phrase, which takes its text literally. */
export const ftsPhrase = (w: string) => `"${w.replace(/"/g, '""')}"`

/** A short word as SQLite's index of single characters and pairs holds it: its code points. */
export const shortPiece = (w: string) => [...w].map((c) => c.codePointAt(0)).join('x')

const and = (parts: RawBuilder<unknown>[]) => sql.join(parts, sql` AND `)

const sqlite: Dialect = {
  engine: 'sqlite',
  now: () => sql<number>`unixepoch()`,
  beijingDay: (s) => sql<string>`date(${s} + 28800, 'unixepoch')`,
  asNumber: (t) => sql<number>`CAST(${t} AS REAL)`,
  inList: (v, list) => sql<boolean>`${v} IN (SELECT value FROM json_each(${JSON.stringify(list)}))`,
  contains: (t, part) => sql<boolean>`instr(${t}, ${part}) > 0`,
  // FTS5 trigrams for the long words; a second table of every character and pair, written as
  // code points, for the short ones. Both answer in rowid order, so the INTERSECT is cheap.
  searchIds(kind, words) {
    const table = SEARCH_TABLE[kind]
    const { long, short } = splitWords(words)
    const parts: RawBuilder<unknown>[] = []
    if (long.length) parts.push(sql`SELECT rowid FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${long.map(ftsPhrase).join(' AND ')}`)
    const shortTable = sql.table(`${table}_short`)
    if (short.length) parts.push(sql`SELECT rowid FROM ${shortTable} WHERE ${shortTable} MATCH ${short.map(shortPiece).join(' AND ')}`)
    if (!parts.length) return sql<number>`(SELECT rowid FROM ${sql.table(table)})`
    return sql<number>`(${sql.join(parts, sql` INTERSECT `)})`
  },
  // SQLite's ids already follow the largest in the table.
  syncIds: async () => {},
}

const postgres: Dialect = {
  engine: 'postgres',
  now: () => sql<number>`floor(extract(epoch FROM statement_timestamp()))::bigint`,
  beijingDay: (s) => sql<string>`to_char(to_timestamp(${s} + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
  // as_real() is the migrations' function, the same one the hall's indexes are built on.
  asNumber: (t) => sql<number>`as_real(${t})`,
  inList: (v, list) => sql<boolean>`${v} = ANY(${sql.val(list)})`,
  contains: (t, part) => sql<boolean>`strpos(${t}, ${part}) > 0`,
  // The trigram index serves LIKE for the long words, the index of characters and pairs the short ones.
  searchIds(kind, words) {
    const table = sql.table(SEARCH_TABLE[kind])
    const { long, short } = splitWords(words)
    const parts = likeAll(long)
    if (short.length) parts.push(sql`search_grams(body) @> ${sql.val(short)}::text[]`)
    if (!parts.length) return sql<number>`(SELECT id FROM ${table})`
    return sql<number>`(SELECT id FROM ${table} WHERE ${and(parts)})`
  },
  async syncIds(db, table) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  },
}

export const dialects: Record<Engine, Dialect> = { sqlite, postgres }
