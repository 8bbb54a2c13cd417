// What the report form sends and checks.
import type { FieldRule } from '@/qorvin/core'
import { REPORT_TYPE_TEXTS as REPORT_TYPES, type ReportInput } from '@contract/index'

export { REPORT_TYPES }

export const REPORT_MAX_PICTURES = 4
export const REPORT_MAX_CHARS = 300

export const REPORT_RULES: FieldRule[] = [
  { name: 'report_type', nameChn: '举报类型', rules: ['require', 'length:1,1000'], errorMsg: { require: '请选择举报类型', length: '请选择举报类型' } },
  { name: 'content', nameChn: '详细描述', rules: ['require', 'length:1,1000'], errorMsg: { require: '请填写详细描述', length: '请填写详细描述' } },
]

/** The record for `reports/add` from the screen's query and input; the type goes by its text, not its position. */
export function reportRecord(query: { id?: string; type?: string }, typeIndex: number, content: string, images: string): ReportInput {
  const id = Number(query.id)
  return {
    ...(query.type !== undefined ? { post_type: query.type } : {}),
    post_id: id > 0 ? id : 0,
    report_type: REPORT_TYPES[typeIndex] ?? '',
    content,
    images,
  }
}
