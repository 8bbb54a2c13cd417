// What a user still has going with the warehouse: requests under way, seed in store, processing orders open.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

export interface StorageHoldings {
  /** A store-in request filed or approved, its goods not yet received. */
  requests: boolean
  /** A stored lot with tonnes left, or tonnes a listing still offers for sale. */
  goods: boolean
  /** A processing order waiting for review or for its raw seed. */
  processing: boolean
}

const q = preparedFor((db: Db) => ({
  holdings: db.prepare(`SELECT
    EXISTS (SELECT 1 FROM storages WHERE user_id = @u AND status IN (0, 1)) AS requests,
    EXISTS (SELECT 1 FROM storages s WHERE s.user_id = @u AND s.status = 2 AND (CAST(s.remaining_weight AS REAL) > 0
      OR EXISTS (SELECT 1 FROM storage_holds h JOIN products p ON h.ref_kind = 'product' AND p.id = h.ref_id
        WHERE h.storage_id = s.id AND h.released = 0 AND p.status IN (0, 1) AND p.deleted = 0))) AS goods,
    EXISTS (SELECT 1 FROM oems WHERE user_id = @u AND status IN (0, 1)) AS processing`),
}))

export function storageHoldings(db: Db, userId: number): StorageHoldings {
  const r = q(db).holdings.get({ u: userId }) as Record<keyof StorageHoldings, number>
  return { requests: r.requests === 1, goods: r.goods === 1, processing: r.processing === 1 }
}
