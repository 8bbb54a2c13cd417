// Orders: the record and its raw status fields, after-sale requests, appeals, reviews and the
// order endpoints. The server alone moves an order; clients derive its final status from these fields.

import { getEndpoint, postEndpoint, type EntriesOf } from './api'
import type { PageRecord } from './envelope'

/** A money amount in yuan as text with two decimals, e.g. "156000.00"; the server computes every one. */
export type Money = string

/** 1 delivery to the buyer's address, 2 self-pickup at `pick_address`. */
export type OrderType = 1 | 2

/** 0 awaiting the seller's acceptance, 1 accepted, 2 cancelled by the buyer, 3 completed, -1 declined by the seller. */
export type OrderStatus = 0 | 1 | 2 | 3 | -1

export const ORDER_TYPE_DELIVERY = 1
export const ORDER_TYPE_PICKUP = 2

/** The status tabs of the order lists, sent as `state`. */
export const ORDER_TABS = [
  { state: 0, text: '全部' },
  { state: 1, text: '待处理' },
  { state: 2, text: '待发货' },
  { state: 3, text: '待完成' },
  { state: 4, text: '待评价' },
  { state: 5, text: '已完成' },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]['state']

export interface OrderArea {
  province: string
  city: string
  region: string
}

/** The delivery address of an order; all texts empty for a self-pickup order. */
export interface OrderAddress {
  Area: OrderArea
  address_detail: string
  /** The consignee. */
  name: string
  mobile: string
}

export interface OrderProduct {
  /** An order has one line, named by the listing's id (so a tap on it opens that listing). */
  id: number
  order_id: number
  /** The supply listing. */
  product_id: number
  product_name: string
  /** Price per kilogram, as the listing gave it. */
  product_price: string
  /** The line total. */
  sum_price: Money
  /** Full address of the listing's first picture; empty when it had none. */
  image: string
  /** Tonnes ordered (the whole lot). */
  tonnage: string
}

export interface OrderParty {
  id: number
  nickname: string
  /** Full address of the avatar picture. */
  avatar: string
}

/**
 * 0 waiting for the operator, 1 approved, -1 rejected, 2 the buyer has reported the return shipment,
 * 3 the seller has the goods back and has returned the money.
 */
export type AftersaleStatus = 0 | 1 | -1 | 2 | 3

export const AFTERSALE_STATUS_TEXT: Record<AftersaleStatus, string> = {
  0: '退款审核中',
  1: '退款已同意',
  [-1]: '退款被拒绝',
  2: '退货已寄出',
  3: '已退款',
} as Record<AftersaleStatus, string>

/** A refund request as the order and `aftersale/*` replies carry it. */
export interface AftersaleRecord {
  id: number
  order_id: number
  order_product_id: number
  /** Id of the `type` entry of the after-sale options. */
  type: number
  type_text: string
  /** Id of the `express_type` entry. */
  express_type: number
  express_type_text: string
  reason: string
  refund_content: string
  /** Picture addresses joined with ",". */
  images: string
  /** The refund amount: the order's goods amount. */
  price: Money
  status: AftersaleStatus
  status_text: string
  /** The operator's reason when rejected. */
  reject_reason: string
  /** 1 when the goods go back to the seller: once approved, the buyer reports the return shipment. */
  need_return: 0 | 1
  express_company_id: number
  express_company_name: string
  express_no: string
  createtime: number
}

/** 0 waiting for the operator, 1 upheld, -1 rejected. */
export type AppealStatus = 0 | 1 | -1

export const APPEAL_STATUS_TEXT: Record<AppealStatus, string> = {
  0: '申诉处理中',
  1: '申诉成立',
  [-1]: '申诉被驳回',
} as Record<AppealStatus, string>

export interface AppealRecord {
  id: number
  order_id: number
  order_product_id: number
  reason: string
  appeal_content: string
  images: string
  price: Money
  status: AppealStatus
  status_text: string
  reject_reason: string
  createtime: number
}

/** One order as the list and detail endpoints return it. */
export interface OrderRecord {
  id: number
  order_no: string
  order_type: OrderType
  order_status: OrderStatus
  /** 0 not yet shipped; otherwise shipped (delivery orders). */
  freight_status: number
  /** 0 the seller has not yet confirmed the money; otherwise confirmed. */
  pay_status: number
  /** 0 the buyer has not yet confirmed receipt; otherwise confirmed. */
  receipt_status: number
  /** 0 not reviewed, 1 reviewed. */
  comment_status: number
  /** 0 a refund may be requested; otherwise not. */
  refund_status: number
  /** 0 not yet accepted or closed, 1 awaiting shipment or hand-over, 2 shipped or handed over. */
  state: 0 | 1 | 2
  /** The seller's word for the order's status. */
  state_text: string
  /** Payment deadline; empty, as the money is settled between the two parties outside the app. */
  expiretime_text: string
  /** Goods amount: price per kilogram × tonnes × 1000. */
  total_price: Money
  /** Freight: delivery charge per tonne × tonnes; 0.00 for self-pickup. */
  express_price: Money
  /** Goods and freight. */
  pay_price: Money
  /** Where a self-pickup order is collected; empty for delivery. */
  pick_address: string
  order_address: OrderAddress
  order_product: OrderProduct[]
  seller: OrderParty
  /** The buyer. */
  user: OrderParty
  seller_user_id: number
  buyer_user_id: number
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
  /** The order's refund request, or null. */
  aftersale: AftersaleRecord | null
  /** The order's latest appeal, or null. */
  appeal: AppealRecord | null
  /** Creation time, seconds since 1970. */
  createtime: number
  createtime_text: string
}

