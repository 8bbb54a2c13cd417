// Stored lots as the client reads them: reference names and the warehouse joined in.
import type { Selectable } from 'kysely'
import type { StorageRecord } from '../../../contract/index'
import { q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { namedRef as ref } from '../shared/references'

/** Stored lots with the names of their reference entries and their warehouse. */
export function storageSelect(db: Db) {
  // Left joins keep a lot in the result when a reference id matches no entry. Filing stores 0 for
  // the fields a kind does not use, so a lot of kind 2 has place_of_origin_id 0; an inner join on
  // such an id would drop the whole lot. The aliases keep the five joined name columns apart.
  return q(db)
    .selectFrom('storages as x')
    .leftJoin('ref_origins as ro', 'ro.id', 'x.place_of_origin_id')
    .leftJoin('ref_varieties as rv', 'rv.id', 'x.product_category_id')
    .leftJoin('ref_tastes as rt', 'rt.id', 'x.taste_id')
    .leftJoin('ref_qianli as rq', 'rq.id', 'x.qianli_id')
    .leftJoin('warehouses as w', 'w.id', 'x.warehouse_id')
    .selectAll('x')
    .select(['ro.name as origin_name', 'rv.name as category_name', 'rt.name as taste_name', 'rq.name as qianli_name', 'w.name as warehouse_name', 'w.address as warehouse_address'])
}

/**
 * The table's own columns plus the joined ones, which are nullable because a left join without a
 * match yields null.
 */
export type StorageRow = Selectable<Database['storages']> & {
  origin_name: string | null
  category_name: string | null
  taste_name: string | null
  qianli_name: string | null
  warehouse_name: string | null
  warehouse_address: string | null
}

/**
 * Turns a joined row into the client's shape. A null warehouse_id goes out as 0, while the
 * warehouse object needs both the id and a joined name: id 7 without a matching warehouse gives
 * warehouse_id 7 and warehouse null.
 */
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

/**
 * Has no owner condition; moveStorage uses it for the operator's steps and to read a record again
 * after its status changed.
 */
export function storageById(db: Db, id: number): Promise<StorageRow | undefined> {
  return storageSelect(db).where('x.id', '=', id).executeTakeFirst()
}

/** One of the user's own storage records. */
export function findOwnStorage(db: Db, userId: number, id: number): Promise<StorageRow | undefined> {
  // The owner is part of the query, so another user's record gives undefined exactly as an unknown
  // id does.
  return storageSelect(db).where('x.id', '=', id).where('x.user_id', '=', userId).executeTakeFirst()
}

/** The user's lot with this store-in number. */
export function findOwnLot(db: Db, userId: number, orderNo: string): Promise<StorageRow | undefined> {
  // At most one lot matches a final number, since fileStorage builds it from the record's id.
  return storageSelect(db).where('x.in_storages_order_no', '=', orderNo).where('x.user_id', '=', userId).executeTakeFirst()
}
