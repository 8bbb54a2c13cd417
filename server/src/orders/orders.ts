// Placing an order and every step that moves it. Each step checks who asks and the status it starts
// from inside one transaction, writes with a compare-and-set, and tells the other party.
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP } from '../../../contract/order'
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { ApiError } from '../http/index'
import { markListingSold, returnListingToSale } from '../listings/index'
import { notify, type NoticeKind } from '../notices/index'
import { offersDelivery, orderAmounts, yuan, type OrderAmounts } from './money'
import {
  addressOf,
  buyerStillOpen,
  defaultAddress,
  hasPendingOrder,
  insertOrder,
  listingForOrder,
  listingHeld,
  moveOrder,
  orderById,
  otherPendingOrders,
  partyOf,
  setOrderNo,
  type AddressRow,
  type ListingForOrder,
  type OrderRow,
  type OrderWrite,
} from './queries'
import { firstPicture, orderNumber } from './records'
import { MSG_NOT_FOUND, MSG_STALE, nextFlags, refusal, type OrderActor, type OrderOp } from './rules'

const now = () => Math.floor(Date.now() / 1000)

/** The order; `lock` holds its row until the transaction ends where the engine can. */
export function findOrder(db: Db, id: number, lock = false): Promise<OrderRow | undefined> {
  return orderById(db, id, lock)
}

/** The order when `userId` is its buyer (or seller); otherwise "订单不存在", so others learn nothing. */
export async function ownOrder(db: Db, id: number, userId: number, side: 'buyer' | 'seller' | 'either', lock = false): Promise<OrderRow> {
  const o = await findOrder(db, id, lock)
  const mine = o && (side === 'buyer' ? o.buyer_id === userId : side === 'seller' ? o.seller_id === userId : o.buyer_id === userId || o.seller_id === userId)
  if (!o || !mine) throw new ApiError(MSG_NOT_FOUND)
  return o
}

/** A notice about an order for one party; the seller's open the seller's detail, the buyer's the buyer's. */
export async function tellParty(db: Db, o: OrderRow, to: 'buyer' | 'seller', title: string, content: string, kind?: NoticeKind): Promise<void> {
  await notify(db, {
    userId: to === 'buyer' ? o.buyer_id : o.seller_id,
    kind: kind ?? (to === 'buyer' ? 'buyer_order' : 'seller_order'),
    title,
    content,
    ref: { order_id: o.id },
  })
}

export interface Quote {
  listing: ListingForOrder
  orderType: 1 | 2
  amounts: OrderAmounts
  /** The delivery address: the one chosen, else the buyer's default; absent for pickup or when there is none. */
  address?: AddressRow
  pickAddress: string
}

/**
 * What an order of one listing would be, refused when the listing cannot be ordered by this buyer.
 * `lock` holds the listing's row, so an acceptance of another of its orders waits for the caller's transaction.
 */
export async function quote(db: Db, buyerId: number, productId: number, addressId: number, lock = false): Promise<Quote> {
  const listing = productId > 0 ? await listingForOrder(db, productId, lock) : undefined
  if (!listing || listing.deleted) throw new ApiError('商品不存在')
  if (listing.user_id === buyerId) throw new ApiError('不能购买自己发布的商品')
  if (listing.status === 2 || (await listingHeld(db, listing.id))) throw new ApiError('商品已售出')
  if (listing.status !== 1) throw new ApiError('商品未在售，暂不能下单')
  const delivery = offersDelivery(listing.ship_price_per_ton)
  const amounts = orderAmounts(listing.price_per_kilo, listing.tonnage, listing.ship_price_per_ton, delivery)
  if (!amounts) throw new ApiError('商品价格或数量有误，暂不能下单')
  let address: AddressRow | undefined
  if (delivery) {
    address = addressId > 0 ? await addressOf(db, addressId, buyerId) : await defaultAddress(db, buyerId)
    if (addressId > 0 && !address) throw new ApiError('收货地址不存在')
  }
  return {
    listing,
    orderType: delivery ? ORDER_TYPE_DELIVERY : ORDER_TYPE_PICKUP,
    amounts,
    address,
    pickAddress: delivery ? '' : listing.ship_from,
  }
}

/** Creates the order at "awaiting the seller's acceptance" and tells the seller. */
export function placeOrder(db: Db, buyerId: number, productId: number, addressId: number): Promise<OrderRow> {
  return transact(db, async (db) => {
    // The listing stays locked to the end: an acceptance racing this order either sold it before
    // (and this is refused) or waits and then sees this order among those it declines.
    const qt = await quote(db, buyerId, productId, addressId, true)
    if (qt.orderType === ORDER_TYPE_DELIVERY && !qt.address) throw new ApiError('请选择收货地址')
    // The buyer's row too: an account being closed meanwhile either sees this order or is closed first.
    if (!(await buyerStillOpen(db, buyerId))) throw new ApiError('账号不存在或已注销')
    if (await hasPendingOrder(db, productId, buyerId)) throw new ApiError('您已下单该商品，请等待卖家接单')
    const t = now()
    const a = qt.address
    const id = await insertOrder(db, {
      // replaced by the real number below, once the id is known; one open order per buyer and listing keeps it unique
      order_no: `#${buyerId}-${productId}-${t}`,
      buyer_id: buyerId,
      seller_id: qt.listing.user_id,
      product_id: productId,
      order_type: qt.orderType,
      product_name: qt.listing.title,
      product_price: qt.listing.price_per_kilo,
      tonnage: qt.listing.tonnage,
      image: firstPicture(qt.listing.images),
      goods_fen: qt.amounts.goodsFen,
      freight_fen: qt.amounts.freightFen,
      total_fen: qt.amounts.totalFen,
      addr_province: a?.province ?? '',
      addr_city: a?.city ?? '',
      addr_region: a?.region ?? '',
      addr_detail: a?.address ?? '',
      addr_name: a?.name ?? '',
      addr_mobile: a?.mobile ?? '',
      pick_address: qt.pickAddress,
      created_at: t,
    })
    await setOrderNo(db, id, orderNumber(t, id))
    const o = (await findOrder(db, id))!
    const buyer = await partyOf(db, buyerId)
    await tellParty(db, o, 'seller', '您有新的订单', `${buyer?.nickname ?? '买家'}下单购买「${o.product_name}」，合计¥${yuan(o.total_fen)}，请及时接单。`)
    return o
  })
}

