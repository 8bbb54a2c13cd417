import type { MatchKind } from '@contract/index'
import type { ScreenUrl } from '@/platform'

/** A match opens the detail of the other side: supply lots for a demand on screen, demands for a lot. */
export function matchUrl(kind: MatchKind, id: number): ScreenUrl {
  return kind === 'buys' ? `/pages/goods_detail/goods_detail?id=${id}` : `/pages/recovery_detail/recovery_detail?id=${id}`
}
