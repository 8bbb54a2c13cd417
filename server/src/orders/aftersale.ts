// Refund requests: the buyer files one per order, the operator approves or rejects it, and a refund
// that sends the goods back waits for the buyer's return shipment, then for the seller to confirm
// the goods are back and the money returned.
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { ApiError } from '../http/index'
import type { Actor } from '../shared/actor'
import { yuan } from './money'
import { isReason } from './options'
import type { DisputeRequest } from './appeal'
import { changeOrder, findOrder, ownOrder, tellParty } from './orders'
import {
  aftersaleById,
  decideAftersale,
  expressCompany,
  hasAftersale,
  insertAftersale,
  recordReturnShipment,
  settleReturn,
  waitingAftersales as waiting,
  type AftersaleRow,
  type OrderRow,
} from './queries'
import { refundable } from './rules'

const now = () => Math.floor(Date.now() / 1000)

export const AFTERSALE_TYPE_REFUND = 1
export const AFTERSALE_TYPE_RETURN = 2
const GOODS_NOT_RECEIVED = 1

/**
 * type is 1 for a refund alone or 2 for a refund with return; expressType is 1 for goods not
 * received or 2 for received. Both are plain numbers here, and applyAftersale refuses other
 * values.
 */
export interface AftersaleRequest extends DisputeRequest {
  type: number
  expressType: number
}

export function findAftersale(db: Db, id: number): Promise<AftersaleRow | undefined> {
  return aftersaleById(db, id)
}

/** The order a refund form is about, when its buyer may still ask for one; `lock` holds it for the caller's transaction. */
export async function refundableOrder(db: Db, buyerId: number, orderId: number, lock = false): Promise<OrderRow> {
  const o = await ownOrder(db, orderId, buyerId, 'buyer', lock)
  const filed = await hasAftersale(db, o.id)
  if (!refundable(o, filed)) throw new ApiError(filed ? '该订单已申请过退款' : '该订单当前不可申请退款')
  return o
}

/** Files the buyer's refund request; the amount is the order's goods amount, whatever the form showed. */
export function applyAftersale(db: Db, buyerId: number, r: AftersaleRequest): Promise<AftersaleRow> {
  return transact(db, async (db) => {
    // the order stays locked, so a second request filed at once waits and finds this one
    const o = await refundableOrder(db, buyerId, r.orderId, true)
    if (r.orderProductId !== o.product_id) throw new ApiError('商品错误')
    if (r.type !== AFTERSALE_TYPE_REFUND && r.type !== AFTERSALE_TYPE_RETURN) throw new ApiError('请选择售后类型')
    if (r.expressType !== 1 && r.expressType !== 2) throw new ApiError('请选择物流状态')
    if (r.type === AFTERSALE_TYPE_RETURN && r.expressType === GOODS_NOT_RECEIVED) throw new ApiError('未收到货时请选择仅退款')
    if (!isReason(r.reason)) throw new ApiError('请选择售后原因')
    const id = await insertAftersale(db, {
      order_id: o.id,
      buyer_id: o.buyer_id,
      seller_id: o.seller_id,
      order_product_id: o.product_id,
      type: r.type,
      express_type: r.expressType,
      reason: r.reason,
      refund_content: r.content,
      images: r.images,
      price_fen: o.goods_fen,
      created_at: now(),
    })
    await tellParty(db, o, 'seller', '买家申请退款', `订单${o.order_no}（${o.product_name}）买家申请退款¥${yuan(o.goods_fen)}，原因：${r.reason}。平台审核后会通知您。`)
    return (await findAftersale(db, id))!
  })
}

export type AftersaleStep = { op: 'approve' } | { op: 'reject'; reason: string } | { op: 'return'; expressCompanyId: number; expressNo: string } | { op: 'received' }

const MSG_STALE = '售后状态已变化，请刷新'

