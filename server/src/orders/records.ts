// Orders, refunds and appeals in their wire form.
import {
  AFTERSALE_STATUS_TEXT,
  APPEAL_STATUS_TEXT,
  type AftersaleGoods,
  type AftersaleRecord,
  type AftersaleStatus,
  type AppealRecord,
  type AppealStatus,
  type OrderParty,
  type OrderProduct,
  type OrderRecord,
  type OrderStatus,
  type OrderType,
} from '../../../contract/order'
import type { Db } from '../db/index'
import { absolute } from '../http/index'
import { dateTimeText } from '../shared/time'
import { AFTERSALE_EXPRESS_TYPES, AFTERSALE_TYPES } from './options'
import { yuan } from './money'
import { aftersalesOfOrders, appealsOfOrders, partiesOf, type AftersaleRow, type AppealRow, type OrderRow, type PartyRow } from './queries'
import { refundable, statusText, summaryState } from './rules'

/**
 * Turns order, refund and appeal rows into the objects the API answers with: fen amounts pass
 * through yuan, picture paths through absolute with the caller's origin, and status codes gain
 * their texts. orderRecords does the reading: it loads refunds, appeals and both parties for the
 * whole batch, indexes them by id and hands each order to wireOrder, which only maps. orderRecord
 * is a batch of one, so single orders and lists share one shape. The refund and appeal mappers
 * build on disputeFields and also serve endpoints that answer with a dispute alone.
 */
