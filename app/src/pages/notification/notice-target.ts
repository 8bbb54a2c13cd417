import type { ScreenUrl } from '@/platform'
import type { SystemNotice } from '@contract/index'

/** The screen a notification is about, or null when it names no order. */
export function noticeTarget(n: Pick<SystemNotice, 'type' | 'extra'>): ScreenUrl | null {
  const type = Number(n.type)
  if (type === 3) return '/pages/my_income/my_income'
  const id = Number(n.extra?.order_id)
  if (!Number.isInteger(id) || id <= 0) return null
  return type === 1 || type === 2 ? `/pages/order_detail/order_detail?id=${id}` : `/pages/buy_order_detail/buy_order_detail?id=${id}`
}
