import { QUALITY_FIELDS, kindPrefix, storageTitle, type ProcessingOrder, type StorageRecord } from '@contract/index'
import { PIC_LOADING, pictureUrl } from '@/qorvin/core'

/** Every picture of a record (a text joined with "," or a list), or the placeholder when there is none. */
export function pictureList(images: string[] | string | null | undefined): string[] {
  const list = (Array.isArray(images) ? images : (images ?? '').split(',')).map((s) => s.trim()).filter(Boolean)
  return list.length ? list.map(pictureUrl) : [PIC_LOADING]
}

/** "原料 " or "熟制品 ", the title and "千粒", as a row of "瓜子仓储" shows it. */
export const storageRowTitle = (r: Pick<StorageRecord, 'product_type' | 'title'>) => `${kindPrefix(r.product_type)}${r.title ?? ''}千粒`

/** The requested tonnes until the lot is weighed in, the weighed tonnes after. */
export function storageRowWeight(r: Pick<StorageRecord, 'status' | 'weight' | 'weight_final'>): string {
  const v = r.status >= 2 ? r.weight_final : r.weight
  return v === null || v === undefined || v === '' ? '' : String(Number(v))
}

/** The detail's title from the record's named entries. */
export function storageDetailTitle(r: Pick<StorageRecord, 'product_type' | 'origin' | 'category' | 'taste' | 'qianli'>): string {
  return `${kindPrefix(r.product_type)}${storageTitle(r.product_type, { origin: r.origin?.name, category: r.category?.name, taste: r.taste?.name, qianli: r.qianli?.name })}千粒`
}

/** The finished product's quality lines that were given, in their fixed order. */
export function outQualityLines(o: Partial<ProcessingOrder>): { label: string; value: string }[] {
  return QUALITY_FIELDS.flatMap((f) => {
    const v = o[`out_${f.key}`]
    return v === null || v === undefined || v === ('' as unknown) ? [] : [{ label: f.detail, value: `${v}%` }]
  })
}

export const SHIPPING_TEXT = (method: number | undefined) => (method === 1 ? '物流' : '自提')

/** A server time (seconds) as the Beijing minute it names, "YYYY-MM-DD HH:mm"; '' for none. */
export function beijingMinute(t: number | null | undefined): string {
  const n = t ?? 0
  return n > 0 ? new Date((n + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ') : ''
}