const OFFSET = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** The order number: the day it was placed and its id, e.g. "20261201000042". */
export function orderNumber(seconds: number, id: number): string {
  // Shifting by eight hours and then reading the UTC parts gives the UTC+8 calendar day whatever
  // the server's own time zone: an order placed at 16:30 UTC on 1 December is numbered under 2
  // December.
  const d = new Date((seconds + OFFSET) * 1000)
  // Padding never cuts: id 42 becomes 000042, while id 1234567 keeps its seven digits and makes
  // the number longer.
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${String(id).padStart(6, '0')}`
}

/** The first picture of a listing's comma-joined pictures. */
export function firstPicture(images: string): string {
  // Blank entries are skipped, so " ,a.jpg,b.jpg" gives "a.jpg"; a text without any picture gives
  // an empty string.
  return (
    images
      .split(',')
      .map((s) => s.trim())
      .find((s) => s !== '') ?? ''
  )
}

/**
 * A user without a row gets id 0 and a placeholder name, so the order can still be shown;
 * wireOrder sends the real ids separately as seller_user_id and buyer_user_id.
 */
function party(u: PartyRow | undefined, origin: string): OrderParty {
  if (!u) return { id: 0, nickname: '已注销用户', avatar: '' }
  return { id: u.id, nickname: u.nickname, avatar: absolute(origin, u.avatar) }
}

/** The order's one product line; its id is the listing's, so a tap on it opens that listing. */
export function orderLine(o: OrderRow, origin: string): OrderProduct {
  // product_price goes out as stored, while goods_fen is in fen and must be converted.
  return {
    id: o.product_id,
    order_id: o.id,
    product_id: o.product_id,
    product_name: o.product_name,
    product_price: o.product_price,
    sum_price: yuan(o.goods_fen),
    image: absolute(origin, o.image),
    tonnage: o.tonnage,
  }
}

const nameOf = (list: readonly { id: number; name: string }[], id: number) => list.find((e) => e.id === id)?.name ?? ''

/** What a refund request and an appeal both carry. */
function disputeFields<S extends number>(a: AftersaleRow | AppealRow, texts: Record<S, string>) {
  // The cast checks nothing at run time; a status without an entry in texts comes out with an
  // empty status_text.
  const status = a.status as S
  return {
    id: a.id,
    order_id: a.order_id,
    order_product_id: a.order_product_id,
    reason: a.reason,
    images: a.images,
    price: yuan(a.price_fen),
    status,
    status_text: texts[status] ?? '',
    reject_reason: a.reject_reason,
    createtime: a.created_at,
  }
}

/**
 * Type 2 is the refund that sends the goods back, hence need_return. Carrier columns that are
 * still null go out as 0 and an empty string.
 */
export function aftersaleRecord(a: AftersaleRow): AftersaleRecord {
  return {
    ...disputeFields<AftersaleStatus>(a, AFTERSALE_STATUS_TEXT),
    type: a.type,
    type_text: nameOf(AFTERSALE_TYPES, a.type),
    express_type: a.express_type,
    express_type_text: nameOf(AFTERSALE_EXPRESS_TYPES, a.express_type),
    refund_content: a.refund_content,
    need_return: a.type === 2 ? 1 : 0,
    express_company_id: a.express_company_id ?? 0,
    express_company_name: a.express_company_name ?? '',
    express_no: a.express_no,
  }
}

export function appealRecord(a: AppealRow): AppealRecord {
  return { ...disputeFields<AppealStatus>(a, APPEAL_STATUS_TEXT), appeal_content: a.appeal_content }
}

/** Orders in their wire form; their refunds, appeals and parties are read in one query each, whatever the count. */
export async function orderRecords(db: Db, orders: readonly OrderRow[], origin: string): Promise<OrderRecord[]> {
  // Returning early keeps the queries below from running with an empty id list.
  if (orders.length === 0) return []
  const ids = orders.map((o) => o.id)
  const [aftersales, appeals, parties] = await Promise.all([
    aftersalesOfOrders(db, ids),
    appealsOfOrders(db, ids),
    partiesOf(
      db,
      orders.flatMap((o) => [o.seller_id, o.buyer_id]),
    ),
  ])
  // A Map keeps the last entry for a repeated key, so if an order had several rows, the one the
  // query returns last would be shown.
  const aftersaleOf = new Map(aftersales.map((a) => [a.order_id, a]))
  const appealOf = new Map(appeals.map((a) => [a.order_id, a]))
  return orders.map((o) => wireOrder(o, aftersaleOf.get(o.id), appealOf.get(o.id), parties, origin))
}

/**
 * The assertion holds because orderRecords returns exactly one record for each order it is given.
 */
export async function orderRecord(db: Db, o: OrderRow, origin: string): Promise<OrderRecord> {
  return (await orderRecords(db, [o], origin))[0]!
}

/**
 * refund_status runs opposite to what one might expect: 0 means a refund can still be requested, 1
 * that it cannot, as when a request already exists. state_text is worded for the seller even when
 * the buyer reads the order.
 */
function wireOrder(o: OrderRow, aftersale: AftersaleRow | undefined, appeal: AppealRow | undefined, parties: Map<number, PartyRow>, origin: string): OrderRecord {
  return {
    id: o.id,
    order_no: o.order_no,
    order_type: o.order_type as OrderType,
    order_status: o.order_status as OrderStatus,
    freight_status: o.freight_status,
    pay_status: o.pay_status,
    receipt_status: o.receipt_status,
    comment_status: o.comment_status,
    refund_status: refundable(o, aftersale !== undefined) ? 0 : 1,
    state: summaryState(o),
    state_text: statusText(o, 'seller'),
    expiretime_text: '',
    total_price: yuan(o.goods_fen),
    express_price: yuan(o.freight_fen),
    pay_price: yuan(o.total_fen),
    pick_address: o.pick_address,
    order_address: {
      Area: { province: o.addr_province, city: o.addr_city, region: o.addr_region },
      address_detail: o.addr_detail,
      name: o.addr_name,
      mobile: o.addr_mobile,
    },
    order_product: [orderLine(o, origin)],
    seller: party(parties.get(o.seller_id), origin),
    user: party(parties.get(o.buyer_id), origin),
    seller_user_id: o.seller_id,
    buyer_user_id: o.buyer_id,
    express_name: o.express_name,
    express_no: o.express_no,
    express_mobile: o.express_mobile,
    express_note: o.express_note,
    aftersale: aftersale ? aftersaleRecord(aftersale) : null,
    appeal: appeal ? appealRecord(appeal) : null,
    createtime: o.created_at,
    createtime_text: dateTimeText(o.created_at),
  }
}

/** The order as the refund and appeal forms read it. */
export function aftersaleGoods(o: OrderRow, origin: string): AftersaleGoods {
  return { id: o.id, total_price: yuan(o.goods_fen), order_product: [orderLine(o, origin)] }
}
