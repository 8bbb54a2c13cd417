// The storage domain's queries of store-in requests and processing orders, through the data layer.
import { sql, type Expression, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely'
import { dataOf, q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { storageSelect, type StorageRow } from './records'

/** A processing order as stored, with the names its joins bring. */
export type OemRow = Selectable<Database['oems']> & {
  /**
   * This and the other joined names are null when the id matches no entry, and oemRecord then
   * answers a null reference.
   */
  origin_name: string | null
  category_name: string | null
  inqianli_name: string | null
  outqianli_name: string | null
  warehouse_name: string | null
  /**
   * The owner columns come from a left join, so they are null when the user's row is gone;
   * oemRecord puts an empty string or 0 in their place.
   */
  owner_mobile: string | null
  owner_nickname: string | null
  owner_avatar: string | null
  /**
   * oemRecord shows 1 only for exactly 1; any other value here or in owner_company, null included,
   * reads as 0.
   */
  owner_auth: number | null
  owner_company: number | null
  owner_pay_money: number | null
}

function oemSelect(db: Db) {
  return q(db)
    .selectFrom('oems as x')
    .leftJoin('ref_origins as ro', 'ro.id', 'x.place_of_origin_id')
    .leftJoin('ref_varieties as rv', 'rv.id', 'x.product_category_id')
    .leftJoin('ref_qianli as qi', 'qi.id', 'x.in_qianli_id')
    .leftJoin('ref_qianli as qo', 'qo.id', 'x.out_qianli_id')
    .leftJoin('warehouses as w', 'w.id', 'x.warehouse_id')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .selectAll('x')
    .select([
      'ro.name as origin_name',
      'rv.name as category_name',
      'qi.name as inqianli_name',
      'qo.name as outqianli_name',
      'w.name as warehouse_name',
      'u.mobile as owner_mobile',
      'u.nickname as owner_nickname',
      'u.avatar as owner_avatar',
      'u.auth_status as owner_auth',
      'u.company_auth_status as owner_company',
      'u.pay_money as owner_pay_money',
    ])
}

export interface StorageFilter {
  kind?: number
  status?: number
  tab?: number
  inType?: number
  /** Only lots with tonnes left. */
  inStock?: boolean
}

type StorageScope = ExpressionBuilder<Database & { x: Database['storages'] }, 'x'>

// Each filter of the user's storage list applies only when given; tab 0 holds the requests under
// way, tab 1 the lots in store; in stock keeps the lots with tonnes left.
function listFilter(db: Db, userId: number, f: StorageFilter) {
  const { dialect } = dataOf(db)
  return (eb: StorageScope) => {
    const where: Expression<SqlBool>[] = [eb('x.user_id', '=', userId)]
    if (f.kind !== undefined) where.push(eb('x.product_type', '=', f.kind))
    if (f.status !== undefined) where.push(eb('x.status', '=', f.status))
    if (f.tab === 0) where.push(eb('x.status', 'in', [0, 1, -1, -2]))
    if (f.tab === 1) where.push(eb('x.status', '=', 2))
    if (f.inType !== undefined) where.push(eb('x.in_type', '=', f.inType))
    if (f.inStock) where.push(eb(dialect.asNumber(eb.ref('x.remaining_weight')), '>', 0))
    return eb.and(where)
  }
}

/** A page of the user's storage records, newest first, and how many the filter holds. */
export async function storagePage(db: Db, userId: number, f: StorageFilter, limit: number, offset: number): Promise<{ total: number; rows: StorageRow[] }> {
  const [count, rows] = await Promise.all([
    q(db)
      .selectFrom('storages as x')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where(listFilter(db, userId, f))
      .executeTakeFirstOrThrow(),
    storageSelect(db)
      .where(listFilter(db, userId, f))
      .orderBy('x.created_at', 'desc')
      .orderBy('x.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { total: Number(count.n), rows }
}

export type NewStorage = Omit<Insertable<Database['storages']>, 'id' | 'in_type' | 'status' | 'created_at' | 'updated_at'>

/** Inserts a store-in request waiting for review and answers its id. */
export async function insertStorage(db: Db, row: NewStorage): Promise<number> {
  const r = await q(db)
    .insertInto('storages')
    .values({ ...row, in_type: 1, status: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function setStorageNo(db: Db, id: number, no: string): Promise<void> {
  await q(db).updateTable('storages').set({ in_storages_order_no: no }).where('id', '=', id).execute()
}

/**
 * Moves a storage record on only while it is still in the status the caller read; answers whether
 * it did, so that of two decisions at once (from any process) one lands.
 */
export async function setStorageStatus(
  db: Db,
  id: number,
  from: number,
  set: { status: number; reject_reason?: string; weight_final?: string; remaining_weight?: string },
): Promise<boolean> {
  const r = await q(db)
    .updateTable('storages')
    .set({ ...set, updated_at: dataOf(db).dialect.now() })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export function storagesWaiting(db: Db) {
  return q(db)
    .selectFrom('storages as x')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .select(['x.id', 'x.title', 'x.weight', 'x.status', 'x.created_at as createdAt', 'u.nickname', 'u.mobile'])
    .where('x.status', 'in', [0, 1])
    .orderBy('x.status')
    .orderBy('x.created_at')
    .orderBy('x.id')
    .execute()
}

export function oemById(db: Db, id: number): Promise<OemRow | undefined> {
  return oemSelect(db).where('x.id', '=', id).executeTakeFirst()
}

export function ownOemRow(db: Db, userId: number, id: number): Promise<OemRow | undefined> {
  return oemSelect(db).where('x.id', '=', id).where('x.user_id', '=', userId).executeTakeFirst()
}

export type NewOem = Omit<Insertable<Database['oems']>, 'id' | 'status' | 'reject_reason' | 'weight_final' | 'total_price' | 'created_at' | 'updated_at'>

export async function insertOem(db: Db, row: NewOem): Promise<number> {
  const r = await q(db).insertInto('oems').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function setOemNo(db: Db, id: number, no: string): Promise<void> {
  await q(db).updateTable('oems').set({ oem_order_no: no }).where('id', '=', id).execute()
}

/** Moves a processing order on only from the status the caller read; answers whether it did. */
export async function setOemStatus(db: Db, id: number, from: number, to: number, reason: string): Promise<boolean> {
  const r = await q(db)
    .updateTable('oems')
    .set({ status: to, reject_reason: reason, updated_at: dataOf(db).dialect.now() })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

type OemScope = ExpressionBuilder<Database & { x: Database['oems'] }, 'x'>

// A page of the processing orders the scope keeps, newest first, and how many it keeps.
async function oemPage(db: Db, scope: (eb: OemScope) => Expression<SqlBool>, limit: number, offset: number): Promise<{ total: number; rows: OemRow[] }> {
  const [count, rows] = await Promise.all([
    q(db)
      .selectFrom('oems as x')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where(scope)
      .executeTakeFirstOrThrow(),
    oemSelect(db).where(scope).orderBy('x.created_at', 'desc').orderBy('x.id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { total: Number(count.n), rows }
}

/** A user's processing orders, newest first, and how many there are. */
export function myOemPage(db: Db, userId: number, limit: number, offset: number): Promise<{ total: number; rows: OemRow[] }> {
  return oemPage(db, (eb) => eb('x.user_id', '=', userId), limit, offset)
}

// The public list shows only orders that passed review.
const SHOWN = [1, 2]

export function latestOemPage(db: Db, limit: number, offset: number): Promise<{ total: number; rows: OemRow[] }> {
  return oemPage(db, (eb) => eb('x.status', 'in', SHOWN), limit, offset)
}

export function pendingOems(db: Db) {
  return q(db)
    .selectFrom('oems as x')
    .leftJoin('users as u', 'u.id', 'x.user_id')
    .select(['x.id', 'x.title', 'x.status', 'x.created_at as createdAt', 'u.nickname', 'u.mobile'])
    .where('x.status', 'in', [0, 1])
    .orderBy('x.status')
    .orderBy('x.created_at')
    .orderBy('x.id')
    .execute()
}

export async function insertContact(db: Db, userId: number, type: number, tel: string): Promise<void> {
  await q(db).insertInto('oem_contacts').values({ user_id: userId, type, tel }).execute()
}

export function latestContacts(db: Db) {
  return q(db)
    .selectFrom('oem_contacts as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.type', 'c.tel', 'c.created_at as createdAt', 'u.nickname', 'u.mobile'])
    .orderBy('c.id', 'desc')
    .limit(sql.lit(50))
    .execute()
}

/** A store-in request or a processing order with who filed it and its warehouse, as the review desk shows it. */
export function requestForDesk(db: Db, table: 'storages' | 'oems', id: number): Promise<Record<string, string | number | null> | undefined> {
  // Both tables carry the columns the joins and the filter use; the rest is read as it comes.
  return q(db)
    .selectFrom(`${table} as t` as 'storages as t')
    .leftJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('warehouses as w', 'w.id', 't.warehouse_id')
    .selectAll('t')
    .select(['u.nickname', 'u.mobile as user_mobile', 'w.name as warehouse'])
    .where('t.id', '=', id)
    .executeTakeFirst()
}
