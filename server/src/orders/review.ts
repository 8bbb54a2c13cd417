// The operator's decisions on refund requests and appeals.
import type { Db } from '../db/index'
import { filedBy, type PendingItem, type ReviewDetail, type ReviewKind } from '../review/kit'
import { changeAftersale } from './aftersale'
import { changeAppeal } from './appeal'
import { yuan } from './money'
import { aftersaleNow, appealNow, orderNow, partyNow, waitingAftersalesNow, waitingAppealsNow } from './queries'
import { dateTimeText } from './records'
import { statusText } from './rules'

function item(db: Db, kind: string, id: number, buyerId: number, orderId: number, what: string, createdAt: number): PendingItem {
  const u = partyNow(db, buyerId)
  const o = orderNow(db, orderId)
  return { kind, id, title: `订单${o?.order_no ?? orderId}「${o?.product_name ?? ''}」${what}`, by: filedBy(u?.nickname ?? null, u?.mobile ?? null), createdAt }
}

const party = (db: Db, id: number) => {
  const u = partyNow(db, id)
  return filedBy(u?.nickname ?? null, u?.mobile ?? null)
}

const done = (yes: boolean) => (yes ? '已完成' : '未完成')

/** A refund request or an appeal beside its order, the order's steps and the evidence. */
function disputeDetail(db: Db, table: 'order_aftersales' | 'order_appeals', id: number): ReviewDetail | undefined {
  const refund = table === 'order_aftersales'
  const r = refund ? aftersaleNow(db, id) : appealNow(db, id)
  if (!r) return undefined
  const a: Record<string, string | number | null> = { ...r }
  const o = orderNow(db, Number(a.order_id))
  if (!o) return undefined
  const fields = [
    { label: '订单编号', value: o.order_no },
    { label: '商品', value: `${o.product_name}（${o.tonnage} 吨，${o.product_price} 元/斤）` },
    { label: '订单金额', value: `¥${yuan(o.total_fen)}（货款 ¥${yuan(o.goods_fen)}，运费 ¥${yuan(o.freight_fen)}）` },
    { label: '订单状态', value: statusText(o, 'seller') },
    { label: '买家', value: party(db, o.buyer_id) },
    { label: '卖家', value: party(db, o.seller_id) },
    { label: refund ? '退款方式' : '申诉', value: refund ? `${a.type === 2 ? '退货退款' : '仅退款'}（${a.express_type === 2 ? '已收到货' : '未收到货'}）` : '订单申诉' },
    { label: refund ? '退款金额' : '涉及金额', value: `¥${yuan(Number(a.price_fen))}` },
    { label: '原因', value: String(a.reason) },
    { label: '说明', value: String((refund ? a.refund_content : a.appeal_content) || '—') },
    { label: '提交时间', value: dateTimeText(Number(a.created_at)) },
  ]
  const steps = [
    ['下单', dateTimeText(o.created_at)],
    ['卖家接单', o.order_status === -1 ? '已拒绝' : done(o.order_status === 1 || o.order_status === 3)],
    ['付款', done(o.pay_status === 1)],
    ['发货', done(o.freight_status === 1)],
    ['收货', done(o.receipt_status === 1)],
    ['完成', o.order_status === 2 ? '已取消' : done(o.order_status === 3)],
  ]
  const pictures = String(a.images ?? '')
    .split(',')
    .filter(Boolean)
    .map((path, i) => ({ label: `凭证${i + 1}`, path }))
  if (o.image) pictures.push({ label: '商品图片', path: o.image })
  return { fields, pictures, tables: [{ title: '订单进度', head: ['步骤', '状态'], rows: steps }] }
}

export const reviewKinds: ReviewKind[] = [
  {
    name: 'aftersale',
    label: '退款申请',
    pending: (db) =>
      waitingAftersalesNow(db).map((a) =>
        item(db, 'aftersale', a.id, a.buyer_id, a.order_id, `${a.type === 2 ? '退货退款' : '仅退款'} ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at),
      ),
    approve: async (db, id) => void (await changeAftersale(db, 'operator', id, { op: 'approve' })),
    reject: async (db, id, reason) => void (await changeAftersale(db, 'operator', id, { op: 'reject', reason })),
    detail: (db, id) => disputeDetail(db, 'order_aftersales', id),
  },
  {
    name: 'appeal',
    label: '订单申诉',
    pending: (db) => waitingAppealsNow(db).map((a) => item(db, 'appeal', a.id, a.buyer_id, a.order_id, `申诉 ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at)),
    approve: async (db, id) => void (await changeAppeal(db, id, { op: 'approve' })),
    reject: async (db, id, reason) => void (await changeAppeal(db, id, { op: 'reject', reason })),
    detail: (db, id) => disputeDetail(db, 'order_appeals', id),
  },
]
