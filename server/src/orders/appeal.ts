// Appeals to the platform: one per order, filed by its buyer and decided by the operator.
import type { Db } from '../db/index'
import { transact } from '../db/data'
import { ApiError } from '../http/index'
import { yuan } from './money'
import { isReason } from './options'
import { changeOrder, findOrder, ownOrder, tellParty } from './orders'
import { appealById, decideAppeal, hasAppeal, insertAppeal, waitingAppeals as waiting, type AppealRow, type OrderRow } from './queries'
import { appealable } from './rules'

const now = () => Math.floor(Date.now() / 1000)

/** What the buyer files about the order's line: a refund request adds its kind and the goods' state. */
export interface DisputeRequest {
  orderId: number
  orderProductId: number
  /** The name of one of the after-sale reasons. */
  reason: string
  content: string
  images: string
}

export function findAppeal(db: Db, id: number): Promise<AppealRow | undefined> {
  return appealById(db, id)
}

/** The order when its buyer may appeal about it: under way or done, once; `lock` holds it for the caller's transaction. */
export async function appealableOrder(db: Db, buyerId: number, orderId: number, lock = false): Promise<OrderRow> {
  const o = await ownOrder(db, orderId, buyerId, 'buyer', lock)
  const filed = await hasAppeal(db, o.id)
  if (!appealable(o, filed)) throw new ApiError(filed ? '该订单已提交过申诉' : '该订单当前不可申诉')
  return o
}

export function fileAppeal(db: Db, buyerId: number, r: DisputeRequest): Promise<AppealRow> {
  return transact(db, async (db) => {
    // the order stays locked, so a second appeal filed at once waits and finds this one
    const o = await appealableOrder(db, buyerId, r.orderId, true)
    if (r.orderProductId !== o.product_id) throw new ApiError('商品错误')
    if (!isReason(r.reason)) throw new ApiError('请选择申诉原因')
    const id = await insertAppeal(db, {
      order_id: o.id,
      buyer_id: o.buyer_id,
      seller_id: o.seller_id,
      order_product_id: o.product_id,
      reason: r.reason,
      appeal_content: r.content,
      images: r.images,
      price_fen: o.goods_fen,
      created_at: now(),
    })
    await tellParty(db, o, 'seller', '买家提交了申诉', `买家就订单${o.order_no}（${o.product_name}）向平台提交了申诉，原因：${r.reason}。平台处理后会通知您。`)
    return (await findAppeal(db, id))!
  })
}

export type AppealDecision = { op: 'approve' } | { op: 'reject'; reason: string }

/** The operator's decision on a waiting appeal; upheld, an order still under way is closed. */
export function changeAppeal(db: Db, id: number, d: AppealDecision): Promise<AppealRow> {
  return transact(db, async (db) => {
    const a = await findAppeal(db, id)
    if (!a) throw new ApiError(`申诉 ${id} 不存在`)
    if (a.status !== 0) throw new ApiError(`申诉 ${id} 不在待处理状态`)
    const approve = d.op === 'approve'
    const reason = d.op === 'reject' ? d.reason.trim() : ''
    if (!approve && !reason) throw new ApiError('驳回需要写明原因')
    if (!(await decideAppeal(db, id, approve ? 1 : -1, reason, now()))) throw new ApiError('申诉状态已变化，请刷新')
    const o = (await findOrder(db, a.order_id))!
    const label = `订单${o.order_no}（${o.product_name}）`
    if (approve) {
      const closed = o.order_status === 1 && (await changeOrder(db, 'operator', o.id, { op: 'close' })).order_status === 2
      const end = closed ? '，订单已关闭' : ''
      await tellParty(db, o, 'buyer', '申诉成立', `您对${label}的申诉成立${end}，卖家将退还货款¥${yuan(a.price_fen)}。`)
      await tellParty(db, o, 'seller', '买家申诉成立', `平台判定买家对${label}的申诉成立${end}，请向买家退还货款¥${yuan(a.price_fen)}。`)
    } else {
      await tellParty(db, o, 'buyer', '申诉被驳回', `您对${label}的申诉被驳回，原因：${reason}。`)
      await tellParty(db, o, 'seller', '买家申诉已驳回', `平台已驳回买家对${label}的申诉。`)
    }
    return (await findAppeal(db, id))!
  })
}

export function waitingAppeals(db: Db): Promise<AppealRow[]> {
  return waiting(db)
}
