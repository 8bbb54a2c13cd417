import { statusNumber } from '@/qorvin/core/order-status'

/** An amount as the server sent it, or null when it is not a number at or above 0 (the row is left out). */
export function shownAmount(v: unknown): string | null {
  const n = statusNumber(v)
  if (n === null || n < 0) return null
  return String(v)
}

/** The bottom bar's total: a plain number without trailing zeros, or null when it is not shown. */
export function plainAmount(v: unknown): string | null {
  const n = statusNumber(v)
  if (n === null || n < 0) return null
  return String(n)
}

export interface AreaTexts {
  province?: string
  city?: string
  region?: string
}

/** The amount rows of an order's detail, each left out when it is not a number at or above 0. */
export function amountRows(o: { total_price?: unknown; express_price?: unknown; pay_price?: unknown }): [label: string, amount: string][] {
  const rows: [string, unknown][] = [
    ['商品金额', o.total_price],
    ['运费', o.express_price],
    ['合计：', o.pay_price],
  ]
  return rows.map(([label, v]): [string, string | null] => [label, shownAmount(v)]).filter((r): r is [string, string] => r[1] !== null)
}

/** One address line: province, city, region and street joined with nothing between them. */
export function addressLine(area: AreaTexts | null | undefined, street: string | null | undefined): string {
  return [area?.province, area?.city, area?.region, street].map((s) => s ?? '').join('')
}

interface DetailFacts {
  finnal_status?: number | null
  order_type?: number | null
  comment_status?: number | null
  pick_address?: string | null
}

/** The lines under the headline of the buyer's detail. */
export function buyerStatusLines(o: DetailFacts): string[] {
  switch (o.finnal_status) {
    case 2:
      return ['订单已取消']
    case 0:
      return ['等待卖家接单']
    case 1:
      return ['请耐心等待发货～']
    case 3:
      return ['您付款后，等待卖家确认收款']
    case 4:
      return o.order_type === 2 ? [`自提地址：${o.pick_address ?? ''}`] : ['商品已发货，请注意查收～']
    case 10:
      return o.comment_status === 0 ? ['交易已完成，请对商品进行评价～', '交易已完成～'] : ['交易已完成～']
    default:
      return []
  }
}

/** The seller's detail status block: its headline, the pickup tag and the extra line. */
export function sellerStatusBlock(o: DetailFacts): { headline: string; pickup: boolean; line: string } {
  const s = o.finnal_status ?? null
  let headline = ''
  if (s === 0) headline = '待接单'
  else if (s === 1) headline = '待发货'
  else if (s === 4) headline = '待买家收货'
  else if (s === 10) headline = o.comment_status === 0 ? '待评价' : '已完成'
  else if (s === 3) headline = '待确认收款'
  else if (s === 2) headline = '买家已取消'
  return { headline, pickup: o.order_type === 2, line: s === 4 ? '等待买家确认收货' : '' }
}
