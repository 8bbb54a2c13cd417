// The order endpoints: read the parameters, check who asks, call the domain, answer.
import { ORDER_TYPE_PICKUP, type OrderConfirmation, type PrePayOrder } from '../../../contract/order'
import { ApiError, ok, pageFor, siteOrigin, type Controller, type Params } from '../http/index'
import { pictureList } from '../upload/index'
import { applyAftersale, changeAftersale, refundableOrder } from './aftersale'
import { appealableOrder, fileAppeal } from './appeal'
import { addReview } from './comment'
import { orderPage } from './lists'
import { yuan } from './money'
import { aftersaleConfig } from './options'
import { changeOrder, ownOrder, placeOrder, quote, type OrderStep, type ShipmentDetails } from './orders'
import { expressCompanies, partyContact } from './reference'
import { aftersaleGoods, aftersaleRecord, appealRecord, orderRecord } from './records'

/** A positive id under `key`; 0, absent or not a number is "<what>错误". */
function idOf(p: Params, key: string, what: string): number {
  // Strings must be plain digits with optional spaces around them: " 12 " gives 12, while "1e3",
  // "-5" and "1.5" become 0 and are refused below.
  const raw = p.raw[key]
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0
  // The safe-integer test also stops fractions and NaN sent as numbers, and digit strings too
  // large for a double, which Number would round to a different id.
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError(`${what}错误`)
  return n
}

const orderIdOf = (p: Params) => idOf(p, 'order_id', '订单')

/**
 * pictureList reports a problem in its result; this turns it into an ApiError, so handlers can use
 * the returned string directly.
 */
function pictures(p: Params, label: string, max: number): string {
  const r = pictureList(p.raw.images, { label, max })
  if ('error' in r) throw new ApiError(r.error)
  return r.images
}

/** The explanation of a refund, appeal or review: required, at most 600 characters. */
function explanation(p: Params, key: string, missing: string, tooLong: string): string {
  // The very high limit keeps p.str from refusing a text of, say, 700 characters first, so the
  // caller's own tooLong message is the one shown.
  const s = p.str(key, { required: false, max: 100_000 }) ?? ''
  if (s === '') throw new ApiError(missing)
  // Spreading counts code points, so a simple emoji counts as one character where length would
  // count two.
  if ([...s].length > 600) throw new ApiError(tooLong)
  return s
}

function shipment(p: Params): ShipmentDetails {
  // The empty defaults let a missing carrier or number reach the specific messages below.
  const express_name = p.str('express_name', { label: '物流公司', max: 50, default: '' })
  const express_no = p.str('express_no', { label: '物流单号', max: 50, default: '' })
  const express_mobile = p.str('express_mobile', { label: '联系电话', max: 20, default: '' })
  const express_note = p.str('express_note', { label: '备注说明', max: 200, default: '' })
  if (!express_name) throw new ApiError('请填写物流公司')
  if (!express_no) throw new ApiError('请填写物流单号')
  // The phone is optional, so the pattern is tested only when one was given.
  if (express_mobile && !/^[\d\s+()-]{5,20}$/.test(express_mobile)) throw new ApiError('联系电话格式不正确')
  return { express_name, express_no, express_mobile, express_note }
}

/**
 * Handlers take the asker's identity from user, never from a parameter, and pass it to the domain
 * functions. Failures are thrown as ApiError, so code after a check can rely on it.
 */
