// The order lifecycle as plain functions over an order's raw status fields.

import { ORDER_TYPE_PICKUP } from '../../../contract/order'
import { finalStatus, orderStatusText } from '../../../contract/order-status'
import type { Actor } from '../shared/actor'

export { finalStatus }

export interface OrderFlags {
  order_type: number
  order_status: number
  freight_status: number
  pay_status: number
  receipt_status: number
}

/** The status in words for one side, as the notices and the sales list put it. */
export function statusText(o: OrderFlags, side: 'buyer' | 'seller'): string {
  return orderStatusText(finalStatus(o), side)
}

/** The summary code: 1 awaiting shipment (or hand-over at pickup), 2 shipped or handed over, else 0. */
export function summaryState(o: OrderFlags): 0 | 1 | 2 {
  const pickup = o.order_type === ORDER_TYPE_PICKUP
  if (o.order_status === 1) {
    if (pickup) return o.receipt_status === 0 ? 1 : 2
    return o.freight_status === 0 ? 1 : 2
  }
  if (o.order_status === 3) return 2
  return 0
}

export type OrderOp = 'confirm' | 'ignore' | 'cancel' | 'ship' | 'edit_shipment' | 'pick_address' | 'receive_money' | 'receive' | 'close'

/** A user by id, or the platform acting on the operator's decision. */
export type OrderActor = Actor

interface OpRule {
  /** Who may take the step. */
  actor: 'buyer' | 'seller' | 'operator'
  /** The order types it applies to; both when absent. */
  type?: number
  typeMsg?: string
  /** The final statuses it starts from. */
  from: readonly number[]
  /** For a pickup order, when they differ. */
  pickupFrom?: readonly number[]
}

export const OP_RULES: Record<OrderOp, OpRule> = {
  confirm: { actor: 'seller', from: [0] },
  ignore: { actor: 'seller', from: [0] },
  // An accepted pickup order can still be called off until the seller confirms the money.
  cancel: { actor: 'buyer', from: [0, 1], pickupFrom: [0, 3] },
  ship: { actor: 'seller', type: 1, typeMsg: '自提订单无需发货', from: [1] },
  edit_shipment: { actor: 'seller', type: 1, typeMsg: '自提订单没有物流信息', from: [3, 4] },
  pick_address: { actor: 'seller', type: 2, typeMsg: '仅自提订单可设置自提地址', from: [3, 4] },
  receive_money: { actor: 'seller', from: [3] },
  receive: { actor: 'buyer', from: [4] },
  // A refund or appeal granted by the platform ends an order still under way.
  close: { actor: 'operator', from: [1, 3, 4] },
}

export const MSG_STALE = '订单状态已变化，请刷新'
export const MSG_NOT_FOUND = '订单不存在'

/** Why `who` may not take `op` on the order, or null when the step is allowed. */
export function refusal(o: OrderFlags & { buyer_id: number; seller_id: number }, op: OrderOp, who: OrderActor): string | null {
  const rule = OP_RULES[op]
  if (who === 'operator' || rule.actor === 'operator') {
    if (who !== 'operator') return o.buyer_id === who || o.seller_id === who ? '该操作由平台处理' : MSG_NOT_FOUND
    if (rule.actor !== 'operator') return '平台不能代替买卖双方操作订单'
  } else {
    if (o.buyer_id !== who && o.seller_id !== who) return MSG_NOT_FOUND
    const own = rule.actor === 'buyer' ? o.buyer_id : o.seller_id
    if (own !== who) return rule.actor === 'buyer' ? '只有买家可以进行此操作' : '只有卖家可以进行此操作'
  }
  if (rule.type !== undefined && o.order_type !== rule.type) return rule.typeMsg ?? MSG_STALE
  const f = finalStatus(o)
  const from = o.order_type === ORDER_TYPE_PICKUP ? (rule.pickupFrom ?? rule.from) : rule.from
  if (f === null || !from.includes(f)) return MSG_STALE
  return null
}

/** The raw fields an allowed step writes (the shipment texts and the pickup address come on top). */
export function nextFlags(o: OrderFlags, op: OrderOp): Partial<OrderFlags> {
  switch (op) {
    case 'confirm':
      return { order_status: 1 }
    case 'ignore':
      return { order_status: -1 }
    case 'cancel':
    case 'close':
      return { order_status: 2 }
    case 'ship':
      return { freight_status: 1 }
    case 'receive_money':
      return { pay_status: 1 }
    case 'receive':
      return { receipt_status: 1, order_status: 3 }
    case 'edit_shipment':
    case 'pick_address':
      return {}
  }
}

/** Whether the buyer may still ask for a refund: once the order is under way past what a cancel undoes. */
export function refundable(o: OrderFlags, hasAftersale: boolean): boolean {
  if (hasAftersale) return false
  const f = finalStatus(o)
  if (f === 10 || f === 4) return true
  return f === 3 && o.order_type !== ORDER_TYPE_PICKUP
}

/** Whether the buyer may appeal to the platform: once per order, while it is under way or after it is done. */
export function appealable(o: OrderFlags, hasAppeal: boolean): boolean {
  return !hasAppeal && (o.order_status === 1 || o.order_status === 3)
}
