// What waits for the operator, by kind. Each domain lists its kinds in its review.ts; review/kinds.ts names those lists.
import type { Db } from '../db/index'

export interface PendingItem {
  kind: string
  id: number
  title: string
  /** Who filed it: nickname and mobile. */
  by: string
  createdAt: number
}

/** A further step on a kind: `npm run review -- <verb> <kind> <args…>`, e.g. `receive storages 12 30.5`. */
export interface ReviewVerb {
  /** The arguments after the kind, for the usage text, e.g. '<id> <吨>'. */
  args: string
  help: string
  /** Answers the lines to print; throws ReviewError (or the domain's ApiError) when it cannot be done. */
  run(db: Db, args: string[]): string[]
}

export interface ReviewKind {
  /** The name used on the command line. */
  name: string
  label: string
  /** What waits; listed by `npm run review`, and what `approve <kind> all` approves. */
  pending?(db: Db): PendingItem[]
  /** Throws when the item is missing or no longer waits. */
  approve?(db: Db, id: number): void
  reject?(db: Db, id: number, reason: string): void
  /** Other verbs (`receive`, `hide`, a read-only `list` …). */
  verbs?: Record<string, ReviewVerb>
}

export class ReviewError extends Error {}

/** "nickname mobile" of who filed an item, for PendingItem.by. */
export function filedBy(nickname: string | null, mobile: string | null): string {
  return `${nickname ?? '?'} ${mobile ?? ''}`.trim()
}