export const routes: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.order/sure', { auth: true }, async ({ db, p, user }) => {
    // The product id is required, but address_id may be absent and then reaches quote as 0.
    const qt = await quote(db, user.id, idOf(p, 'ids', '商品'), p.int('address_id', { label: '收货地址', min: 0, default: 0 }))
    const a = qt.address
    // When the quote has no address, the address key is left out altogether instead of being sent
    // as null.
    const data: OrderConfirmation = {
      order_type: qt.orderType,
      ...(a ? { address: { id: a.id, Area: { province: a.province, city: a.city, region: a.region }, address: a.address, name: a.name, mobile: a.mobile } } : {}),
      productList: [{ id: qt.listing.id, images: qt.listing.images, title: qt.listing.title, price_per_kilo: qt.listing.price_per_kilo, tonnage: qt.listing.tonnage }],
      total_price: yuan(qt.amounts.goodsFen),
      freight_price: yuan(qt.amounts.freightFen),
      pay_price: yuan(qt.amounts.totalFen),
      pick_address: qt.pickAddress,
    }
    return ok(data)
  })

  endpoint('qorvinmarket.order/create_order', { auth: true }, async ({ db, p, user, req }) => {
    // Takes the same two parameters as the confirmation above. No amount is read from the request,
    // so a price sent by the client has no effect on the order.
    const o = await placeOrder(db, user.id, idOf(p, 'ids', '商品'), p.int('address_id', { label: '收货地址', min: 0, default: 0 }))
    return ok(await orderRecord(db, o, siteOrigin(req)), '下单成功')
  })

  // These names are the last part of the endpoint paths and differ from the domain's op names:
  // receiveMoney maps to receive_money, and send_freight to ship or edit_shipment.
  type StepName = 'confirm' | 'ignore' | 'cancel' | 'receiveMoney' | 'receive' | 'send_freight' | 'send_address'
  const step = (name: StepName, msg: string, read: (p: Params) => OrderStep) =>
    endpoint(`qorvinmarket.order/${name}`, { auth: true }, async ({ db, p, user, req }) => {
      // Arguments are evaluated left to right, so a bad order id is reported before a bad step
      // field, and either one throws before changeOrder is called.
      const o = await changeOrder(db, user.id, orderIdOf(p), read(p))
      return ok(await orderRecord(db, o, siteOrigin(req)), msg)
    })
  step('confirm', '接单成功', () => ({ op: 'confirm' }))
  step('ignore', '已忽略该订单', () => ({ op: 'ignore' }))
  step('cancel', '取消成功', () => ({ op: 'cancel' }))
  step('receiveMoney', '确认收款成功', () => ({ op: 'receive_money' }))
  step('receive', '收货成功', () => ({ op: 'receive' }))
  // Without isedit this is the first shipment, with it a correction. The distinction matters
  // because OP_RULES lets ship start from final status 1 but edit_shipment only from 3 or 4.
  step('send_freight', '发货成功', (p) => (p.bool('isedit', { default: false }) ? { op: 'edit_shipment', shipment: shipment(p) } : { op: 'ship', shipment: shipment(p) }))
  step('send_address', '自提地址已更新', (p) => {
    const address = p.str('address', { label: '自提地址', max: 200, default: '' })
    if (!address) throw new ApiError('请填写自提地址')
    return { op: 'pick_address', address }
  })

  endpoint('qorvinmarket.order/logistics', { auth: true }, async ({ db, p, user }) => {
    // Buyer and seller may both read the shipment, unlike the two detail endpoints, which each
    // admit one side.
    const o = await ownOrder(db, orderIdOf(p), user.id, 'either')
    // Pickup is tested first, so that such an order is not answered as if a shipment were still to
    // come.
    if (o.order_type === ORDER_TYPE_PICKUP) throw new ApiError('自提订单没有物流信息')
    if (o.freight_status === 0) throw new ApiError('订单尚未发货')
    // Naming the fields keeps the rest of the row, such as the buyer's address and phone, out of
    // the answer.
    const { express_name, express_no, express_mobile, express_note } = o
    return ok({ order: { express_name, express_no, express_mobile, express_note, seller_user_id: o.seller_id } })
  })

  // Bought and sold orders share one handler; side tells orderPage whose orders to fetch.
  const list = (name: 'lists' | 'sale_lists', side: 'buyer' | 'seller') =>
    endpoint(`qorvinmarket.order/${name}`, { auth: true }, async ({ db, p, user, req }) => {
      const tab = p.int('state', { label: '订单状态', min: 0, max: 5, default: 0 })
      // The same paging value goes to the query and to pageFor, so the page details in the answer
      // match the rows.
      const paging = p.paging()
      const { total, rows } = await orderPage(db, user.id, side, tab, paging, siteOrigin(req))
      return ok(pageFor(paging, total, rows))
    })
  list('lists', 'buyer')
  list('sale_lists', 'seller')

  // Both detail endpoints answer the same record shape; only the side that ownOrder demands
  // differs.
  endpoint('qorvinmarket.order/order_detail', { auth: true }, async ({ db, p, user, req }) =>
    ok(await orderRecord(db, await ownOrder(db, orderIdOf(p), user.id, 'buyer'), siteOrigin(req))),
  )
  endpoint('qorvinmarket.order/seller_detail', { auth: true }, async ({ db, p, user, req }) =>
    ok(await orderRecord(db, await ownOrder(db, orderIdOf(p), user.id, 'seller'), siteOrigin(req))),
  )

  endpoint('qorvinmarket.order/express_company', { auth: false }, async ({ db }) => ok(await expressCompanies(db)))

  endpoint('qorvinmarket.pay/pre_pay_order', { auth: true }, async ({ db, p, user }) => {
    const o = await ownOrder(db, orderIdOf(p), user.id, 'buyer')
    // Only accepted orders get through: 0 is told to wait for the seller, while -1, 2 and 3 are
    // told no payment is needed. An order already paid but still at 1 passes too, and pay_status
    // in the answer shows it.
    if (o.order_status !== 1) throw new ApiError(o.order_status === 0 ? '卖家接单后才能付款' : '订单当前无需付款')
    // No payment starts here. The answer gives the amount and the seller's contact, and the seller
    // later records the money through receiveMoney.
    const data: PrePayOrder = {
      order_id: o.id,
      order_no: o.order_no,
      pay_price: yuan(o.total_fen),
      payee: await partyContact(db, o.seller_id),
      pay_status: o.pay_status,
      tip: '货款由买卖双方线下结算，付款后请联系卖家在订单中确认收款。',
    }
    return ok(data)
  })

  endpoint('qorvinmarket.order/aftersale_goods', { auth: true }, async ({ db, p, user, req }) =>
    ok(aftersaleGoods(await refundableOrder(db, user.id, orderIdOf(p)), siteOrigin(req))),
  )

  endpoint('qorvinmarket.common/aftersale_config', { auth: false }, () => ok(aftersaleConfig()))

  endpoint('qorvinmarket.aftersale/apply_aftersale', { auth: true }, async ({ db, p, user }) => {
    const orderId = orderIdOf(p)
    const orderProductId = idOf(p, 'order_product_id', '商品')
    // Fields are read in the order written, so the first bad one decides the message, and nothing
    // is filed unless all of them can be read. A missing type or express_type is passed on as 0
    // and a missing reason as an empty string.
    const a = await applyAftersale(db, user.id, {
      orderId,
      orderProductId,
      type: p.int('type', { label: '售后类型', default: 0 }),
      expressType: p.int('express_type', { label: '物流状态', default: 0 }),
      reason: p.str('reason', { label: '售后原因', max: 100, default: '' }),
      content: explanation(p, 'refund_content', '请填写申请说明', '说明限制600字'),
      images: pictures(p, '图片', 10),
    })
    return ok(aftersaleRecord(a), '退款申请已提交，等待平台审核')
  })

  endpoint('qorvinmarket.aftersale/apply_express', { auth: true }, async ({ db, p, user }) => {
    const id = idOf(p, 'aftersale_id', '售后订单')
    const company = p.int('express_company_id', { label: '物流公司', default: 0 })
    // A missing carrier defaults to 0 and is caught here together with negative ids.
    if (company <= 0) throw new ApiError('请选择物流公司')
    const no = p.str('express_no', { label: '物流单号', max: 50, default: '' })
    if (!no) throw new ApiError('请填写物流单号')
    // Passing the user's id as the actor marks this as a party's step, where the review desk
    // passes 'operator'.
    const a = await changeAftersale(db, user.id, id, { op: 'return', expressCompanyId: company, expressNo: no })
    return ok(aftersaleRecord(a), '物流提交成功')
  })

  endpoint('qorvinmarket.aftersale/confirm_return', { auth: true }, async ({ db, p, user }) => {
    const a = await changeAftersale(db, user.id, idOf(p, 'aftersale_id', '售后订单'), { op: 'received' })
    return ok(aftersaleRecord(a), '已确认收到退货')
  })

  endpoint('qorvinmarket.appeal/before_appeal', { auth: true }, async ({ db, p, user, req }) =>
    ok(aftersaleGoods(await appealableOrder(db, user.id, orderIdOf(p)), siteOrigin(req))),
  )

  endpoint('qorvinmarket.appeal/appeal', { auth: true }, async ({ db, p, user }) => {
    const orderId = orderIdOf(p)
    const orderProductId = idOf(p, 'order_product_id', '商品')
    // Follows the refund request above, but an appeal has no type or express_type to read.
    const a = await fileAppeal(db, user.id, {
      orderId,
      orderProductId,
      reason: p.str('reason', { label: '申诉原因', max: 100, default: '' }),
      content: explanation(p, 'appeal_content', '请填写申诉说明', '说明限制600字'),
      images: pictures(p, '图片', 10),
    })
    return ok(appealRecord(a), '申诉已提交，等待平台处理')
  })

  endpoint('qorvinmarket.comment/add_comment', { auth: true }, async ({ db, p, user }) => {
    const orderId = idOf(p, 'order_id', '评价订单')
    const productId = idOf(p, 'product_id', '商品')
    const star = p.int('star', { label: '评分', default: 0 })
    // A missing rating reads as 0, so it gets this message as well.
    if (star < 1) throw new ApiError('商品评分最低一星')
    const r = await addReview(db, user.id, {
      orderId,
      productId,
      star,
      content: explanation(p, 'content', '请填写商品评价', '评价限制600字'),
      images: pictures(p, '评价图片', 9),
    })
    // The answer is picked field by field, with created_at renamed to createtime, so a column
    // added to the review row does not go out by itself.
    return ok({ id: r.id, order_id: r.order_id, product_id: r.product_id, star: r.star, content: r.content, images: r.images, createtime: r.created_at }, '评价成功')
  })
}
