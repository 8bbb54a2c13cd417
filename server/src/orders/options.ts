// The choices of the refund and appeal forms.
import type { AftersaleConfig } from '../../../contract/order'

export const AFTERSALE_TYPES = [
  { id: 1, name: '仅退款' },
  { id: 2, name: '退货退款' },
] as const

export const AFTERSALE_EXPRESS_TYPES = [
  { id: 1, name: '未收到货' },
  { id: 2, name: '已收到货' },
] as const

/**
 * Requests carry and store the name, not the id, so renaming an entry makes isReason refuse the
 * old name.
 */
export const AFTERSALE_REASONS = [
  { id: 1, name: '货物与描述不符' },
  { id: 2, name: '质量问题（霉变、虫蚀等）' },
  { id: 3, name: '重量或数量不足' },
  { id: 4, name: '卖家发错货' },
  { id: 5, name: '未按约定时间发货' },
  { id: 6, name: '双方协商一致退款' },
  { id: 7, name: '其他' },
] as const

export function aftersaleConfig(): AftersaleConfig {
  // The constants are read-only tuples; spreading them gives the reply fresh arrays, so adding to
  // or sorting those leaves the constants as they are.
  return { type: [...AFTERSALE_TYPES], express_type: [...AFTERSALE_EXPRESS_TYPES], reason: [...AFTERSALE_REASONS] }
}

export const isReason = (name: string) => AFTERSALE_REASONS.some((r) => r.name === name)
