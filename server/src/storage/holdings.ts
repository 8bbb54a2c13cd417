// What a user still has going with the warehouse: requests under way, seed in store, processing orders open.
import { dataOf, reused } from '../db/data'
import type { Db } from '../db/index'

export interface StorageHoldings {
  /** A store-in request filed or approved, its goods not yet received. */
  requests: boolean
  /** A stored lot with tonnes left, or tonnes a listing still offers for sale. */
  goods: boolean
  /** A processing order waiting for review or for its raw seed. */
  processing: boolean
}

export async function storageHoldings(db: Db, userId: number): Promise<StorageHoldings> {
  const { db: layer, dialect } = dataOf(db)
  const [r] = await reused(db, 'storage.holdings', [userId], (u) =>
    layer.selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('storages').select('id').where('user_id', '=', u).where('status', 'in', [0, 1])).as('requests'),
      eb
        .exists(
          eb
            .selectFrom('storages as s')
            .select('s.id')
            .where('s.user_id', '=', u)
            .where('s.status', '=', 2)
            .where((e) =>
              e.or([
                e(dialect.asNumber(e.ref('s.remaining_weight')), '>', 0),
                e.exists(
                  e
                    .selectFrom('storage_holds as h')
                    .innerJoin('products as p', (j) => j.on('h.ref_kind', '=', 'product').onRef('p.id', '=', 'h.ref_id'))
                    .select('h.id')
                    .whereRef('h.storage_id', '=', 's.id')
                    .where('h.released', '=', 0)
                    .where('p.status', 'in', [0, 1])
                    .where('p.deleted', '=', 0),
                ),
              ]),
            ),
        )
        .as('goods'),
      eb.exists(eb.selectFrom('oems').select('id').where('user_id', '=', u).where('status', 'in', [0, 1])).as('processing'),
    ]),
  )
  // SQLite answers EXISTS with 1 or 0, PostgreSQL with true or false.
  return { requests: Boolean(r?.requests), goods: Boolean(r?.goods), processing: Boolean(r?.processing) }
}