export interface ShipmentDetails {
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
}

export type OrderStep =
  | { op: 'confirm' | 'ignore' | 'cancel' | 'receive_money' | 'receive' | 'close' }
  | { op: 'ship' | 'edit_shipment'; shipment: ShipmentDetails }
  | { op: 'pick_address'; address: string }

function extraFields(step: OrderStep): OrderWrite {
  if (step.op === 'ship' || step.op === 'edit_shipment') return { ...step.shipment }
  if (step.op === 'pick_address') return { pick_address: step.address }
  return {}
}

const label = (o: OrderRow) => `订单${o.order_no}（${o.product_name}）`

/** Declines the other open orders of a listing that has just been sold, and tells their buyers. */
async function declineOthers(db: Db, sold: OrderRow, t: number): Promise<void> {
  for (const o of await otherPendingOrders(db, sold.product_id, sold.id)) {
    if (await moveOrder(db, o, { order_status: -1 }, t)) {
      await tellParty(db, o, 'buyer', '订单已被卖家忽略', `${label(o)}：该商品已售出，订单已关闭。`)
    }
  }
}

async function tellStep(db: Db, before: OrderRow, after: OrderRow, op: OrderOp): Promise<void> {
  const l = label(after)
  switch (op) {
    case 'confirm':
      return tellParty(
        db,
        after,
        'buyer',
        '卖家已接单',
        after.order_type === ORDER_TYPE_PICKUP ? `${l}卖家已接单。请与卖家结清货款，并到自提地址提货：${after.pick_address}` : `${l}卖家已接单，等待卖家发货。`,
      )
    case 'ignore':
      return tellParty(db, after, 'buyer', '订单已被卖家忽略', `${l}卖家未接单，订单已关闭。`)
    case 'cancel':
      return tellParty(db, after, 'seller', '买家已取消订单', before.order_status === 1 ? `${l}买家已取消，商品已重新上架。` : `${l}买家已取消。`)
    case 'ship':
      return tellParty(db, after, 'buyer', '卖家已发货', `${l}已发货：${after.express_name} ${after.express_no}。请在付款后等待卖家确认收款。`)
    case 'edit_shipment':
      return tellParty(db, after, 'buyer', '物流信息已更新', `${l}的物流信息已更新：${after.express_name} ${after.express_no}。`)
    case 'pick_address':
      return tellParty(db, after, 'buyer', '自提地址已更新', `${l}的自提地址：${after.pick_address}`)
    case 'receive_money':
      return tellParty(db, after, 'buyer', '卖家已确认收款', `${l}卖家已确认收到货款¥${yuan(after.total_fen)}，收到货后请确认收货。`)
    case 'receive':
      return tellParty(db, after, 'seller', '买家已确认收货', `${l}买家已确认收货，交易完成。`)
    case 'close':
      // the platform's decision tells both parties itself
      return
  }
}

/** Takes one step of the order's lifecycle for a user or the platform; refused, it changes nothing. */
export function changeOrder(db: Db, who: OrderActor, orderId: number, step: OrderStep): Promise<OrderRow> {
  return transact(db, async (db) => {
    // The listing is locked before the order, as placing an order does: acceptances of its orders at
    // once then wait for one another instead of each holding its order and waiting for the listing.
    const seen = await findOrder(db, orderId)
    if (!seen) throw new ApiError(MSG_NOT_FOUND)
    await listingForOrder(db, seen.product_id, true)
    const o = (await findOrder(db, orderId, true))!
    const why = refusal(o, step.op, who)
    if (why) throw new ApiError(why)
    const t = now()
    // The listing's sale and its return are each conditional, so a lot is sold once and given back once.
    if (step.op === 'confirm' && !(await markListingSold(db, o.product_id))) {
      throw new ApiError('商品已下架或已售出，无法接单')
    }
    if (!(await moveOrder(db, o, { ...nextFlags(o, step.op), ...extraFields(step) }, t))) throw new ApiError(MSG_STALE)
    if (step.op === 'confirm') await declineOthers(db, o, t)
    if (step.op === 'cancel' && o.order_status === 1) await returnListingToSale(db, o.product_id)
    const after = (await findOrder(db, orderId))!
    await tellStep(db, o, after, step.op)
    return after
  })
}
