/*
 * Plays a fixed table of orders into the database, together with the listings they buy and the
 * refunds, appeals, reviews and notices that follow from them. The table is walked in order, since
 * a declined order reuses a lot that an earlier entry registered in a map. Amounts, delivery or
 * pickup, and the order number come from the order module's own functions. Notices are only
 * gathered during the walk, then sorted by time and written at the end, so that their ids rise
 * with their dates.
 */
import { supplyTitle } from '../../../contract/listing'
import { offersDelivery, orderAmounts, orderNumber, yuan } from '../orders/index'
import { sql } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { ORIGINS, QIANLI, TASTES, VARIETIES } from './listings'
import { demoAccountId } from './users'
import { lotPhoto, type PhotoSubject } from './photos'

// Orders between the demo accounts in every status and both kinds (delivery and pickup), a refund
// waiting for the operator, one approved that waits for the goods to come back, an appeal, a
// completed order waiting for its review, and the notices each party got.

const DAY = 86400
/**
 * A fixed base for the timestamps below, so order numbers and dates do not depend on the day the
 * seed runs.
 */
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)
/**
 * Position counted from 1; a name missing from the list gives 0 and no error.
 */
const ref = (list: readonly string[], name: string) => list.indexOf(name) + 1

/**
 * The listing behind an order. Amounts are decimal text, passed as they are to the row, the title
 * and the price calculation.
 */
interface Lot {
  raw?: { origin: string; variety: string }
  taste?: string
  qianli: string
  tonnes: string
  price: string
  /** Delivery charge per tonne; empty makes a pickup listing. */
  ship: string
  picture: number
}

/**
 * A role is resolved to an account id at run time; a number is already the user id of a trader.
 */
type Who = 'seller' | 'buyer' | 'newcomer' | number

/**
 * One order and what came after it. The optional parts are written as they stand, without a check
 * against the flags, so an entry has to be consistent in itself: an order with a review also needs
 * its comment flag set to 1.
 */
interface SeedOrder {
  id: number
  /** The listing, 9000 + id unless another order's listing is named. */
  listing?: number
  /**
   * Left out when listing names a lot that an earlier entry brought in; an entry has one or the
   * other.
   */
  lot?: Lot
  /**
   * The selling side; to is the buying side.
   */
  from: Who
  to: Who
  /** order_status, freight_status, pay_status, receipt_status, comment_status */
  flags: [number, number, number, number, number]
  /**
   * Whole days before the seed moment; the order's id adds a further offset in half-hours.
   */
  daysAgo: number
  review?: [number, string]
  /** `returned`: the return shipment the buyer reported (status 2), as carrier and waybill. */
  aftersale?: { type: 1 | 2; express_type: 1 | 2; reason: string; content: string; status: 0 | 1 | -1 | 2; reject?: string; returned?: [carrier: string, waybill: string] }
  appeal?: { reason: string; content: string }
}

/**
 * Shorthand for a raw lot. Leaving taste unset is what makes its taste id 0 and its photo and
 * title those of raw goods.
 */
const RAW = (origin: string, variety: string, qianli: string, tonnes: string, price: string, ship: string, picture: number): Lot => ({
  raw: { origin, variety },
  qianli,
  tonnes,
  price,
  ship,
  picture,
})
const ROASTED = (taste: string, qianli: string, tonnes: string, price: string, ship: string, picture: number): Lot => ({ taste, qianli, tonnes, price, ship, picture })

/**
 * Order matters: 4, 13 and 21 use the lots of 3, 12 and 20 and must come after them. In the flags,
 * order_status is 0 for placed, 1 accepted, -1 declined, 2 cancelled and 3 completed; the other
 * four are 1 once that step is done. Ids also feed listing ids, times and waybill numbers, so
 * renumbering an entry changes more than its key.
 */
