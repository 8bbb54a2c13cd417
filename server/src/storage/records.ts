// Stored lots as the client reads them: reference names and the warehouse joined in.
import type { StorageRecord } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { REF_COLUMNS, REF_JOINS, namedRef as ref, type DescribedRow } from '../shared/references'

export const STORAGE_SELECT = `SELECT x.*, ${REF_COLUMNS}, w.name AS warehouse_name, w.address AS warehouse_address
  FROM storages x ${REF_JOINS} LEFT JOIN warehouses w ON w.id = x.warehouse_id`

export interface StorageRow extends DescribedRow {
  tonnage: string
  weight: string
  warehouse_id: number | null
  in_time: string
  out_time: string
  mobile: string
  images: string
  in_type: number
  status: number
  in_storages_order_no: string
  weight_final: string
  remaining_weight: string
  total_price: number
  reject_reason: string
  created_at: number
  warehouse_name: string | null
  warehouse_address: string | null
}

export function storageRecord(row: StorageRow): StorageRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    product_type: row.product_type as StorageRecord['product_type'],
    place_of_origin_id: row.place_of_origin_id,
    product_category_id: row.product_category_id,
    taste_id: row.taste_id,
    qianli_id: row.qianli_id,
    title: row.title,
    tonnage: row.tonnage,
    weight: row.weight,
    warehouse_id: row.warehouse_id ?? 0,
    in_time: row.in_time,
    out_time: row.out_time,
    mobile: row.mobile,
    images: row.images,
    in_type: row.in_type,
    status: row.status as StorageRecord['status'],
    in_storages_order_no: row.in_storages_order_no,
    weight_final: row.weight_final,
    remaining_weight: row.remaining_weight,
    total_price: row.total_price,
    createtime: row.created_at,
    reject_reason: row.reject_reason,
    warehouse: row.warehouse_id === null || row.warehouse_name === null ? null : { id: row.warehouse_id, name: row.warehouse_name, address: row.warehouse_address ?? '' },
    origin: ref(row.origin_name),
    category: ref(row.category_name),
    taste: ref(row.taste_name),
    qianli: ref(row.qianli_name),
  }
}

const q = preparedFor((db) => ({
  own: db.prepare(`${STORAGE_SELECT} WHERE x.id = ? AND x.user_id = ?`),
  lot: db.prepare(`${STORAGE_SELECT} WHERE x.in_storages_order_no = ? AND x.user_id = ?`),
}))

/** One of the user's own storage records. */
export function findOwnStorage(db: Db, userId: number, id: number): StorageRow | undefined {
  return q(db).own.get(id, userId) as StorageRow | undefined
}

/** The user's lot with this store-in number. */
export function findOwnLot(db: Db, userId: number, orderNo: string): StorageRow | undefined {
  return q(db).lot.get(orderNo, userId) as StorageRow | undefined
}
