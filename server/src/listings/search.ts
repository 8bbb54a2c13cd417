// The hall's keyword search over its index (one row of text per published listing, kept by the
// database's triggers in the transaction of each write), as the hall's SQLite statements ask it.
// How words are split and written for the index is the dialect's (db/dialect.ts), which also
// builds the same search for the data layer on either engine.
import { ftsPhrase, SEARCH_TABLE, shortPiece, splitWords } from '../db/dialect'
import type { ListingKind } from './kinds'

/** Words of a search as the index compares them: ASCII folded to lower case, as LIKE folds it. */
export interface SearchTerms {
  /** Words of three characters or more, found through the trigram index. */
  long: string[]
  /** Shorter words, found through the index of single characters and pairs. */
  short: string[]
}

/** The first five words of a search, less `drop`. */
export function searchTerms(q: string, drop?: string): SearchTerms {
  const words = q
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5)
    .filter((w) => w !== drop)
    .map((w) => w.replace(/[A-Z]+/g, (c) => c.toLowerCase()))
  return splitWords(words)
}

export const hasTerms = (t: SearchTerms) => t.long.length + t.short.length > 0

/** The statement parameters of the terms: `@match` and `@short`. */
export function termParams(t: SearchTerms): Record<string, string> {
  const params: Record<string, string> = {}
  if (t.long.length) params.match = t.long.map(ftsPhrase).join(' AND ')
  if (t.short.length) params.short = t.short.map(shortPiece).join(' AND ')
  return params
}

/** The shape of the terms a statement is prepared for. */
export const termsKey = (t: SearchTerms) => `${+(t.long.length > 0)}${+(t.short.length > 0)}`

// FTS5 with its trigram tokenizer; a word under three characters has no trigram, so it is found in
// a second table of every character and pair of the same text. Both answer in rowid order, and an
// INTERSECT of the two is far cheaper than testing each row of one against the other.
/** A SELECT of the ids of the published listings of a kind that have every word. */
export function matchingIds(kind: ListingKind, t: SearchTerms): string {
  const table = SEARCH_TABLE[kind]
  const parts = []
  if (t.long.length) parts.push(`SELECT rowid FROM ${table} WHERE ${table} MATCH @match`)
  if (t.short.length) parts.push(`SELECT rowid FROM ${table}_short WHERE ${table}_short MATCH @short`)
  return parts.join(' INTERSECT ')
}
