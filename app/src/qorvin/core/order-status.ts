/** The raw status fields an order carries; the server may send each as a number or a numeric text. */
export interface OrderStatusFields {
  order_status?: number | string | null
  order_type?: number | string | null
  freight_status?: number | string | null
  pay_status?: number | string | null
  receipt_status?: number | string | null
}

export type OrderSide = 'buy' | 'sale'

/** A status value as a number; absent, empty or non-numeric values give null. */
export function statusNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

// A flag the server left out counts as set, so a half-filled record never offers a step it may not take.
const isZero = (v: unknown) => statusNumber(v) === 0

/** The one final status code of an order, or null when its fields fit no known state. */
export function get_order_finnal_status(order: OrderStatusFields | null | undefined): number | null {
  if (!order) return null
  const status = statusNumber(order.order_status)
  if (status === 3) return 10
  if (status !== 1) return status
  if (statusNumber(order.order_type) === 2) {
    if (isZero(order.pay_status)) return 3
    return isZero(order.receipt_status) ? 4 : null
  }
  if (isZero(order.freight_status)) return 1
  if (isZero(order.pay_status)) return 3
  return isZero(order.receipt_status) ? 4 : null
}

const TEXTS: Record<OrderSide, Record<number, string>> = {
  buy: { [-1]: '卖家已忽略', 0: '待卖家接单', 1: '待卖家发货', 2: '订单已取消', 3: '待卖家收款', 4: '待确认收货', 10: '已完成' },
  sale: { [-1]: '已忽略', 0: '待接单', 1: '待发货', 2: '买家已取消订单', 3: '待收款', 4: '待买家确认收货', 10: '已完成' },
}

/** The text of a final status for the buyer ("buy", the default) or the seller ("sale"). */
export function get_order_status_text(finalStatus: number | string | null | undefined, side: OrderSide = 'buy'): string {
  const code = statusNumber(finalStatus)
  if (code === null) return ''
  return (TEXTS[side] ?? TEXTS.buy)[code] ?? ''
}

/** Adds `finnal_status` and `status_text` for the viewer's side, as every order screen does after a reply. */
export function withOrderStatus<T extends OrderStatusFields>(order: T, side: OrderSide): T & { finnal_status: number | null; status_text: string } {
  const finnal_status = get_order_finnal_status(order)
  return Object.assign(order, { finnal_status, status_text: get_order_status_text(finnal_status, side) })
}