/** The address-book entry an order confirmation names. */
export interface ConfirmationAddress {
  id: number
  Area: OrderArea
  /** Street text. */
  address: string
  name: string
  mobile: string
}

export interface ConfirmationProduct {
  id: number
  /** Picture paths as the listing keeps them, joined with ",". */
  images: string
  title: string
  price_per_kilo: string
  tonnage: string
}

/** `data` of `order/sure`: what an order for one listing would be. */
export interface OrderConfirmation {
  order_type: OrderType
  /** Absent when the buyer has no address (or the order is a self-pickup one). */
  address?: ConfirmationAddress
  productList: ConfirmationProduct[]
  total_price: Money
  freight_price: Money
  pay_price: Money
  /** Where a self-pickup order is collected; empty for delivery. */
  pick_address: string
}

/** `order` of the `order/logistics` reply. */
export interface LogisticsInfo {
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
  seller_user_id: number
}

export interface ExpressCompany {
  id: number
  name: string
}

export interface AftersaleOption {
  id: number
  name: string
}

/** `data` of `common/aftersale_config`. */
export interface AftersaleConfig {
  type: AftersaleOption[]
  express_type: AftersaleOption[]
  reason: AftersaleOption[]
}

/** The order as the refund and appeal forms read it. */
export interface AftersaleGoods {
  id: number
  total_price: Money
  order_product: OrderProduct[]
}

/** What the refund form sends. `price` is shown to the user; the server refunds its own figure. */
export interface AftersaleInput {
  order_id: number
  order_product_id: number
  price?: Money | number
  type: number | string
  express_type: number | string
  /** The chosen reason's name. */
  reason: string
  refund_content: string
  images: string
}

export interface AppealInput {
  order_id: number
  order_product_id: number
  price?: Money | number
  reason: string
  appeal_content: string
  images: string
}

export interface AftersaleIdParams {
  aftersale_id: number
}

export interface ReturnShipmentInput {
  aftersale_id: number
  express_company_id: number
  express_no: string
}

export interface CommentInput {
  order_id: number
  product_id: number
  /** 1 to 5. */
  star: number
  content: string
  /** Picture addresses joined with ",", at most nine. */
  images: string
}

export interface CommentRecord {
  id: number
  order_id: number
  product_id: number
  star: number
  content: string
  images: string
  createtime: number
}

/** `data` of `pay/pre_pay_order`: what the buyer pays and to whom, outside the app. */
export interface PrePayOrder {
  order_id: number
  order_no: string
  pay_price: Money
  payee: { nickname: string; mobile: string }
  /** 1 once the seller has confirmed the money. */
  pay_status: number
  tip: string
}

export interface OrderIdParams {
  order_id: number | string
}

export interface ShipmentInput extends OrderIdParams {
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
  /** 1 corrects the details of a shipped order. */
  isedit?: 0 | 1 | '0' | '1'
}

export interface OrderListParams {
  state: OrderTab | number | string
  page: number
  pageSize: number
}

export interface PlaceOrderParams {
  /** The supply listing's id. */
  ids: number | string
  /** The chosen address-book entry, 0 to let the server pick the default. */
  address_id: number | string
}

/** The order endpoints: what each takes and the `data` it answers with. */
export const orderEndpoints = {
  'qorvinmarket.order/sure': postEndpoint<PlaceOrderParams, OrderConfirmation>(),
  'qorvinmarket.order/create_order': postEndpoint<PlaceOrderParams, OrderRecord>(),
  'qorvinmarket.order/confirm': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/ignore': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/cancel': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/send_freight': postEndpoint<ShipmentInput, OrderRecord>(),
  'qorvinmarket.order/send_address': postEndpoint<OrderIdParams & { address: string }, OrderRecord>(),
  'qorvinmarket.order/receiveMoney': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/receive': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/logistics': postEndpoint<OrderIdParams, { order: LogisticsInfo }>(),
  'qorvinmarket.order/lists': getEndpoint<OrderListParams, PageRecord<OrderRecord>>(),
  'qorvinmarket.order/sale_lists': getEndpoint<OrderListParams, PageRecord<OrderRecord>>(),
  'qorvinmarket.order/order_detail': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/seller_detail': postEndpoint<OrderIdParams, OrderRecord>(),
  'qorvinmarket.order/express_company': postEndpoint<Record<string, never>, ExpressCompany[]>(),
  'qorvinmarket.order/aftersale_goods': getEndpoint<OrderIdParams, AftersaleGoods>(),
  'qorvinmarket.pay/pre_pay_order': postEndpoint<OrderIdParams, PrePayOrder>(),
  'qorvinmarket.common/aftersale_config': getEndpoint<Record<string, never>, AftersaleConfig>(),
  'qorvinmarket.aftersale/apply_aftersale': postEndpoint<AftersaleInput, AftersaleRecord>(),
  'qorvinmarket.aftersale/apply_express': postEndpoint<ReturnShipmentInput, AftersaleRecord>(),
  'qorvinmarket.aftersale/confirm_return': postEndpoint<AftersaleIdParams, AftersaleRecord>(),
  'qorvinmarket.appeal/before_appeal': getEndpoint<OrderIdParams, AftersaleGoods>(),
  'qorvinmarket.appeal/appeal': postEndpoint<AppealInput, AppealRecord>(),
  'qorvinmarket.comment/add_comment': postEndpoint<CommentInput, CommentRecord>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof orderEndpoints> {}
}
