/** What the order screens read to decide which steps to offer. */
export interface OrderFacts {
  finnal_status?: number | null
  order_type?: number | null
  comment_status?: number | null
  refund_status?: number | null
}

export type OrderAction = 'logistics' | 'ignore' | 'confirm' | 'ship' | 'receiveMoney' | 'cancel' | 'receive' | 'comment'

export const ACTION_LABEL: Record<OrderAction, string> = {
  logistics: '查看物流',
  ignore: '取消订单',
  confirm: '接单',
  ship: '发货',
  receiveMoney: '确认收款',
  cancel: '取消订单',
  receive: '确认收货',
  comment: '立即评价',
}

const fs = (o: OrderFacts) => o.finnal_status ?? null
const isDelivery = (o: OrderFacts) => o.order_type === 1
const isPickup = (o: OrderFacts) => o.order_type === 2

/** The buyer may cancel until the seller ships; a pickup order until the money is confirmed. */
const buyerMayCancel = (o: OrderFacts) => fs(o) === 0 || fs(o) === 1 || (isPickup(o) && fs(o) === 3)
const mayReview = (o: OrderFacts) => fs(o) === 10 && o.comment_status === 0
const shipped = (o: OrderFacts) => isDelivery(o) && (fs(o) ?? -Infinity) > 2

function pick(list: [OrderAction, boolean][]): OrderAction[] {
  return list.filter(([, on]) => on).map(([a]) => a)
}

/** Buttons of a card on the sales side, left to right. */
export function saleCardActions(o: OrderFacts): OrderAction[] {
  const s = fs(o)
  return pick([
    ['logistics', shipped(o) && s! < 10],
    ['ignore', s === 0],
    ['confirm', s === 0],
    ['ship', s === 1],
    ['receiveMoney', s === 3],
  ])
}

/** Buttons of a card on the purchase side, and of the buyer's detail, left to right. */
export function buyCardActions(o: OrderFacts): OrderAction[] {
  return pick([
    ['logistics', shipped(o)],
    ['cancel', buyerMayCancel(o)],
    ['receive', fs(o) === 4],
    ['comment', mayReview(o)],
  ])
}

/** Buttons of the seller's detail, left to right; "查看物流" there opens the shipment for correcting. */
export function sellerDetailActions(o: OrderFacts): OrderAction[] {
  const s = fs(o)
  return pick([
    ['logistics', shipped(o) && s !== 10],
    ['receiveMoney', s === 3],
    ['ship', s === 1 && !isPickup(o)],
    ['ignore', s === 0],
    ['confirm', s === 0],
  ])
}

/** A refund can be asked while the server allows it and the order still stands. */
export function mayAskRefund(o: OrderFacts): boolean {
  const s = fs(o)
  return o.refund_status === 0 && s !== null && s !== 2 && s !== -1
}

/** The confirmed steps: their dialog and the toast on success. */
export interface OrderStep {
  title: string
  content: string
  done: string
}

export const ORDER_STEPS: Record<'ignore' | 'confirm' | 'receiveMoney' | 'cancel' | 'receive', OrderStep> = {
  ignore: { title: '取消提醒', content: '确认取消订单', done: '取消成功' },
  confirm: { title: '接单提醒', content: '确定接单吗？', done: '接单成功' },
  receiveMoney: { title: '收款提醒', content: '确认已收到货款', done: '确认收款成功' },
  cancel: { title: '取消提醒', content: '确认取消订单', done: '取消成功' },
  receive: { title: '收货提示', content: '确认收货成功', done: '收货成功' },
}
