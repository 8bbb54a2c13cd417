import { QUALITY_FIELDS, type DemandAddress, type DemandListing, type NamedRef, type SupplyListing } from '@contract/index'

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
  const raw = rec.product_type === 1
  const processed = rec.product_type === 2
  const rows: DetailRow[] = []
  if (raw && named(rec.origin)) rows.push({ label: '产 地：', value: rec.origin.name })
  if (raw && named(rec.category)) rows.push({ label: '品 种：', value: rec.category.name })
  if (processed && named(rec.taste)) rows.push({ label: '口 味：', value: rec.taste.name })
  if (named(rec.qianli)) rows.push({ label: '千 粒：', value: rec.qianli.name })
  rows.push({ label: '数 量：', value: `${rec.tonnage ?? ''} 吨` })
  rows.push({ label: '发货地：', value: rec.ship_from ?? '' })
  return rows
}

/** The quality figures given, in their fixed order; empty (no section) for a processed product. A figure of 0 counts. */
export function qualityRows(rec: Partial<SupplyListing>): DetailRow[] {
  if (rec.product_type !== 1) return []
  const rows: DetailRow[] = []
  for (const f of QUALITY_FIELDS) {
    const v = rec[f.key]
    if (present(v)) rows.push({ label: f.detail, value: `${v}%` })
  }
  return rows
}

/** Province, city, region and street run together, as the address reads on a parcel. */
export function addressText(a: DemandAddress | null | undefined): string {
  if (!a) return ''
  const area = a.Area
  return [area?.province, area?.city, area?.region, a.address].filter((s) => present(s)).join('')
}

type DemandRowsInput = Partial<Pick<DemandListing, 'product_type' | 'origin' | 'category' | 'taste' | 'qianli' | 'expiration_date' | 'address'>>

/** The rows of "产品详情" for a demand listing, each only when it has something to say. */
export function demandDetailRows(rec: DemandRowsInput): DetailRow[] {
  const rows: DetailRow[] = []
  const raw = rec.product_type === 1
  const processed = rec.product_type === 2
  if (present(rec.product_type)) rows.push({ label: '产品类型：', value: processed ? '熟制品' : '原料' })
  if (raw && named(rec.origin)) rows.push({ label: '期望产地：', value: rec.origin.name })
  if (raw && named(rec.category)) rows.push({ label: '期待品种：', value: rec.category.name })
  if (processed && named(rec.taste)) rows.push({ label: '商品口味：', value: rec.taste.name })
  if (named(rec.qianli)) rows.push({ label: '商品千粒：', value: rec.qianli.name })
  if (rec.expiration_date) rows.push({ label: '截止日期：', value: rec.expiration_date })
  if (rec.address) rows.push({ label: '收货地址：', value: addressText(rec.address) })
  return rows
}
