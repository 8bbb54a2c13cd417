// The hall's keyword search over its index (one row of text per published listing, kept by the
// database's triggers in the transaction of each write). Each engine gets its own builder.
import type { ListingKind } from './kinds'

/** Words of a search as the index compares them: ASCII folded to lower case, as LIKE folds it. */
export interface SearchTerms {
  /** Words of three characters or more, found through the trigram index. */
  long: string[]
  /** Shorter words, found by LIKE over the index's own text. */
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

/** The statement parameters of the terms: `@match` and `@short0`… */
export function termParams(t: SearchTerms): Record<string, string> {
  const params: Record<string, string> = {}
  // Each word is one quoted phrase: FTS5 takes its text literally.
  if (t.long.length) params.match = t.long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ')
  t.short.forEach((w, i) => (params[`short${i}`] = likeText(w)))
  return params
}

/** The shape of the terms a statement is prepared for. */
export const termsKey = (t: SearchTerms) => `${+(t.long.length > 0)}${t.short.length}`

export interface SearchEngine {
  /** A SELECT of the ids of the published listings of a kind that have every word. */
  matchingIds(kind: ListingKind, t: SearchTerms): string
}

const SQLITE_TABLES: Record<ListingKind, string> = { product: 'product_search', buys: 'buys_search' }

// FTS5 with its trigram tokenizer; a word under three characters has no trigram, so it is
// matched with LIKE over the same rows' text (one table, narrowed by the long words first).
const sqlite: SearchEngine = {
  matchingIds(kind, t) {
    const table = SQLITE_TABLES[kind]
    const parts = t.long.length ? [`${table} MATCH @match`] : []
    t.short.forEach((_, i) => parts.push(`body LIKE @short${i} ESCAPE '\\'`))
    return `SELECT rowid FROM ${table} WHERE ${parts.join(' AND ')}`
  },
}

export const searchEngines = { sqlite } as const
