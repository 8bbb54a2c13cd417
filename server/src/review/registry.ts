// Every review kind of every domain; each domain adds its own at start-up (server/src/start.ts).
import type { Db } from '../db/index'
import { ReviewError, type PendingItem, type ReviewKind } from './kit'

export { ReviewError, type PendingItem, type ReviewDetail, type ReviewKind, type ReviewVerb } from './kit'

export const REVIEW_KINDS: ReviewKind[] = []

export function addReviewKinds(kinds: readonly ReviewKind[]): void {
  for (const k of kinds) {
    // Names must be unique because reviewKind takes the first match; kinds are pushed one by one,
    // so a repeat inside the same batch is caught too.
    if (REVIEW_KINDS.some((x) => x.name === k.name)) throw new Error(`review kind "${k.name}" is added twice`)
    REVIEW_KINDS.push(k)
  }
}

export function reviewKind(name: string): ReviewKind {
  const k = REVIEW_KINDS.find((x) => x.name === name)
  if (!k) throw new ReviewError(`未知的审核类型 "${name}"，可用：${REVIEW_KINDS.map((x) => x.name).join('、')}`)
  return k
}

/**
 * Kinds without `pending` add an empty list, and plain arrays mix with promises; the result keeps
 * registration order, but one rejected query rejects the whole call.
 */
export async function pendingItems(db: Db): Promise<PendingItem[]> {
  return (await Promise.all(REVIEW_KINDS.map((k) => k.pending?.(db) ?? []))).flat()
}
