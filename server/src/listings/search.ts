// The hall's keyword search over its index (one row of text per published listing, kept by the
// database's triggers in the transaction of each write). How the index is asked is the dialect's
// (db/dialect.ts): FTS5 trigrams and a table of characters and pairs on SQLite, pg_trgm and an
// index of characters and pairs on PostgreSQL; this reads the words of a request.
import type { Dialect } from '../db/dialect'
import type { ListingKind } from './kinds'

/** Words of a search as the index compares them: ASCII folded to lower case, as LIKE folds it. */
export type SearchTerms = readonly string[]

/** The first five words of a search, less `drop`. */
export function searchTerms(q: string, drop?: string): SearchTerms {
  return q
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5)
    .filter((w) => w !== drop)
    .map((w) => w.replace(/[A-Z]+/g, (c) => c.toLowerCase()))
}

export const hasTerms = (t: SearchTerms) => t.length > 0

/** A search as a reused query binds it: its shape and its values. */
export interface BoundSearch {
  kind: ListingKind
  shape: string
  values: unknown[]
}

export function boundSearch(d: Dialect, kind: ListingKind, terms: SearchTerms): BoundSearch {
  return { kind, ...d.searchValues(terms) }
}

/** The subquery of the ids of the published listings that hold every word, over stand-ins of the values. */
export const matchingIds = (d: Dialect, s: BoundSearch, values: readonly unknown[]) => d.searchIdsOf(s.kind, s.shape, values)
