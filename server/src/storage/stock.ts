// Tonnes taken from stored lots by supply listings and processing orders. Callers run these inside
// their own transaction, so the check and the write cannot be split by another request.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError } from '../http/index'
import { STORAGE_STATUS } from '../../../contract/index'
import { kilosOf, storedKilos, tonnesText } from './rules'

export type HoldKind = 'product' | 'oem'

interface LotStock {
  id: number
  status: number
  remaining_weight: string
}

interface Statements {
  lot: { get(id: number): LotStock | undefined }
  setRemaining: { run(text: string, id: number): unknown }
  hold: { get(kind: HoldKind, refId: number): { id: number; storage_id: number; kilos: number; released: number } | undefined }
  insertHold: { run(storageId: number, kind: HoldKind, refId: number, kilos: number): unknown }
  releaseHold: { run(id: number): unknown }
  deleteHold: { run(id: number): unknown }
  listing: { get(id: number): { user_id: number; status: number; deleted: number; in_storage_id: string; tonnage: string } | undefined }
  lotByNo: { get(no: string, userId: number): { id: number } | undefined }
}

const statements = preparedFor((db): Statements => ({
  lot: db.prepare('SELECT id, status, remaining_weight FROM storages WHERE id = ?') as unknown as Statements['lot'],
  setRemaining: db.prepare('UPDATE storages SET remaining_weight = ?, updated_at = unixepoch() WHERE id = ?'),
  hold: db.prepare('SELECT id, storage_id, kilos, released FROM storage_holds WHERE ref_kind = ? AND ref_id = ?') as unknown as Statements['hold'],
  insertHold: db.prepare('INSERT INTO storage_holds (storage_id, ref_kind, ref_id, kilos) VALUES (?, ?, ?, ?)'),
  releaseHold: db.prepare('UPDATE storage_holds SET released = 1 WHERE id = ? AND released = 0'),
  deleteHold: db.prepare('DELETE FROM storage_holds WHERE id = ?'),
  listing: db.prepare('SELECT user_id, status, deleted, in_storage_id, tonnage FROM products WHERE id = ?') as unknown as Statements['listing'],
  lotByNo: db.prepare('SELECT id FROM storages WHERE in_storages_order_no = ? AND user_id = ?') as unknown as Statements['lotByNo'],
}))

/** Takes `kilos` from a stored lot for a listing or processing order; refuses more than remains, naming the field. */
export function takeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number, label: string): void {
  const s = statements(db)
  const lot = s.lot.get(storageId)
  if (!lot || lot.status !== STORAGE_STATUS.stored) throw new ApiError('该批货物未入库')
  const left = storedKilos(lot.remaining_weight)
  if (kilos > left) throw new ApiError(`${label}不能超过库存剩余的${tonnesText(left)}吨`)
  if (s.hold.get(kind, refId)) throw new ApiError('该记录已占用库存')
  s.insertHold.run(storageId, kind, refId, kilos)
  s.setRemaining.run(tonnesText(left - kilos), storageId)
}

/** Gives back what a listing or processing order took, once; a record that took nothing is left alone. */
export function giveBackToLot(db: Db, kind: HoldKind, refId: number): void {
  const s = statements(db)
  const hold = s.hold.get(kind, refId)
  if (!hold || hold.released) return
  s.releaseHold.run(hold.id)
  const lot = s.lot.get(hold.storage_id)
  if (lot) s.setRemaining.run(tonnesText(storedKilos(lot.remaining_weight) + hold.kilos), lot.id)
}

/** Changes what a record holds (a listing edited to another quantity): give back, then take anew. */
export function retakeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number, label: string): void {
  const s = statements(db)
  const hold = s.hold.get(kind, refId)
  if (hold) {
    giveBackToLot(db, kind, refId)
    s.deleteHold.run(hold.id)
  }
  takeFromLot(db, storageId, kind, refId, kilos, label)
}

/** Supply listings that hold a lot's tonnes: waiting for review, on sale or sold, and not deleted. */
const HOLDING = [0, 1, 2]

/**
 * Brings what a supply listing holds of its stored lot in line with the listing, after any change
 * to it (published, edited, reviewed, taken off or put back on sale, deleted). Call it inside the
 * change's transaction: a listing that wants more than the lot has left fails the whole change.
 */
export function syncListingStock(db: Db, productId: number): void {
  const s = statements(db)
  const l = s.listing.get(productId)
  if (!l || !l.in_storage_id) return
  if (l.deleted || !HOLDING.includes(l.status)) return giveBackToLot(db, 'product', productId)
  const kilos = kilosOf(l.tonnage)
  const hold = s.hold.get('product', productId)
  if (kilos === null || (hold && !hold.released && hold.kilos === kilos)) return
  const lot = s.lotByNo.get(l.in_storage_id, l.user_id)
  if (lot) retakeFromLot(db, lot.id, 'product', productId, kilos, '发布数量')
}
