import type { ScreenUrl } from '@/platform'
import type { SystemNotice } from '@contract/index'

const positive = (v: unknown) => Number.isInteger(Number(v)) && Number(v) > 0

/** The screen a notification is about, or null when it names no order, listing or post. */
export function noticeTarget(n: Pick<SystemNotice, 'type' | 'extra'>): ScreenUrl | null {
  const type = n.type
  if (type === 3) return '/pages/my_income/my_income'
  // A listing's review, a match or a subscription names the listing.
  if (positive(n.extra?.product_id)) return `/pages/goods_detail/goods_detail?id=${Number(n.extra.product_id)}`
  if (positive(n.extra?.buys_id)) return `/pages/recovery_detail/recovery_detail?id=${Number(n.extra.buys_id)}`
  // A post's review, comment, reply or favour names the post.
  if (positive(n.extra?.forum_id)) return `/discovery/trends_detail/trends_detail?id=${Number(n.extra.forum_id)}`
  const id = Number(n.extra?.order_id)
  if (!Number.isInteger(id) || id <= 0) return null
  return type === 1 || type === 2 ? `/pages/order_detail/order_detail?id=${id}` : `/pages/buy_order_detail/buy_order_detail?id=${id}`
}
