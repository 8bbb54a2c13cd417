// Every review kind of every domain.
import type { Db } from '../db/index'
import * as domains from './kinds'
import { ReviewError, type PendingItem, type ReviewKind } from './kit'

export { ReviewError, type PendingItem, type ReviewDetail, type ReviewKind, type ReviewVerb } from './kit'

export const REVIEW_KINDS: ReviewKind[] = Object.values(domains).flat()

export function reviewKind(name: string): ReviewKind {
  const k = REVIEW_KINDS.find((x) => x.name === name)
  if (!k) throw new ReviewError(`未知的审核类型 "${name}"，可用：${REVIEW_KINDS.map((x) => x.name).join('、')}`)
  return k
}

export function pendingItems(db: Db): PendingItem[] {
  return REVIEW_KINDS.flatMap((k) => k.pending?.(db) ?? [])
}
