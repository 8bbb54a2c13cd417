// The buyer's review of a completed order: one per order, shown among the seller's reviews.
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { findOrder, ownOrder, tellParty } from './orders'
import { insertReview, moveOrder, type ReviewRow as StoredReview } from './queries'
import { MSG_STALE } from './rules'

/** A review of an order as stored. */
export type ReviewRow = Omit<StoredReview, 'order_id'> & { order_id: number }

const now = () => Math.floor(Date.now() / 1000)

export interface ReviewInput {
  orderId: number
  productId: number
  star: number
  content: string
  images: string
}

export function addReview(db: Db, buyerId: number, r: ReviewInput): Promise<ReviewRow> {
  return transact(db, async (db) => {
    const o = await ownOrder(db, r.orderId, buyerId, 'buyer', true)
    if (r.productId !== o.product_id) throw new ApiError('商品错误')
    if (o.comment_status !== 0) throw new ApiError('该订单已评价，不要重复评价')
    if (o.order_status !== 3) throw new ApiError('订单完成后才能评价')
    if (!Number.isInteger(r.star) || r.star < 1 || r.star > 5) throw new ApiError('商品评分为1到5星')
    const t = now()
    // the order's comment flag is set on condition, so a second review at once finds it taken
    if (!(await moveOrder(db, o, { comment_status: 1 }, t))) throw new ApiError(MSG_STALE)
    const review = await insertReview(db, {
      order_id: o.id,
      product_id: o.product_id,
      user_id: o.buyer_id,
      seller_id: o.seller_id,
      star: r.star,
      content: r.content,
      images: r.images,
      created_at: t,
    })
    await tellParty(db, (await findOrder(db, o.id))!, 'seller', '买家发表了评价', `订单${o.order_no}（${o.product_name}）买家给出了${r.star}星评价：${r.content}`)
    return { ...review, order_id: o.id }
  })
}