/**
 * Moves a refund request: the platform approves or rejects one that waits; its buyer reports the
 * return shipment of an approved one that sends the goods back, and its seller confirms the goods
 * came back. Refused, nothing changes.
 */
export function changeAftersale(db: Db, who: Actor, id: number, step: AftersaleStep): Promise<AftersaleRow> {
  return transact(db, async (db) => {
    const a = await findAftersale(db, id)
    if (!a || (who !== 'operator' && a.buyer_id !== who && a.seller_id !== who)) throw new ApiError('售后订单不存在')
    const o = (await findOrder(db, a.order_id))!
    const t = now()
    const label = `订单${o.order_no}（${o.product_name}）`
    if (step.op === 'received') {
      if (who !== a.seller_id) throw new ApiError('只有卖家可以确认收到退货')
      if (a.type !== AFTERSALE_TYPE_RETURN) throw new ApiError('该退款无需退货')
      if (a.status === 0 || a.status === 1) throw new ApiError('买家尚未寄回货物，暂不能确认收货')
      // The order is left as the approval left it: closed if it was under way, done if it was done.
      if (a.status !== 2 || !(await settleReturn(db, id, t))) throw new ApiError(MSG_STALE)
      await tellParty(db, o, 'buyer', '卖家已确认收到退货', `卖家已确认收到${label}的退货并退还货款¥${yuan(a.price_fen)}，退款已完成。`)
      return (await findAftersale(db, id))!
    }
    if (step.op === 'return') {
      if (who !== a.buyer_id) throw new ApiError('退货物流由买家填写')
      if (a.type !== AFTERSALE_TYPE_RETURN) throw new ApiError('该退款无需退货')
      if (a.status !== 1) throw new ApiError(a.status === 2 ? '退货物流已提交' : '退款申请尚未通过，暂不能填写退货物流')
      const company = await expressCompany(db, step.expressCompanyId)
      if (!company) throw new ApiError('请选择物流公司')
      if (!(await recordReturnShipment(db, id, step.expressCompanyId, step.expressNo, t))) throw new ApiError(MSG_STALE)
      await tellParty(db, o, 'seller', '买家已寄回货物', `${label}的退货已寄出：${company.name} ${step.expressNo}，请注意查收。`)
      return (await findAftersale(db, id))!
    }
    if (who !== 'operator') throw new ApiError('退款申请由平台审核')
    if (a.status !== 0) throw new ApiError(`售后 ${id} 不在待审核状态`)
    const approve = step.op === 'approve'
    const reason = step.op === 'reject' ? step.reason.trim() : ''
    if (!approve && !reason) throw new ApiError('驳回需要写明原因')
    if (!(await decideAftersale(db, id, 0, approve ? 1 : -1, reason, t))) throw new ApiError(MSG_STALE)
    const price = yuan(a.price_fen)
    if (approve) {
      const closed = o.order_status === 1 && (await changeOrder(db, 'operator', o.id, { op: 'close' })).order_status === 2
      const end = closed ? '，订单已关闭' : ''
      const back = a.type === AFTERSALE_TYPE_RETURN
      await tellParty(db, o, 'buyer', '退款申请已通过', `${label}的退款申请已通过${end}。${back ? '请将货物寄回卖家，并在订单详情中填写退货单号；' : ''}卖家将退还货款¥${price}。`)
      await tellParty(db, o, 'seller', '退款申请已通过', `平台已同意${label}的退款申请${end}，请向买家退还货款¥${price}${back ? '，买家将寄回货物' : ''}。`)
    } else {
      await tellParty(db, o, 'buyer', '退款申请未通过', `${label}的退款申请未通过，原因：${reason}。如有异议可提交申诉。`)
      await tellParty(db, o, 'seller', '退款申请已驳回', `平台已驳回${label}的退款申请。`)
    }
    return (await findAftersale(db, id))!
  })
}

export function waitingAftersales(db: Db): Promise<AftersaleRow[]> {
  return waiting(db)
}