const ORDERS: SeedOrder[] = [
  { id: 1, lot: RAW('内蒙古五原', '363', '240-260', '30', '8.6', '120', 1), from: 'seller', to: 'buyer', flags: [0, 0, 0, 0, 0], daysAgo: 0 },
  { id: 2, lot: ROASTED('五香', '220-240', '6', '16.8', '', 3), from: 'seller', to: 'buyer', flags: [0, 0, 0, 0, 0], daysAgo: 1 },
  { id: 3, lot: RAW('新疆阿勒泰', 'SH363', '260-280', '20', '9.2', '150', 2), from: 'seller', to: 'buyer', flags: [1, 0, 0, 0, 0], daysAgo: 2 },
  // declined when order 3 took the lot
  { id: 4, listing: 9003, from: 'seller', to: 'newcomer', flags: [-1, 0, 0, 0, 0], daysAgo: 3 },
  { id: 5, lot: RAW('内蒙古巴彦淖尔', '361', '280-300', '25', '10.4', '110', 5), from: 'seller', to: 'buyer', flags: [1, 1, 0, 0, 0], daysAgo: 4 },
  { id: 6, lot: ROASTED('焦糖', '240-260', '8', '19.5', '', 4), from: 'seller', to: 'buyer', flags: [1, 0, 0, 0, 0], daysAgo: 5 },
  { id: 7, lot: RAW('甘肃酒泉', 'T9', '240-260', '15', '8.9', '90', 6), from: 'seller', to: 'buyer', flags: [1, 1, 1, 0, 0], daysAgo: 6 },
  { id: 8, lot: ROASTED('原味', '260-280', '5', '15.2', '', 8), from: 'seller', to: 'buyer', flags: [1, 0, 1, 0, 0], daysAgo: 7 },
  {
    id: 9,
    lot: RAW('内蒙古五原', '3638', '220-240', '40', '7.8', '100', 9),
    from: 'seller',
    to: 'buyer',
    flags: [3, 1, 1, 1, 0],
    daysAgo: 9,
    // the goods are on their way back: the demo seller confirms they came
    aftersale: {
      type: 2,
      express_type: 2,
      reason: '质量问题（霉变、虫蚀等）',
      content: '开包发现受潮结块，整车退回。',
      status: 2,
      returned: ['顺丰速运', 'SF1420093318'],
    },
  },
  {
    id: 10,
    lot: ROASTED('山核桃', '220-240', '4', '22.6', '', 7),
    from: 'seller',
    to: 'buyer',
    flags: [3, 0, 1, 1, 1],
    daysAgo: 12,
    review: [5, '自提很方便，现场验货，颗粒饱满，炒出来香味足。'],
  },
  { id: 11, lot: RAW('新疆塔城', '601', '260-280', '18', '9.6', '130', 10), from: 'seller', to: 'buyer', flags: [2, 0, 0, 0, 0], daysAgo: 14 },
  { id: 12, lot: RAW('内蒙古赤峰', '363', '300以上', '12', '11.8', '', 1), from: 'seller', to: 103, flags: [1, 0, 1, 0, 0], daysAgo: 8 },
  // declined when 张志强's order 12 took the lot
  { id: 13, listing: 9012, from: 'seller', to: 'buyer', flags: [-1, 0, 0, 0, 0], daysAgo: 9 },
  {
    id: 14,
    lot: RAW('内蒙古五原', '363', '260-280', '22', '9.1', '120', 2),
    from: 'seller',
    to: 'buyer',
    flags: [1, 1, 1, 0, 0],
    daysAgo: 10,
    aftersale: { type: 2, express_type: 2, reason: '质量问题（霉变、虫蚀等）', content: '到货抽检霉变粒超过 3%，与描述的 1% 以内不符，申请退货退款。', status: 0 },
  },
  {
    id: 15,
    lot: RAW('吉林白城', '5009', '240-260', '16', '8.2', '100', 5),
    from: 'seller',
    to: 'buyer',
    flags: [3, 1, 1, 1, 1],
    daysAgo: 20,
    aftersale: {
      type: 1,
      express_type: 2,
      reason: '重量或数量不足',
      content: '过磅少了 0.6 吨，和卖家沟通后未补货。',
      status: -1,
      reject: '卖家提供的出库磅单与收货磅单一致，短少不成立。',
    },
    appeal: { reason: '重量或数量不足', content: '我方磅单为市场公磅，请平台核实两份磅单。' },
    review: [3, '货还可以，就是重量有出入，还在协商。'],
  },
  {
    id: 16,
    lot: ROASTED('奶油', '240-260', '3', '24.0', '80', 11),
    from: 'seller',
    to: 'buyer',
    flags: [3, 1, 1, 1, 0],
    daysAgo: 16,
    aftersale: { type: 2, express_type: 2, reason: '卖家发错货', content: '订的奶油味，发来的是五香味，整批退回。', status: 1 },
  },
  // the demo seller buys too, and the demo buyer sells
  { id: 17, lot: RAW('内蒙古巴彦淖尔', 'T9', '260-280', '35', '9.4', '140', 6), from: 106, to: 'seller', flags: [1, 0, 0, 0, 0], daysAgo: 3 },
  { id: 18, lot: ROASTED('五香', '260-280', '10', '17.2', '60', 3), from: 101, to: 'seller', flags: [3, 1, 1, 1, 0], daysAgo: 11 },
  { id: 19, lot: ROASTED('话梅', '220-240', '2', '26.8', '', 12), from: 'buyer', to: 'newcomer', flags: [0, 0, 0, 0, 0], daysAgo: 0 },
  { id: 20, lot: RAW('宁夏石嘴山', '363', '240-260', '28', '8.4', '115', 9), from: 'seller', to: 110, flags: [1, 0, 0, 0, 0], daysAgo: 5 },
  // declined when 大同老炒坊's order 20 took the lot
  { id: 21, listing: 9020, from: 'seller', to: 'buyer', flags: [-1, 0, 0, 0, 0], daysAgo: 6 },
  { id: 22, lot: ROASTED('椒盐', '240-260', '3', '18.6', '', 4), from: 'seller', to: 'buyer', flags: [2, 0, 0, 0, 0], daysAgo: 13 },
]

