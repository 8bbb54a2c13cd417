import type { OrderAddress, OrderRecord } from '@contract/index'

/** An order as the order screens hold it: any field may still be missing, plus the two derived ones. */
export type OrderView = Partial<OrderRecord> & {
  id: number
  order_address: OrderAddress
  order_product: OrderRecord['order_product']
  finnal_status?: number | null
  status_text?: string
}

/** What a detail screen holds before its record arrives: blanks, no error. */
export function emptyOrder(): OrderView {
  return { id: 0, order_address: { Area: { province: '', city: '', region: '' }, address_detail: '', name: '', mobile: '' }, order_product: [] }
}

/** A reply made safe to draw: the address and the product list always exist. */
export function completeOrder(rec: Partial<OrderRecord> | null | undefined): OrderView {
  const empty = emptyOrder()
  const r = rec ?? {}
  const addr = r.order_address ?? empty.order_address
  return {
    ...r,
    id: r.id ?? 0,
    order_address: { ...empty.order_address, ...addr, Area: { ...empty.order_address.Area, ...(addr.Area ?? {}) } },
    order_product: Array.isArray(r.order_product) ? r.order_product : [],
  }
}
