// Tonnes taken from stored lots by supply listings and processing orders. Each runs in the
// transaction of the handle it is given (the caller's change, so both land or neither), else in one
// of its own. A lot's row is locked while its remainder is read and written, and a hold is given
// back by an update conditional on it still being held, so neither can be done twice at once.
import { dataOf, locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { STORAGE_STATUS } from '../../../contract/index'
import { kilosOf, storedKilos, tonnesText } from './rules'

export type HoldKind = 'product' | 'oem'

function lockedLot(db: Db, storageId: number) {
  return locked(db, q(db).selectFrom('storages').select(['id', 'status', 'remaining_weight']).where('id', '=', storageId)).executeTakeFirst()
}

async function setRemaining(db: Db, storageId: number, kilos: number): Promise<void> {
  await q(db)
    .updateTable('storages')
    .set({ remaining_weight: tonnesText(kilos), updated_at: dataOf(db).dialect.now() })
    .where('id', '=', storageId)
    .execute()
}

function holdOf(db: Db, kind: HoldKind, refId: number) {
  return q(db).selectFrom('storage_holds').select(['id', 'storage_id', 'kilos', 'released']).where('ref_kind', '=', kind).where('ref_id', '=', refId).executeTakeFirst()
}

/** Takes `kilos` from a stored lot for a listing or processing order; refuses more than remains, naming the field. */
export function takeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number, label: string): Promise<void> {
  return transact(db, (db) => take(db, storageId, kind, refId, kilos, label))
}

async function take(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number, label: string): Promise<void> {
  const lot = await lockedLot(db, storageId)
  if (!lot || lot.status !== STORAGE_STATUS.stored) throw new ApiError('该批货物未入库')
  const left = storedKilos(lot.remaining_weight)
  if (kilos > left) throw new ApiError(`${label}不能超过库存剩余的${tonnesText(left)}吨`)
  if (await holdOf(db, kind, refId)) throw new ApiError('该记录已占用库存')
  await q(db).insertInto('storage_holds').values({ storage_id: storageId, ref_kind: kind, ref_id: refId, kilos }).execute()
  await setRemaining(db, storageId, left - kilos)
}

/** Gives back what a listing or processing order took, once; a record that took nothing is left alone. */
export function giveBackToLot(db: Db, kind: HoldKind, refId: number): Promise<void> {
  return transact(db, (db) => giveBack(db, kind, refId))
}

async function giveBack(db: Db, kind: HoldKind, refId: number): Promise<void> {
  // Of two give-backs at once, only the one whose update finds the hold still held adds its tonnes.
  const hold = await q(db)
    .updateTable('storage_holds')
    .set({ released: 1 })
    .where('ref_kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('released', '=', 0)
    .returning(['storage_id', 'kilos'])
    .executeTakeFirst()
  if (!hold) return
  const lot = await lockedLot(db, hold.storage_id)
  if (lot) await setRemaining(db, lot.id, storedKilos(lot.remaining_weight) + hold.kilos)
}

/** Changes what a record holds (a listing edited to another quantity): give back, then take anew. */
async function retakeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number, label: string): Promise<void> {
  const hold = await holdOf(db, kind, refId)
  if (hold) {
    await giveBack(db, kind, refId)
    await q(db).deleteFrom('storage_holds').where('id', '=', hold.id).execute()
  }
  await take(db, storageId, kind, refId, kilos, label)
}

/** Supply listings that hold a lot's tonnes: waiting for review, on sale or sold, and not deleted. */
const HOLDING = [0, 1, 2]

/**
 * Brings what a supply listing holds of its stored lot in line with the listing, after any change
 * to it (published, edited, reviewed, taken off or put back on sale, deleted). Call it with the
 * change's transaction handle: a listing that wants more than the lot has left fails the whole change.
 */
export function syncListingStock(db: Db, productId: number): Promise<void> {
  return transact(db, (db) => sync(db, productId))
}

async function sync(db: Db, productId: number): Promise<void> {
  const l = await q(db).selectFrom('products').select(['user_id', 'status', 'deleted', 'in_storage_id', 'tonnage']).where('id', '=', productId).executeTakeFirst()
  if (!l || !l.in_storage_id) return
  if (l.deleted || !HOLDING.includes(l.status)) return giveBack(db, 'product', productId)
  const kilos = kilosOf(l.tonnage)
  const hold = await holdOf(db, 'product', productId)
  if (kilos === null || (hold && !hold.released && hold.kilos === kilos)) return
  const lot = await q(db).selectFrom('storages').select('id').where('in_storages_order_no', '=', l.in_storage_id).where('user_id', '=', l.user_id).executeTakeFirst()
  if (lot) await retakeFromLot(db, lot.id, 'product', productId, kilos, '发布数量')
}
