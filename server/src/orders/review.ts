// The operator's decisions on refund requests and appeals.
import type { Db } from '../db/index'
import { filedBy, type PendingItem, type ReviewKind } from '../review/kit'
import { changeAftersale, waitingAftersales } from './aftersale'
import { changeAppeal, waitingAppeals } from './appeal'
import { yuan } from './money'
import { q } from './queries'

/**
 * Puts refund requests and appeals on the operator's review desk. Each kind turns its waiting rows
 * into titled items through this helper and passes a decision by id to the domain's change
 * functions. A missing order leaves its raw id in the title, and a missing user goes to filedBy as
 * nulls.
 */
function item(db: Db, kind: string, id: number, buyerId: number, orderId: number, what: string, createdAt: number): PendingItem {
  const u = q(db).party.get(buyerId) as { nickname: string; mobile: string } | undefined
  const o = q(db).order.get(orderId) as { order_no: string; product_name: string } | undefined
  return { kind, id, title: `订单${o?.order_no ?? orderId}「${o?.product_name ?? ''}」${what}`, by: filedBy(u?.nickname ?? null, u?.mobile ?? null), createdAt }
}

export const reviewKinds: ReviewKind[] = [
  {
    name: 'aftersale',
    label: '退款申请',
    // The title tells the operator whether goods come back: type 2 reads as return and refund, any
    // other type as refund only.
    pending: (db) =>
      waitingAftersales(db).map((a) =>
        item(db, 'aftersale', a.id, a.buyer_id, a.order_id, `${a.type === 2 ? '退货退款' : '仅退款'} ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at),
      ),
    // The 'platform' actor stands where a user's own id goes when the buyer sends goods back. The
    // returned record is dropped because a decision answers nothing.
    approve: (db, id) => void changeAftersale(db, 'platform', id, { op: 'approve' }),
    reject: (db, id, reason) => void changeAftersale(db, 'platform', id, { op: 'reject', reason }),
  },
  {
    name: 'appeal',
    label: '订单申诉',
    pending: (db) => waitingAppeals(db).map((a) => item(db, 'appeal', a.id, a.buyer_id, a.order_id, `申诉 ¥${yuan(a.price_fen)}：${a.reason}`, a.created_at)),
    approve: (db, id) => void changeAppeal(db, id, { op: 'approve' }),
    reject: (db, id, reason) => void changeAppeal(db, id, { op: 'reject', reason }),
  },
]