const STREET = '内蒙古巴彦淖尔市五原县隆兴昌镇葵花籽交易市场 6 号'

/** Carriers of the shipped orders, each with waybill numbers of its own form. */
const CARRIERS: [string, (n: number) => string][] = [
  ['顺丰速运', (n) => `SF${String(1400000000000 + n)}`],
  ['德邦快递', (n) => `DPK${String(300000000000 + n)}`],
  ['安能物流', (n) => String(500000000000 + n)],
]

/**
 * Picks out what the photo lookup needs; used for the listing, the order and the refund, so all
 * three show the same picture.
 */
const subject = (l: Lot): PhotoSubject => ({ raw: !!l.raw, variety: l.raw?.variety, taste: l.taste })

/**
 * Gives the one notice that matches the order's latest state, addressed to the party who did not
 * act. Earlier steps get no notice of their own.
 */
function finalNotice(flags: SeedOrder['flags'], pickup: boolean, no: string, name: string): { to: 'buyer' | 'seller'; title: string; content: string } {
  const [status, freight, pay] = flags
  const l = `订单${no}（${name}）`
  if (status === 0) return { to: 'seller', title: '您有新的订单', content: `买家下单购买「${name}」，请及时接单。` }
  if (status === -1) return { to: 'buyer', title: '订单已被卖家忽略', content: `${l}：该商品已售出，订单已关闭。` }
  if (status === 2) return { to: 'seller', title: '买家已取消订单', content: `${l}买家已取消。` }
  if (status === 3) return { to: 'seller', title: '买家已确认收货', content: `${l}买家已确认收货，交易完成。` }
  // Payment is tested before freight because a paid delivery order usually has both set. Order 7,
  // with flags 1, 1, 1, gets the payment notice; order 5, with 1, 1, 0, falls through to the
  // shipping one.
  if (pay) return { to: 'buyer', title: '卖家已确认收款', content: `${l}卖家已确认收到货款，收到货后请确认收货。` }
  if (freight) return { to: 'buyer', title: '卖家已发货', content: `${l}已发货，请在付款后等待卖家确认收款。` }
  // Reached by accepted orders with neither payment nor shipment. Only here does pickup change the
  // text, as the buyer needs the address to collect from.
  return { to: 'buyer', title: '卖家已接单', content: pickup ? `${l}卖家已接单。请与卖家结清货款，并到自提地址提货：${STREET}` : `${l}卖家已接单，等待卖家发货。` }
}

