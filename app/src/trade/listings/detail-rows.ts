import { QUALITY_FIELDS, type NamedRef, type SupplyListing } from '@contract/index'

export interface DetailRow {
  label: string
  value: string
}

/** A field the listing gave: 0 counts, an empty text does not. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
export const named = (r: NamedRef | null | undefined): r is NamedRef => !!r && present(r.name)

type SupplyRowsInput = Partial<Pick<SupplyListing, 'product_type' | 'origin' | 'category' | 'taste' | 'qianli' | 'tonnage' | 'ship_from'>>

/** The rows of "产品详情" for a supply listing, by its kind. */
export function supplyDetailRows(rec: SupplyRowsInput): DetailRow[] {
  const raw = Number(rec.product_type) === 1
  const processed = Number(rec.product_type) === 2
  const rows: DetailRow[] = []
  if (raw && named(rec.origin)) rows.push({ label: '产 地：', value: rec.origin.name })
  if (raw && named(rec.category)) rows.push({ label: '品 种：', value: rec.category.name })
  if (processed && named(rec.taste)) rows.push({ label: '口 味：', value: rec.taste.name })
  if (named(rec.qianli)) rows.push({ label: '千 粒：', value: rec.qianli.name })
  rows.push({ label: '数 量：', value: `${rec.tonnage ?? ''} 吨` })
  rows.push({ label: '发货地：', value: String(rec.ship_from ?? '') })
  return rows
}

/** The quality figures given, in their fixed order; empty (no section) for a processed product. A figure of 0 counts. */
export function qualityRows(rec: Partial<SupplyListing>): DetailRow[] {
  if (Number(rec.product_type) !== 1) return []
  const rows: DetailRow[] = []
  for (const f of QUALITY_FIELDS) {
    const v = rec[f.key]
    if (present(v)) rows.push({ label: f.detail, value: `${v}%` })
  }
  return rows
}
