// The order's final status and its words for each side: the server's notices and lists and the
// client's screens read them from here, so both always say the same.

import { ORDER_TYPE_PICKUP } from './order'

/**
 * The raw status fields as numbers; null stands for a field that is absent or not a number.
 * An absent flag counts as set, so a half-filled record never looks earlier than it is.
 */
export interface OrderStatusFlags {
  order_status: number | null
  order_type: number | null
  freight_status: number | null
  pay_status: number | null
  receipt_status: number | null
}

/** The final status every screen shows: -1, 0, 1, 2, 3, 4, 10, or null when the flags fit no stage. */
export function finalStatus(o: OrderStatusFlags): number | null {
  if (o.order_status === 3) return 10
  if (o.order_status !== 1) return o.order_status
  const shipped = o.order_type === ORDER_TYPE_PICKUP || o.freight_status !== 0
  if (!shipped) return 1
  if (o.pay_status === 0) return 3
  if (o.receipt_status === 0) return 4
  return null
}

export type OrderViewer = 'buyer' | 'seller'

/** The final status in words, for the buyer and for the seller. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderViewer, Readonly<Record<number, string>>>> = {
  buyer: { [-1]: '卖家已忽略', 0: '待卖家接单', 1: '待卖家发货', 2: '订单已取消', 3: '待卖家收款', 4: '待确认收货', 10: '已完成' },
  seller: { [-1]: '已忽略', 0: '待接单', 1: '待发货', 2: '买家已取消订单', 3: '待收款', 4: '待买家确认收货', 10: '已完成' },
}

/** The words of a final status for one side; empty for no status or one without words. */
export function orderStatusText(final: number | null, side: OrderViewer): string {
  if (final === null) return ''
  return ORDER_STATUS_TEXT[side][final] ?? ''
}
