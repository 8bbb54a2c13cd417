// Lots stored in a warehouse: the store-in request and what it becomes.
import type { PageParams } from './api'
import type { PageRecord } from './envelope'
import type { ListingDescription, NamedRef } from './listing'

/** 0 filed, 1 approved, 2 stored, -1 cancelled by the user, -2 rejected by the operator. */
export type StorageStatus = 0 | 1 | 2 | -1 | -2

export const STORAGE_STATUS_TEXT: Record<StorageStatus, string> = { 0: '待审核', 1: '已审核', 2: '已入库', [-1]: '已取消', [-2]: '已驳回' } as Record<StorageStatus, string>

/** `in_type` of a lot taken into the operator's warehouse by a store-in request. */
export const IN_TYPE_STORE = 1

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

declare module './api' {
  interface Endpoints {
    'qorvinmarket.storages/details': { params: { id: number }; data: StorageRecord }
    /** The user's own lots; `status` and `in_type` narrow them (the supply form lists the stored lots taken in by request). */
    'qorvinmarket.storages/lists': { params: PageParams & { product_type?: number | string; status?: StorageStatus; in_type?: number; rukustatus?: number }; data: PageRecord<StorageRecord> }
  }
}
