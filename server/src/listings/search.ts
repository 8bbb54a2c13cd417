// The hall's keyword search over its index (one row of text per published listing, kept by the
// database's triggers in the transaction of each write). Each engine gets its own builder.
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
  const long = words.filter((w) => [...w].length >= 3)
  return { long, short: words.filter((w) => [...w].length < 3) }
}

export const hasTerms = (t: SearchTerms) => t.long.length + t.short.length > 0

/** A LIKE pattern that finds the word as typed, wildcards included. */
export const likeText = (w: string) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** A short word as the index of single characters and pairs holds it: its code points. */
export const shortPiece = (w: string) => [...w].map((c) => c.codePointAt(0)).join('x')

/** The statement parameters of the terms: `@match` and `@short`. */
export function termParams(t: SearchTerms): Record<string, string> {
  const params: Record<string, string> = {}
  // Each word is one quoted phrase: FTS5 takes its text literally.
  if (t.long.length) params.match = t.long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ')
  if (t.short.length) params.short = t.short.map(shortPiece).join(' AND ')
  return params
}

/** The shape of the terms a statement is prepared for. */
export const termsKey = (t: SearchTerms) => `${+(t.long.length > 0)}${+(t.short.length > 0)}`

export interface SearchEngine {
  /** A SELECT of the ids of the published listings of a kind that have every word. */
  matchingIds(kind: ListingKind, t: SearchTerms): string
}

const SQLITE_TABLES: Record<ListingKind, string> = { product: 'product_search', buys: 'buys_search' }

// FTS5 with its trigram tokenizer; a word under three characters has no trigram, so it is found in
// a second table of every character and pair of the same text. Both answer in rowid order, and an
// INTERSECT of the two is far cheaper than testing each row of one against the other.
const sqlite: SearchEngine = {
  matchingIds(kind, t) {
    const table = SQLITE_TABLES[kind]
    const parts = []
    if (t.long.length) parts.push(`SELECT rowid FROM ${table} WHERE ${table} MATCH @match`)
    if (t.short.length) parts.push(`SELECT rowid FROM ${table}_short WHERE ${table}_short MATCH @short`)
    return parts.join(' INTERSECT ')
  },
}

export const searchEngines = { sqlite } as const
