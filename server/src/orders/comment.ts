// The buyer's review of a completed order: one per order, shown among the seller's reviews.
import type { CommentRecord } from '../../../contract/index'
import type { Db } from '../db/index'
import { ApiError, inTransaction } from '../http/index'
import { findOrder, ownOrder, tellParty } from './orders'
import { moveOrder, q } from './queries'
import { MSG_STALE } from './rules'

const now = () => Math.floor(Date.now() / 1000)

export interface ReviewInput {
  orderId: number
  productId: number
  star: number
  content: string
  images: string
}

/** A review as stored: the reply's fields, with its time under the column's name. */
export interface ReviewRow extends Omit<CommentRecord, 'createtime'> {
  /**
   * Unix time in seconds, as addReview writes it.
   */
  created_at: number
}

export function addReview(db: Db, buyerId: number, r: ReviewInput): ReviewRow {
  return inTransaction(db, () => {
    const o = ownOrder(db, r.orderId, buyerId, 'buyer')
    if (r.productId !== o.product_id) throw new ApiError('商品错误')
    if (o.comment_status !== 0) throw new ApiError('该订单已评价，不要重复评价')
    if (o.order_status !== 3) throw new ApiError('订单完成后才能评价')
    // Whole stars only: 4.5 is refused just like 0 and 6.
    if (!Number.isInteger(r.star) || r.star < 1 || r.star > 5) throw new ApiError('商品评分为1到5星')
    const t = now()
    // Claims the order's single review by moving comment_status from 0 to 1 before the insert. If
    // a status field changed since the order was read, moveOrder answers false and the throw comes
    // before any review row is written.
    if (!moveOrder(db, o, { comment_status: 1 }, t)) throw new ApiError(MSG_STALE)
    const res = q(db).insertReview.run({
      order_id: o.id,
      product_id: o.product_id,
      user_id: o.buyer_id,
      seller_id: o.seller_id,
      star: r.star,
      content: r.content,
      images: r.images,
      now: t,
    })
    // The recipient comes from the order read again after the move; the text can use the earlier
    // row, because the move leaves its number and product name alone.
    tellParty(db, findOrder(db, o.id)!, 'seller', '买家发表了评价', `订单${o.order_no}（${o.product_name}）买家给出了${r.star}星评价：${r.content}`)
    return q(db).review.get(Number(res.lastInsertRowid)) as ReviewRow
  })
}
