// The order lists by status tab, and the counters the account screen shows.
import type { OrderCounters } from '../account/index'
import type { OrderRecord } from '../../../contract/order'
import type { Db } from '../db/index'
import type { Paging } from '../http/index'
import { orderCounterRow, ordersInTab, runningOrders } from './queries'
import { orderRecords } from './records'

export type OrderSide = 'buyer' | 'seller'

/** A page of the user's purchases (buyer) or sales (seller) in one status tab, newest first. */
export async function orderPage(db: Db, userId: number, side: OrderSide, tab: number, paging: Paging, origin: string): Promise<{ total: number; rows: OrderRecord[] }> {
  const { total, rows } = await ordersInTab(db, side === 'buyer' ? 'buyer_id' : 'seller_id', userId, tab, paging.pageSize, paging.offset)
  return { total, rows: await orderRecords(db, rows, origin) }
}

/**
 * The open orders the account screen counts, as seller and as buyer: awaiting acceptance ("待处理"),
 * awaiting shipment ("待发货") and under way after that ("待完成"), the same rows those tabs list.
 */
export async function orderCounters(db: Db, userId: number): Promise<OrderCounters> {
  const r = await orderCounterRow(db, userId)
  return {
    my_sale_pay: r.my_sale_pay ?? 0,
    my_pay: r.my_pay ?? 0,
    my_sale_aftersale: r.my_sale_aftersale ?? 0,
    my_aftersale: r.my_aftersale ?? 0,
    my_sale_complete: r.my_sale_complete ?? 0,
    my_complete: r.my_complete ?? 0,
  }
}

/** Whether the user, as buyer or seller, has an order not yet finished or a refund or appeal not yet settled. */
export function hasRunningOrders(db: Db, userId: number): Promise<boolean> {
  return runningOrders(db, userId)
}
