// Tonnes taken from stored lots by supply listings and processing orders. Callers run these inside
// their own transaction, so the check and the write cannot be split by another request.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError } from '../http/index'
import { STORAGE_STATUS } from '../../../contract/index'
import { storedKilos, tonnesText } from './rules'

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
}

const statements = preparedFor(
  (db): Statements => ({
    lot: db.prepare('SELECT id, status, remaining_weight FROM storages WHERE id = ?') as unknown as Statements['lot'],
    setRemaining: db.prepare('UPDATE storages SET remaining_weight = ?, updated_at = unixepoch() WHERE id = ?'),
    hold: db.prepare('SELECT id, storage_id, kilos, released FROM storage_holds WHERE ref_kind = ? AND ref_id = ?') as unknown as Statements['hold'],
    insertHold: db.prepare('INSERT INTO storage_holds (storage_id, ref_kind, ref_id, kilos) VALUES (?, ?, ?, ?)'),
    releaseHold: db.prepare('UPDATE storage_holds SET released = 1 WHERE id = ? AND released = 0'),
    deleteHold: db.prepare('DELETE FROM storage_holds WHERE id = ?'),
  }),
)

/** Takes `kilos` from a stored lot for a listing or processing order; refuses more than remains. */
export function takeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number): void {
  const s = statements(db)
  const lot = s.lot.get(storageId)
  if (!lot || lot.status !== STORAGE_STATUS.stored) throw new ApiError('该批货物未入库')
  const left = storedKilos(lot.remaining_weight)
  if (kilos > left) throw new ApiError(`数量不能超过库存剩余的${tonnesText(left)}吨`)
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
export function retakeFromLot(db: Db, storageId: number, kind: HoldKind, refId: number, kilos: number): void {
  const s = statements(db)
  const hold = s.hold.get(kind, refId)
  if (hold) {
    giveBackToLot(db, kind, refId)
    s.deleteHold.run(hold.id)
  }
  takeFromLot(db, storageId, kind, refId, kilos)
}
