// Lots stored in a warehouse (the store-in request and what it becomes) and processing orders.
import { getEndpoint, postEndpoint, type EntriesOf, type PageParams } from './api'
import type { PageRecord } from './envelope'
import type { ListingDescription, ListingUser, NamedRef, ProductKind, QualityKey } from './listing'

/** Storage record: 0 filed, 1 approved, 2 stored, -1 cancelled by the user, -2 rejected by the operator. */
export type StorageStatus = 0 | 1 | 2 | -1 | -2

export const STORAGE_STATUS = { pending: 0, approved: 1, stored: 2, cancelled: -1, rejected: -2 } as const satisfies Record<string, StorageStatus>

export const STORAGE_STATUS_TEXT: Record<StorageStatus, string> = { 0: '待审核', 1: '已审核', 2: '已入库', [-1]: '已取消', [-2]: '已驳回' } as Record<StorageStatus, string>

/** The tabs of the user's warehouse, as `storages/lists` takes them under `rukustatus`. */
export const STORAGE_TABS = [
  { index: 0, text: '正在申请' },
  { index: 1, text: '我的仓库' },
] as const

/** `in_type` of a lot taken into the operator's warehouse by a store-in request. */
export const IN_TYPE_STORE = 1

/** What the store-in forms send to `storages/add`: product_type 0 and qianli_id '' until a kind is chosen; a re-application also sends the old record's other fields. */
export interface StorageInput {
  id: number
  product_type: number
  place_of_origin_id: number
  product_category_id: number
  taste_id: number
  qianli_id: number | ''
  title: string
  tonnage: string
  weight: string
  warehouse_id: number | ''
  in_time: string
  out_time: string
  mobile: string
  images: string
  [other: string]: unknown
}

export interface StorageRecord extends ListingDescription {
  id: number
  user_id: number
  title: string
  tonnage: string
  weight: string
  warehouse_id: number
  in_time: string
  out_time: string
  mobile: string
  /** Image addresses joined with ",". */
  images: string
  in_type: number
  status: StorageStatus
  in_storages_order_no: string
  weight_final: string
  remaining_weight: string
  total_price: number
  createtime: number
  reject_reason: string
  warehouse: { id: number; name: string; address: string } | null
  origin: NamedRef | null
  category: NamedRef | null
  taste: NamedRef | null
  qianli: NamedRef | null
}

/** Processing order: 0 filed, 1 accepted (raw seed awaited), 2 raw seed in the warehouse, -1 rejected, -2 cancelled by the user. */
export type OemStatus = 0 | 1 | 2 | -1 | -2

export const OEM_STATUS = { pending: 0, accepted: 1, received: 2, rejected: -1, cancelled: -2 } as const satisfies Record<string, OemStatus>

export const OEM_STATUS_TEXT: Record<OemStatus, string> = { 0: '待审核', 1: '待原料入仓', 2: '已入库', [-1]: '未通过', [-2]: '已取消' } as Record<OemStatus, string>

/** `shipping_method` of a processing order: 0 not chosen. */
export const SHIPPING_METHODS = [
  { value: 1, text: '物流' },
  { value: 2, text: '自提' },
] as const

/** The finished product's quality figures of a processing order. */
export type OutQualityKey = `out_${QualityKey}`

/** What the "原料精选" form sends to `oems/add`. */
export interface OemInput extends Partial<Record<OutQualityKey, string | number | null>> {
  product_type: ProductKind
  place_of_origin_id: number
  product_category_id: number
  in_qianli_id: number
  out_qianli_id: number
  weight: string
  in_datetime: string
  out_datetime: string
  images: string
  in_water?: string | number | null
  in_meibian?: string | number | null
  shipping_method: number
  user_address_id: number
  shipping_address: string
  shipping_mobile: string
  shipping_name: string
  in_storages_order_no: string | number
  title: string
  price_per_kilo: string
  ship_price_per_ton: string
  address_id: number
}

/** The two quoted services ask only for a number to call back: 1 "来料加工", 2 "定制加工". */
export interface OemContactInput {
  type: 1 | 2
  tel: string
}