/**
 * Entries are handled one at a time with awaits, not in parallel, because later ones rely on the
 * lots of earlier ones.
 */
export async function seedOrders(db: Db): Promise<void> {
  const ids = { seller: await demoAccountId(db, 'seller'), buyer: await demoAccountId(db, 'buyer'), newcomer: await demoAccountId(db, 'newcomer') }
  const idOf = (w: Who) => (typeof w === 'number' ? w : ids[w])
  // Prefers the default address, then the lowest id; undefined when the user has none.
  const addressOf = (userId: number) =>
    q(db)
      .selectFrom('user_addresses')
      .select(['name', 'mobile', 'province', 'city', 'region', 'address'])
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .limit(sql.lit(1))
      .executeTakeFirst()

  // Lots seen so far by listing id, filled even if the product row already exists, so orders that
  // share a lot can still find its price and title.
  const lots = new Map<number, { lot: Lot; title: string; seller: number }>()
  // written oldest first once all are known, as the notice list goes by id
  const notices: [number, number, string, string, string, number, number][] = []
  for (const o of ORDERS) {
    const sellerId = idOf(o.from)
    const buyerId = idOf(o.to)
    // Order 3 sells listing 9003, and order 4 names 9003 itself to compete for the same lot.
    const listingId = o.listing ?? 9000 + o.id
    // The half-hour per id keeps orders of the same day apart. Order 3 lies 2 days and 90 minutes
    // back. The largest offset, 11 hours for order 22, stays under a day, so daysAgo still decides
    // the sequence.
    const created = SEED_NOW - o.daysAgo * DAY - o.id * 1800
    const [status, freight, pay, receipt, comment] = o.flags
    if (o.lot) {
      const l = o.lot
      const title = supplyTitle(l.raw ? 1 : 2, { origin: l.raw?.origin, variety: l.raw?.variety, taste: l.taste, qianli: l.qianli, quantity: l.tonnes })
      lots.set(listingId, { lot: l, title, seller: sellerId })
      await q(db)
        .insertInto('products')
        .values({
          id: listingId,
          user_id: sellerId,
          product_type: l.raw ? 1 : 2,
          place_of_origin_id: l.raw ? ref(ORIGINS, l.raw.origin) : 0,
          product_category_id: l.raw ? ref(VARIETIES, l.raw.variety) : 0,
          taste_id: l.taste ? ref(TASTES, l.taste) : 0,
          qianli_id: ref(QIANLI, l.qianli),
          tonnage: l.tonnes,
          title,
          images: lotPhoto(subject(l), l.picture),
          price_per_kilo: l.price,
          ship_price_per_ton: l.ship,
          ship_from: STREET,
          // an accepted or completed order holds the lot; otherwise it is still on sale
          status: status === 1 || status === 3 ? 2 : 1,
          view_count: 40 + o.id * 13,
          contact_count: 2 + (o.id % 5),
          created_at: created - 2 * DAY,
          updated_at: created - 2 * DAY,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    // The assertion holds only while the entry that brings in a lot stands before those that name
    // it.
    const { lot, title } = lots.get(listingId)!
    // The charge text decides the kind: an empty one makes a pickup order, without a delivery
    // address but with a pickup address.
    const delivery = offersDelivery(lot.ship)
    const amounts = orderAmounts(lot.price, lot.tonnes, lot.ship, delivery)!
    // Stays undefined for pickup, and the address fields below become empty. A delivery buyer
    // without a saved address gets the fixed stand-by address instead.
    const to = delivery ? await addressOf(buyerId) : undefined
    const no = orderNumber(created, o.id)
    // Carrier fields are filled only for a delivery that has left. The carrier is chosen by id
    // modulo 3 and the waybill adds id * 7919 to its base: order 5 takes the third carrier with
    // 500000000000 + 39595 = 500000039595.
    const shipped = delivery && freight === 1
    const written = await q(db)
      .insertInto('orders')
      .values({
        id: o.id,
        order_no: no,
        buyer_id: buyerId,
        seller_id: sellerId,
        product_id: listingId,
        order_type: delivery ? 1 : 2,
        order_status: status,
        freight_status: freight,
        pay_status: pay,
        receipt_status: receipt,
        comment_status: comment,
        product_name: title,
        product_price: lot.price,
        tonnage: lot.tonnes,
        image: lotPhoto(subject(lot), lot.picture),
        goods_fen: amounts.goodsFen,
        freight_fen: amounts.freightFen,
        total_fen: amounts.totalFen,
        addr_province: to?.province ?? (delivery ? '山东省' : ''),
        addr_city: to?.city ?? (delivery ? '临沂市' : ''),
        addr_region: to?.region ?? (delivery ? '兰山区' : ''),
        addr_detail: to?.address ?? (delivery ? '批发城物流园 3 号库' : ''),
        addr_name: to?.name ?? (delivery ? '收货人' : ''),
        addr_mobile: to?.mobile ?? (delivery ? '13900000000' : ''),
        pick_address: delivery ? '' : STREET,
        express_name: shipped ? CARRIERS[o.id % 3]![0] : '',
        express_no: shipped ? CARRIERS[o.id % 3]![1](o.id * 7919) : '',
        express_mobile: shipped ? '0478-5212345' : '',
        express_note: shipped ? '整车发运，预计 3 天到货，到货请当场验收。' : '',
        created_at: created,
        updated_at: created + DAY,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // Zero inserted rows means the order was already there. Its refund, appeal, review and notices
    // are then skipped too, so a repeated run does not gather the notices again.
    if (!written.numInsertedOrUpdatedRows) continue

    // Stored in the notice's extra field, so it carries the id of the order it is about.
    const ref_ = JSON.stringify({ order_id: o.id })
    const n = finalNotice(o.flags, !delivery, no, title)
    // Queues a notice without writing it. The type follows the receiver, 4 for the buyer and 1 for
    // the seller, and the time must stay last in the tuple, at index 6, where the sort reads it.
    const noticeOf = (who: 'buyer' | 'seller', title_: string, content: string, read: number, at: number) =>
      notices.push([who === 'buyer' ? buyerId : sellerId, who === 'buyer' ? 4 : 1, title_, content, ref_, read, at])
    // Dated a day after the order, and already read for orders more than 5 days old.
    noticeOf(n.to, n.title, n.content, o.daysAgo > 5 ? 1 : 0, created + DAY)

    // A refund request and an appeal name the order, its parties, the lot and the goods' money alike.
    const claim = { id: o.id, order_id: o.id, buyer_id: buyerId, seller_id: sellerId, order_product_id: listingId, price_fen: amounts.goodsFen }
    // The follow-up is spaced in days after the order: request on day 2, decision on day 3, return
    // shipment or appeal on day 4, review on day 5. This gives the notices of one order distinct
    // times.
    if (o.aftersale) {
      const a = o.aftersale
      // Throws if the carrier's name is not in express_companies, so that table has to be filled
      // before the orders. Without a return shipment no lookup is made and the company id is null.
      const carrier = a.returned && (await q(db).selectFrom('express_companies').select('id').where('name', '=', a.returned[0]).executeTakeFirstOrThrow())
      await q(db)
        .insertInto('order_aftersales')
        .values({
          ...claim,
          type: a.type,
          express_type: a.express_type,
          reason: a.reason,
          refund_content: a.content,
          images: lotPhoto(subject(lot), lot.picture),
          status: a.status,
          reject_reason: a.reject ?? '',
          express_company_id: carrier ? carrier.id : null,
          express_no: a.returned?.[1] ?? '',
          created_at: created + 2 * DAY,
          updated_at: created + 2 * DAY,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
      noticeOf('seller', '买家申请退款', `订单${no}（${title}）买家申请退款¥${yuan(amounts.goodsFen)}，原因：${a.reason}。平台审核后会通知您。`, 0, created + 2 * DAY)
      // Status 2 is an approved refund whose goods are already on the way, so it gets the approval
      // notice as well. Order 9 thus gathers three refund notices: request, approval and return. A
      // status of 0 gets only the request.
      if (a.status === 1 || a.status === 2) {
        noticeOf(
          'buyer',
          '退款申请已通过',
          `订单${no}（${title}）的退款申请已通过。请将货物寄回卖家，并在订单详情中填写退货单号；卖家将退还货款¥${yuan(amounts.goodsFen)}。`,
          0,
          created + 3 * DAY,
        )
        if (a.returned) noticeOf('seller', '买家已寄回货物', `订单${no}（${title}）的退货已寄出：${a.returned.join(' ')}，请注意查收。`, 0, created + 4 * DAY)
      } else if (a.status === -1) {
        // The only follow-up notice stored as read.
        noticeOf('buyer', '退款申请未通过', `订单${no}（${title}）的退款申请未通过，原因：${a.reject}。如有异议可提交申诉。`, 1, created + 3 * DAY)
      }
    }
    // Shares the claim fields with the refund, so its row id is the order's id too. Status 0
    // leaves it open.
    if (o.appeal) {
      await q(db)
        .insertInto('order_appeals')
        .values({
          ...claim,
          reason: o.appeal.reason,
          appeal_content: o.appeal.content,
          images: '',
          status: 0,
          created_at: created + 4 * DAY,
          updated_at: created + 4 * DAY,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
      noticeOf('seller', '买家提交了申诉', `买家就订单${no}（${title}）向平台提交了申诉，原因：${o.appeal.reason}。平台处理后会通知您。`, 0, created + 4 * DAY)
    }
    // Unlike refunds and appeals, a review is given no id here, only the order's id.
    if (o.review) {
      await q(db)
        .insertInto('reviews')
        .values({
          order_id: o.id,
          product_id: listingId,
          user_id: buyerId,
          seller_id: sellerId,
          star: o.review[0],
          content: o.review[1],
          images: '',
          created_at: created + 5 * DAY,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
      noticeOf('seller', '买家发表了评价', `订单${no}（${title}）买家给出了${o.review[0]}星评价：${o.review[1]}`, 0, created + 5 * DAY)
    }
  }
  // Orders are listed by id, not by date, so the notices must be sorted before they are numbered.
  // On an empty database 9001 goes to the completion notice of order 15, the oldest order.
  notices.sort((a, b) => a[6] - b[6])
  // The list is empty when every order already existed, and an insert without rows would not be
  // valid SQL.
  if (notices.length) {
    await q(db)
      .insertInto('notifications')
      .values(
        notices.map(([user_id, type, title, content, extra, is_read, created_at], i) => ({
          id: 9001 + i,
          user_id,
          category: 'system',
          type,
          title,
          content,
          extra,
          is_read,
          created_at,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  // Names the tables that received explicit ids; reviews is absent because its rows were inserted
  // without one.
  await idsWritten(db, 'products', 'orders', 'order_aftersales', 'order_appeals', 'notifications')
}
