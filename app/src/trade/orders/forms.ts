import type { AftersaleOption, OrderProduct } from '@contract/index'
import { FormRuleChecker, type FieldRule } from '@/qorvin/core/form-rules'
import type { PictureField } from '@/qorvin/core/upload'

const rule = (name: string, nameChn: string, rules: string[], errorMsg: FieldRule['errorMsg']): FieldRule => ({ name, nameChn, rules, errorMsg })
const ids = (orderMsg: string): FieldRule[] => [
  rule('order_id', '订单ID', ['require', 'gt:0'], { require: orderMsg, gt: orderMsg }),
  rule('order_product_id', '商品id', ['require', 'gt:0'], { require: '商品错误', gt: '商品错误' }),
]

export const REFUND_RULES: FieldRule[] = [
  ...ids('订单错误'),
  rule('type', '售后类型', ['egt:0'], { egt: '请选择售后类型' }),
  rule('express_type', '物流状态', ['egt:0'], { egt: '请选择物流状态' }),
  rule('reason', '售后原因', ['require'], { require: '请选择售后原因' }),
  rule('refund_content', '退款说明', ['require', 'length:1,600'], { require: '请填写申请说明', length: '说明限制600字' }),
]

export const APPEAL_RULES: FieldRule[] = [
  ...ids('订单错误'),
  rule('reason', '申诉原因', ['require'], { require: '请选择申诉原因' }),
  rule('appeal_content', '申诉说明', ['require', 'length:1,600'], { require: '请填写申诉说明', length: '说明限制600字' }),
]

export const COMMENT_RULES: FieldRule[] = [
  rule('order_id', '订单ID', ['require', 'gt:0'], { require: '评价订单错误', gt: '评价订单错误' }),
  rule('product_id', '商品id', ['require', 'gt:0'], { require: '商品错误', gt: '商品错误' }),
  rule('star', '评分', ['require', 'gt:0'], { require: '请对商品评分', gt: '商品评分最低一星' }),
  rule('content', '评价', ['require', 'length:1,600'], { require: '请填写商品评价', length: '评价限制600字' }),
]

export const RETURN_RULES: FieldRule[] = [
  rule('aftersale_id', '售后订单', ['require', 'gt:0'], { require: '售后订单错误', gt: '售后订单错误' }),
  rule('express_company_id', '物流公司', ['require', 'gt:0'], { require: '请选择物流公司', gt: '请选择物流公司' }),
  rule('express_no', '物流单号', ['require'], { require: '请填写物流单号' }),
]

/** The order as the refund and appeal forms read it; empty until it arrives. */
export interface AfterSaleOrder {
  id?: number
  total_price?: string | number
  order_product?: OrderProduct[]
}

/** A picker's choice: its entry's id, the empty text while none is chosen. */
export const chosenId = (list: AftersaleOption[], pos: number): number | '' => list[pos]?.id ?? ''
/** The reason is sent by its name, not its id. */
export const chosenName = (list: AftersaleOption[], pos: number): string => list[pos]?.name ?? ''

/** The fields the two forms share: the order, its first line and the amount asked for. */
export function afterSaleBase(order: AfterSaleOrder) {
  return {
    order_id: order.id ?? 0,
    order_product_id: order.order_product?.[0]?.id ?? 0,
    price: order.total_price ?? '',
  }
}

const checker = new FormRuleChecker()

/** What stops a form from being sent: the first failing rule, then pictures not uploaded yet; null when none. */
export function formProblem(rec: Record<string, unknown>, rules: FieldRule[], pictures: PictureField): string | null {
  if (!checker.check(rec, rules)) return checker.getError()[0] ?? null
  // Never send a picture that is still on the phone.
  if (pictures.busy.value) return '图片正在上传，请稍候'
  if (pictures.hasFailed.value) return '有图片上传失败，请点击重试或删除后再提交'
  return null
}
