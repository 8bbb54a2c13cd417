// Every statement of the storage domain, prepared once per database.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import type { ProcessingOrder } from '../../../contract/index'
import { STORAGE_SELECT, type StorageRow } from './records'

/** A processing order as stored, with the names its joins bring: the reply's fields where they are the same. */
export interface OemRow extends Omit<
  ProcessingOrder,
  'product_type' | 'status' | 'mobile' | 'createtime' | 'origin' | 'category' | 'inqianli' | 'outqianli' | 'warehouse' | 'user'
> {
  /**
   * Plain numbers here and in status, because SQLite does not hold them to the contract's narrower
   * unions; oemRecord casts them on the way out.
   */
  product_type: number
  status: number
  /**
   * Copied from the lot at filing, and null for an order from the user's own seed.
   */
  warehouse_id: number | null
  created_at: number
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

/**
 * Left joins keep an order in the result even when an entry, warehouse or user is missing.
 * ref_qianli is joined twice, once for the raw size and once for the finished one. Joined columns
 * get aliases because a bare name or mobile would clash with another table's or with a column of
 * x.*. Statements built on this text must use the alias x in their conditions.
 */
const OEM_SELECT = `SELECT x.*, ro.name AS origin_name, rv.name AS category_name, qi.name AS inqianli_name, qo.name AS outqianli_name,
  w.name AS warehouse_name, u.mobile AS owner_mobile, u.nickname AS owner_nickname, u.avatar AS owner_avatar,
  u.auth_status AS owner_auth, u.company_auth_status AS owner_company, u.pay_money AS owner_pay_money
  FROM oems x
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_qianli qi ON qi.id = x.in_qianli_id
  LEFT JOIN ref_qianli qo ON qo.id = x.out_qianli_id
  LEFT JOIN warehouses w ON w.id = x.warehouse_id
  LEFT JOIN users u ON u.id = x.user_id`

// Each filter of the user's storage list applies only when given; tab 0 holds the requests under way, tab 1 the lots in store;
// in stock keeps the lots with tonnes left.
const LIST_COND = `x.user_id = @user AND (@kind IS NULL OR x.product_type = @kind) AND (@status IS NULL OR x.status = @status)
  AND (@tab IS NULL OR (@tab = 0 AND x.status IN (0, 1, -1, -2)) OR (@tab = 1 AND x.status = 2)) AND (@inType IS NULL OR x.in_type = @inType)
  AND (@inStock IS NULL OR CAST(x.remaining_weight AS REAL) > 0)`

/** The lists whose rows describe a lot, by the column that points into them. */
export const REF_TABLES = { origin: 'ref_origins', variety: 'ref_varieties', taste: 'ref_tastes', qianli: 'ref_qianli' } as const
/**
 * Follows the keys of REF_TABLES, so a list added there gets its name statements in build and
 * becomes a valid kind for refEntry without further edits.
 */
export type RefKind = keyof typeof REF_TABLES

/**
 * Preparing compiles the SQL against the schema, so the tables and columns named here must exist
 * before this first runs for a database. Table names cannot be bound as parameters, so they are
 * written into the text from the REF_TABLES constant, while ids are always bound.
 */
function build(db: Db) {
  // Live entries for a new request; any entry for what a stored lot already carries.
  const names = (live: boolean) =>
    Object.fromEntries(Object.entries(REF_TABLES).map(([k, t]) => [k, db.prepare(`SELECT name FROM ${t} WHERE id = ?${live ? ' AND hidden = 0' : ''}`).pluck()])) as Record<
      RefKind,
      ReturnType<Db['prepare']>
    >
  // Leaves out hidden entries, so a withdrawn one cannot be picked for a new request.
  const refName = names(true)
  // Includes hidden entries; refEntry uses it when the description comes from a stored lot.
  const anyRefName = names(false)
  // Plucked statements answer the bare first column, so a count is a number and a missing name is
  // undefined. The storage count and page share LIST_COND, which keeps the total in step with the
  // rows; a filter is switched off by binding null, as leaving a named parameter out makes
  // better-sqlite3 throw. Status updates carry the expected old status in their condition.
  // receiveStorage writes the weighed tonnes to both weight columns, so a lot weighed in at 12.5
  // starts with 12.5 remaining. The waiting lists sort by status first, so requests at 0 come
  // before those at 1, each oldest first.
  return {
    refName,
    anyRefName,
    warehouse: db.prepare('SELECT id, name, address FROM warehouses WHERE id = ?'),
    storageById: db.prepare(`${STORAGE_SELECT} WHERE x.id = ?`),
    ownStorage: db.prepare(`${STORAGE_SELECT} WHERE x.id = ? AND x.user_id = ?`),
    ownLotByNo: db.prepare(`${STORAGE_SELECT} WHERE x.in_storages_order_no = ? AND x.user_id = ?`),
    storageCount: db.prepare(`SELECT COUNT(*) FROM storages x WHERE ${LIST_COND}`).pluck(),
    storagePage: db.prepare(`${STORAGE_SELECT} WHERE ${LIST_COND} ORDER BY x.created_at DESC, x.id DESC LIMIT @limit OFFSET @offset`),
    insertStorage: db.prepare(`INSERT INTO storages (user_id, product_type, place_of_origin_id, product_category_id, taste_id, qianli_id, title,
      tonnage, weight, warehouse_id, in_time, out_time, mobile, images, in_type, status, in_storages_order_no)
      VALUES (@user_id, @product_type, @place_of_origin_id, @product_category_id, @taste_id, @qianli_id, @title,
      @tonnage, @weight, @warehouse_id, @in_time, @out_time, @mobile, @images, 1, 0, @no)`),
    setStorageNo: db.prepare('UPDATE storages SET in_storages_order_no = ? WHERE id = ?'),
    setStorageStatus: db.prepare('UPDATE storages SET status = @to, reject_reason = @reason, updated_at = unixepoch() WHERE id = @id AND status = @from'),
    receiveStorage: db.prepare('UPDATE storages SET status = @to, weight_final = @weight, remaining_weight = @weight, updated_at = unixepoch() WHERE id = @id AND status = @from'),
    pendingStorages: db.prepare(`SELECT x.id, x.title, x.weight, x.status, x.created_at AS createdAt, u.nickname, u.mobile FROM storages x
      LEFT JOIN users u ON u.id = x.user_id WHERE x.status IN (0, 1) ORDER BY x.status, x.created_at, x.id`),

    oemById: db.prepare(`${OEM_SELECT} WHERE x.id = ?`),
    ownOem: db.prepare(`${OEM_SELECT} WHERE x.id = ? AND x.user_id = ?`),
    insertOem: db.prepare(`INSERT INTO oems (user_id, oem_order_no, product_type, place_of_origin_id, product_category_id, in_qianli_id, out_qianli_id,
      title, weight, in_datetime, out_datetime, images, in_water, in_meibian,
      out_meibian, out_xiuban, out_huapi, out_zazhi, out_chongshi, out_duanxiaoli, out_liekoulanwei, out_bieli,
      shipping_method, user_address_id, shipping_address, shipping_mobile, shipping_name, in_storages_order_no, warehouse_id)
      VALUES (@user_id, @no, @product_type, @place_of_origin_id, @product_category_id, @in_qianli_id, @out_qianli_id,
      @title, @weight, @in_datetime, @out_datetime, @images, @in_water, @in_meibian,
      @out_meibian, @out_xiuban, @out_huapi, @out_zazhi, @out_chongshi, @out_duanxiaoli, @out_liekoulanwei, @out_bieli,
      @shipping_method, @user_address_id, @shipping_address, @shipping_mobile, @shipping_name, @in_storages_order_no, @warehouse_id)`),
    setOemNo: db.prepare('UPDATE oems SET oem_order_no = ? WHERE id = ?'),
    setOemStatus: db.prepare('UPDATE oems SET status = @to, reject_reason = @reason, updated_at = unixepoch() WHERE id = @id AND status = @from'),
    myOemCount: db.prepare('SELECT COUNT(*) FROM oems WHERE user_id = ?').pluck(),
    myOems: db.prepare(`${OEM_SELECT} WHERE x.user_id = ? ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?`),
    // The public list shows only orders that passed review.
    latestOemCount: db.prepare('SELECT COUNT(*) FROM oems WHERE status IN (1, 2)').pluck(),
    latestOems: db.prepare(`${OEM_SELECT} WHERE x.status IN (1, 2) ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?`),
    pendingOems: db.prepare(`SELECT x.id, x.title, x.status, x.created_at AS createdAt, u.nickname, u.mobile FROM oems x
      LEFT JOIN users u ON u.id = x.user_id WHERE x.status IN (0, 1) ORDER BY x.status, x.created_at, x.id`),
    insertContact: db.prepare('INSERT INTO oem_contacts (user_id, type, tel) VALUES (?, ?, ?)'),
    latestContacts: db.prepare(`SELECT c.id, c.type, c.tel, c.created_at AS createdAt, u.nickname, u.mobile FROM oem_contacts c
      LEFT JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT 50`),
  }
}

/**
 * Callers pass their database handle and pick a statement by name, as in q(db).oemById. The
 * statements belong to that handle, so they see and join whatever transaction is open on it.
 */
export const q = preparedFor(build)

export type { StorageRow }
