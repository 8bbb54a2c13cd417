import { finalStatus, orderStatusText, type OrderStatusFlags, type OrderViewer } from '@contract/order-status'

/** The raw status fields an order carries. */
export interface OrderStatusFields {
  order_status?: number | null
  order_type?: number | null
  freight_status?: number | null
  pay_status?: number | null
  receipt_status?: number | null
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

/** The fields as numbers, as the shared rule reads them; a field left out counts as set. */
function flagsOf(order: OrderStatusFields): OrderStatusFlags {
  return {
    order_status: order.order_status ?? null,
    order_type: order.order_type ?? null,
    freight_status: order.freight_status ?? null,
    pay_status: order.pay_status ?? null,
    receipt_status: order.receipt_status ?? null,
  }
}

/** The one final status code of an order, or null when its fields fit no known state. */
export function get_order_finnal_status(order: OrderStatusFields | null | undefined): number | null {
  return order ? finalStatus(flagsOf(order)) : null
}

/** The screens' side names ("buy", "sale") as the shared texts name them. */
const VIEWER: Record<OrderSide, OrderViewer> = { buy: 'buyer', sale: 'seller' }

/** The text of a final status for the buyer ("buy", the default) or the seller ("sale"). */
export function get_order_status_text(final: number | string | null | undefined, side: OrderSide = 'buy'): string {
  return orderStatusText(statusNumber(final), VIEWER[side] ?? 'buyer')
}

/** Adds `finnal_status` and `status_text` for the viewer's side, as every order screen does after a reply. */
export function withOrderStatus<T extends OrderStatusFields>(order: T, side: OrderSide): T & { finnal_status: number | null; status_text: string } {
  const finnal_status = get_order_finnal_status(order)
  return Object.assign(order, { finnal_status, status_text: get_order_status_text(finnal_status, side) })
}
