import type { AftersaleRecord, AppealRecord } from '@contract/index'
import type { OrderSide } from '@/qorvin/core/order-status'

/** What moves an after-sale request on from the order screens. */
export type AfterSaleControl = 'return' | 'received' | 'appeal' | 'viewAppeal'

export const AFTER_SALE_CONTROL_LABEL: Record<AfterSaleControl, string> = {
  return: '填写退货单号',
  received: '确认收到退货',
  appeal: '申诉',
  viewAppeal: '查看申诉',
}

/** One request of the after-sale line: what was asked, where it stands, and the control that moves it. */
export interface AfterSaleEntry {
  kind: '退款' | '退货退款' | '申诉'
  /** "¥" and the amount as the server sent it; empty when it sent none. */
  amount: string
  reason: string
  stage: string
  /** The operator's reason, or the return shipment; empty when there is none. */
  note: string
  /** waiting for someone, settled in the buyer's favour, or refused. */
  tone: 'wait' | 'done' | 'refused'
  control: AfterSaleControl | null
}

/** A refund request as the line reads it. */
type Refund = Partial<Pick<AftersaleRecord, 'id' | 'type' | 'need_return' | 'reason' | 'price' | 'status' | 'reject_reason' | 'express_company_name' | 'express_no'>>
type Appeal = Partial<Pick<AppealRecord, 'id' | 'reason' | 'appeal_content' | 'price' | 'status' | 'reject_reason'>>

/** What the after-sale line reads of an order; every field may be missing. */
export interface AfterSaleFacts {
  order_status?: number | null
  aftersale?: Refund | null
  appeal?: Appeal | null
}

const money = (v: unknown) => (v === null || v === undefined || v === '' ? '' : `¥${String(v)}`)
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())
const refusedFor = (v: unknown) => (text(v) ? `驳回原因：${text(v)}` : '')
const needsReturn = (a: Refund) => a.need_return === 1 || a.type === 2

function refundEntry(o: AfterSaleFacts, a: Refund, side: OrderSide): AfterSaleEntry {
  const back = needsReturn(a)
  const known = (a.id ?? 0) > 0
  const shipment = [text(a.express_company_name), text(a.express_no)].filter(Boolean).join(' ')
  const base = { kind: back ? '退货退款' : '退款', amount: money(a.price), reason: text(a.reason), note: '', control: null } as const
  switch (a.status) {
    case 0:
      return { ...base, stage: '审核中', tone: 'wait' }
    case 1:
      if (!back) return { ...base, stage: '已退款', tone: 'done' }
      return { ...base, stage: '已同意 — 待买家退货', tone: 'wait', control: side === 'buy' && known ? 'return' : null }
    case 2:
      return { ...base, stage: '退货已寄出 — 待卖家确认', tone: 'wait', note: shipment, control: side === 'sale' && known ? 'received' : null }
    case 3:
      return { ...base, stage: '已退款', tone: 'done', note: shipment }
    case -1: {
      // A refused refund can still go to the platform, once, while the order stands.
      const mayAppeal = side === 'buy' && !o.appeal && [1, 3].includes(o.order_status ?? NaN)
      return { ...base, stage: '已拒绝', tone: 'refused', note: refusedFor(a.reject_reason), control: mayAppeal ? 'appeal' : null }
    }
    default:
      return { ...base, stage: '', tone: 'wait' }
  }
}

function appealEntry(p: Appeal): AfterSaleEntry {
  const base = { kind: '申诉', amount: money(p.price), reason: text(p.reason), control: 'viewAppeal' } as const
  switch (p.status) {
    case 1:
      return { ...base, stage: '申诉结果：申诉成立', tone: 'done', note: '' }
    case -1:
      return { ...base, stage: '申诉结果：申诉被驳回', tone: 'refused', note: refusedFor(p.reject_reason) }
    default:
      return { ...base, stage: '申诉处理中', tone: 'wait', note: '' }
  }
}

/** The after-sale line of an order for one side: its refund request, then its appeal; empty when it has neither. */
export function afterSaleLine(o: AfterSaleFacts, side: OrderSide): AfterSaleEntry[] {
  const out: AfterSaleEntry[] = []
  if (o.aftersale) out.push(refundEntry(o, o.aftersale, side))
  if (o.appeal) out.push(appealEntry(o.appeal))
  return out
}

/** The appeal as "查看申诉" shows it. */
export function appealSummary(p: Appeal): string {
  const e = appealEntry(p)
  return [`申诉金额：${e.amount || '—'}`, `申诉原因：${e.reason || '—'}`, `申诉说明：${text(p.appeal_content) || '—'}`, `处理进度：${e.stage.replace('申诉结果：', '')}`, e.note]
    .filter(Boolean)
    .join('\n')
}

/**
 * The question of a step that closes the order while a request waits, saying what becomes of the
 * request; null when nothing waits and the step's own question stands.
 */
export function closingWarning(o: AfterSaleFacts, step: string): string | null {
  if (step !== 'receive' && step !== 'receiveMoney') return null
  const a = o.aftersale
  const p = o.appeal
  const buyer = step === 'receive'
  if (a && a.status === 0) {
    const what = `${buyer ? '' : '买家的'}退款申请（${money(a.price) || '金额待定'}）正在审核中。`
    return buyer
      ? `${what}确认收货后订单即完成，退款申请不会撤销，仍由平台审核；审核通过后卖家仍需退还货款。\n仍要确认收货吗？`
      : `${what}确认收款后退款申请不会撤销，仍由平台审核；审核通过后订单关闭，您需向买家退还货款。\n仍要确认收款吗？`
  }
  if (p && p.status === 0) {
    const what = `${buyer ? '' : '买家的'}申诉（${money(p.price) || '金额待定'}）正在处理中。`
    return buyer
      ? `${what}确认收货后订单即完成，申诉仍由平台处理；申诉成立时卖家仍需退还货款。\n仍要确认收货吗？`
      : `${what}确认收款后申诉仍由平台处理；申诉成立时订单关闭，您需向买家退还货款。\n仍要确认收款吗？`
  }
  return null
}
