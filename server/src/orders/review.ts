// The operator's decisions on refund requests and appeals.
import type { Db } from '../db/index'
import { dateTimeText } from '../shared/time'
import { filedBy, numberedPictures, type PendingItem, type ReviewDetail, type ReviewKind } from '../review/kit'
import { changeAftersale, findAftersale, waitingAftersales } from './aftersale'
import { changeAppeal, findAppeal, waitingAppeals } from './appeal'
import { yuan } from './money'
import { findOrder } from './orders'
import { partyOf } from './queries'
import { statusText } from './rules'

/**
 * Supplies the review desk with its refund and appeal queues through the reviewKinds table, whose
 * entries list what is waiting, open one case, and approve or reject it. Waiting rows pass through
 * item, which looks up buyer and order for the title and falls back to the order id when the order
 * is not found. Opening a case goes through disputeDetail, which serves both tables. Decisions are
 * handed to changeAftersale and changeAppeal, so no state changes are worked out here.
 */
async function item(db: Db, kind: string, id: number, buyerId: number, orderId: number, what: string, createdAt: number): Promise<PendingItem> {
  const [u, o] = await Promise.all([partyOf(db, buyerId), findOrder(db, orderId)])
  return { kind, id, title: `订单${o?.order_no ?? orderId}「${o?.product_name ?? ''}」${what}`, by: filedBy(u?.nickname ?? null, u?.mobile ?? null), createdAt }
}

/**
 * A missing user is passed on as nulls instead of failing the whole detail page.
 */
const party = async (db: Db, id: number) => {
  const u = await partyOf(db, id)
  return filedBy(u?.nickname ?? null, u?.mobile ?? null)
}

const done = (yes: boolean) => (yes ? '已完成' : '未完成')

/** A refund request or an appeal beside its order, the order's steps and the evidence. */
async function disputeDetail(db: Db, table: 'order_aftersales' | 'order_appeals', id: number): Promise<ReviewDetail | undefined> {
  const refund = table === 'order_aftersales'
  const r = refund ? await findAftersale(db, id) : await findAppeal(db, id)
  if (!r) return undefined
  // The two row types differ in columns such as refund_content and appeal_content, so the row is
  // copied into a loose record. The compiler no longer catches a misspelt column here, and values
  // need Number or String before use.
  const a: Record<string, string | number | null> = { ...r }
  // The order must be read before the parties, because their ids come from it. Without an order
  // the answer is undefined, just as for an unknown dispute id.
  const o = await findOrder(db, Number(a.order_id))
  if (!o) return undefined
  const [buyer, seller] = await Promise.all([party(db, o.buyer_id), party(db, o.seller_id)])
  const fields = [
    { label: '订单编号', value: o.order_no },
    { label: '商品', value: `${o.product_name}（${o.tonnage} 吨，${o.product_price} 元/斤）` },
    { label: '订单金额', value: `¥${yuan(o.total_fen)}（货款 ¥${yuan(o.goods_fen)}，运费 ¥${yuan(o.freight_fen)}）` },
    { label: '订单状态', value: statusText(o, 'seller') },
    { label: '买家', value: buyer },
    { label: '卖家', value: seller },
    { label: refund ? '退款方式' : '申诉', value: refund ? `${a.type === 2 ? '退货退款' : '仅退款'}（${a.express_type === 2 ? '已收到货' : '未收到货'}）` : '订单申诉' },
    { label: refund ? '退款金额' : '涉及金额', value: `¥${yuan(Number(a.price_fen))}` },
    { label: '原因', value: String(a.reason) },
    { label: '说明', value: String((refund ? a.refund_content : a.appeal_content) || '—') },
    { label: '提交时间', value: dateTimeText(Number(a.created_at)) },
  ]
  // Each row is derived from the raw status fields. With order_status 3 both acceptance and
  // completion read as done; -1 shows as refused on the acceptance row and 2 as cancelled on the
  // last row.
  const steps = [
    ['下单', dateTimeText(o.created_at)],
    ['卖家接单', o.order_status === -1 ? '已拒绝' : done(o.order_status === 1 || o.order_status === 3)],
    ['付款', done(o.pay_status === 1)],
    ['发货', done(o.freight_status === 1)],
    ['收货', done(o.receipt_status === 1)],
    ['完成', o.order_status === 2 ? '已取消' : done(o.order_status === 3)],
  ]
  const pictures = numberedPictures(String(a.images ?? ''), '凭证')
  // Added after the evidence has been numbered, so the product picture takes no evidence label.
  if (o.image) pictures.push({ label: '商品图片', path: o.image })
  return { fields, pictures, tables: [{ title: '订单进度', head: ['步骤', '状态'], rows: steps }] }
}

export const reviewKinds: ReviewKind[] = [
  {
    name: 'aftersale',
    label: '退款申请',
    // Promise.all keeps the order of waitingAftersales whichever lookup ends first; one failed
    // lookup rejects the whole list.
    pending: async (db) =>
      Promise.all(
        (await waitingAftersales(db)).map((a) =>
          item(db, 'aftersale', a.id, a.buyer_id, a.order_id, `${a.type === 2 ? '退货退款' : '仅退款'} ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at),
        ),
      ),
    // The await lets a refused change reach the caller as a rejection, while void drops the
    // returned row. The actor must be named because the return endpoints call changeAftersale with
    // a user's id; changeAppeal takes no actor.
    approve: async (db, id) => void (await changeAftersale(db, 'operator', id, { op: 'approve' })),
    reject: async (db, id, reason) => void (await changeAftersale(db, 'operator', id, { op: 'reject', reason })),
    detail: (db, id) => disputeDetail(db, 'order_aftersales', id),
  },
  {
    name: 'appeal',
    label: '订单申诉',
    pending: async (db) =>
      Promise.all((await waitingAppeals(db)).map((a) => item(db, 'appeal', a.id, a.buyer_id, a.order_id, `申诉 ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at))),
    approve: async (db, id) => void (await changeAppeal(db, id, { op: 'approve' })),
    reject: async (db, id, reason) => void (await changeAppeal(db, id, { op: 'reject', reason })),
    detail: (db, id) => disputeDetail(db, 'order_appeals', id),
  },
]
