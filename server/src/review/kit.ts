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
  run(db: Db, args: string[]): string[] | Promise<string[]>
  /** For the console: the items this verb is taken on next (store-ins waiting to be weighed in). */
  items?(db: Db): PendingItem[] | Promise<PendingItem[]>
  /** For the console: labels of the arguments after the id, e.g. ['实际重量（吨）']. */
  inputs?: string[]
}

/** What the console shows of an item so that it can be decided. Picture paths are signed for the viewer. */
export interface ReviewDetail {
  fields: { label: string; value: string }[]
  pictures: { label: string; path: string }[]
  /** Tables beside it: an order's steps, a deposit's history, running orders. */
  tables?: { title: string; head: string[]; rows: string[][] }[]
}

export interface ReviewKind {
  /** The name used on the command line. */
  name: string
  label: string
  /** What waits; listed by `npm run review`, and what `approve <kind> all` approves. */
  pending?(db: Db): PendingItem[] | Promise<PendingItem[]>
  /** Throws when the item is missing or no longer waits. */
  approve?(db: Db, id: number): void | Promise<void>
  reject?(db: Db, id: number, reason: string): void | Promise<void>
  /** What the console shows of one item; undefined when it is gone. */
  detail?(db: Db, id: number): ReviewDetail | undefined | Promise<ReviewDetail | undefined>
  /** Records only read, newest first (feedback, call-back requests), for the console. */
  recent?(db: Db, limit: number): PendingItem[] | Promise<PendingItem[]>
  /** Other verbs (`receive`, `hide`, a read-only `list` …). */
  verbs?: Record<string, ReviewVerb>
}

export class ReviewError extends Error {}

/** A record's comma-joined picture paths as a detail's pictures, labelled `${label}1`, `${label}2` … */
export function numberedPictures(images: string | null, label: string): ReviewDetail['pictures'] {
  return (images ?? '')
    .split(',')
    .filter(Boolean)
    .map((path, i) => ({ label: `${label}${i + 1}`, path }))
}

/** "nickname mobile" of who filed an item, for PendingItem.by. */
export function filedBy(nickname: string | null, mobile: string | null): string {
  return `${nickname ?? '?'} ${mobile ?? ''}`.trim()
}