export interface ProcessingOrder extends Record<OutQualityKey, number | null> {
  id: number
  user_id: number
  oem_order_no: string
  product_type: ProductKind
  place_of_origin_id: number
  product_category_id: number
  in_qianli_id: number
  out_qianli_id: number
  title: string
  weight: string
  in_datetime: string
  out_datetime: string
  images: string
  in_water: number | null
  in_meibian: number | null
  shipping_method: number
  user_address_id: number
  shipping_address: string
  shipping_mobile: string
  shipping_name: string
  in_storages_order_no: string
  status: OemStatus
  reject_reason: string
  weight_final: string
  total_price: number
  mobile: string
  createtime: number
  origin: NamedRef | null
  category: NamedRef | null
  inqianli: NamedRef | null
  outqianli: NamedRef | null
  warehouse: NamedRef | null
  /** Only in the public list. */
  user?: Pick<ListingUser, 'avatar' | 'nickname' | 'is_company' | 'is_auth' | 'pay_money'>
}

/** The names a "原料精选" title is built from; an absent name means nothing is chosen there. */
export interface ProcessingTitleInputs {
  origin?: string
  variety?: string
  qianli?: string
  /** The quantity as typed. */
  quantity: string
}

/** "原料精选 " + origin + variety + " " + class + "千粒 " + quantity + " " + "吨"; empty while nothing is given. */
export function processingTitle(t: ProcessingTitleInputs): string {
  const q = t.quantity.trim()
  if (t.origin === undefined && t.variety === undefined && t.qianli === undefined && q === '') return ''
  return ['原料精选 ', t.origin ?? '', t.variety !== undefined ? t.variety + ' ' : '', t.qianli !== undefined ? t.qianli + '千粒 ' : '', q !== '' ? q + ' ' : '', '吨'].join('')
}

/** A store-in title from the record's named entries: origin, variety and class, or taste and class. */
export function storageTitle(kind: number, names: { origin?: string | null; category?: string | null; taste?: string | null; qianli?: string | null }): string {
  const n = (s: string | null | undefined) => s ?? ''
  return Number(kind) === 1 ? [n(names.origin), n(names.category), n(names.qianli)].join(' ') : [n(names.taste), n(names.qianli)].join(' ')
}

export const storageEndpoints = {
  'qorvinmarket.storages/details': getEndpoint<{ id: number }, StorageRecord>(),
  /** The user's own lots; `status`, `in_type` and `in_stock` (tonnes left) narrow them (the stock picker lists the stored lots taken in by request that have some left). */
  'qorvinmarket.storages/lists': getEndpoint<
    PageParams & { product_type?: number | string; status?: StorageStatus; in_type?: number; rukustatus?: number; in_stock?: 0 | 1 },
    PageRecord<StorageRecord>
  >(),
  'qorvinmarket.storages/add': postEndpoint<StorageInput, { id: number }>(),
  /** The owner's cancel; -1 is the only status a user may set. */
  'qorvinmarket.storages/changeStorage': postEndpoint<{ id: number; status: typeof STORAGE_STATUS.cancelled }, StorageRecord>(),
  /** The same cancel under its shorter name. */
  'qorvinmarket.storages/change': postEndpoint<{ id: number; status: typeof STORAGE_STATUS.cancelled }, StorageRecord>(),
  /** A "原料精选" order, or a call-back request for the two quoted services. */
  'qorvinmarket.oems/add': postEndpoint<OemInput | OemContactInput, { id: number } | null>(),
  /** The latest orders of all users that passed review. */
  'qorvinmarket.oems/lists': getEndpoint<PageParams, PageRecord<ProcessingOrder>>(),
  'qorvinmarket.oems/mylists': getEndpoint<PageParams, PageRecord<ProcessingOrder>>(),
  'qorvinmarket.oems/details': getEndpoint<{ id: number }, ProcessingOrder>(),
  'qorvinmarket.oems/cancelOems': postEndpoint<{ id: number }, null>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof storageEndpoints> {}
}
