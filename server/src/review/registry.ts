// What waits for the operator's review. Each kind says how to list its pending items and how
// to approve or reject one; later kinds (store-in requests, processing orders) add an entry.
import type { Db } from './db/index'

export interface PendingItem {
  kind: string
  id: number
  title: string
  /** Who filed it: nickname and mobile. */
  by: string
  createdAt: number
}

export interface ReviewKind {
  /** The name used on the command line. */
  name: string
  label: string
  pending(db: Db): PendingItem[]
  /** Throws when the item is missing or no longer waits. */
  approve(db: Db, id: number): void
  reject(db: Db, id: number, reason: string): void
}

export class ReviewError extends Error {}

/** A kind whose rows wait with status 0 and become `approved` or `rejected` (with `reject_reason`). */
function statusKind(name: string, label: string, table: string, approved: number, rejected: number): ReviewKind {
  const decide = (db: Db, id: number, status: number, reason: string) => {
    const row = db.prepare(`SELECT status FROM ${table} WHERE id = ? AND deleted = 0`).get(id) as { status: number } | undefined
    if (!row) throw new ReviewError(`${label} ${id} 不存在`)
    if (row.status !== 0) throw new ReviewError(`${label} ${id} 不在待审核状态`)
    db.prepare(`UPDATE ${table} SET status = ?, reject_reason = ?, updated_at = unixepoch() WHERE id = ? AND status = 0`).run(status, reason, id)
  }
  return {
    name,
    label,
    pending: (db) =>
      (
        db
          .prepare(
            `SELECT x.id, x.title, x.updated_at AS createdAt, u.nickname, u.mobile FROM ${table} x
             LEFT JOIN users u ON u.id = x.user_id WHERE x.status = 0 AND x.deleted = 0 ORDER BY x.updated_at, x.id`,
          )
          .all() as { id: number; title: string; createdAt: number; nickname: string | null; mobile: string | null }[]
      ).map((r) => ({ kind: name, id: r.id, title: r.title, by: `${r.nickname ?? '?'} ${r.mobile ?? ''}`.trim(), createdAt: r.createdAt })),
    approve: (db, id) => decide(db, id, approved, ''),
    reject: (db, id, reason) => {
      if (!reason.trim()) throw new ReviewError('驳回需要写明原因')
      decide(db, id, rejected, reason.trim())
    },
  }
}

export const REVIEW_KINDS: ReviewKind[] = [
  statusKind('product', '供货', 'products', 1, -1),
  statusKind('buys', '求购', 'buys', 1, -1),
]

export function reviewKind(name: string): ReviewKind {
  const k = REVIEW_KINDS.find((x) => x.name === name)
  if (!k) throw new ReviewError(`未知的审核类型 "${name}"，可用：${REVIEW_KINDS.map((x) => x.name).join('、')}`)
  return k
}

export function pendingItems(db: Db): PendingItem[] {
  return REVIEW_KINDS.flatMap((k) => k.pending(db))
}
