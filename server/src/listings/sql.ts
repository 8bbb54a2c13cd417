// How listings are read: the row with the names of its reference entries.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { REF_COLUMNS, REF_JOINS } from '../shared/references'
import type { ListingKind } from './kinds'

export const SUPPLY_FROM = `FROM products x ${REF_JOINS}`
export const DEMAND_FROM = `FROM buys x ${REF_JOINS}`
export const SUPPLY_SELECT = `SELECT x.*, ${REF_COLUMNS} ${SUPPLY_FROM}`
export const DEMAND_SELECT = `SELECT x.*, ${REF_COLUMNS} ${DEMAND_FROM}`

const FROM = { product: 'products as x', buys: 'buys as x' } as const

/** A listing table as `x` with the names of its reference entries joined in. */
export function listingFrom(k: Kysely<Database>, kind: ListingKind) {
  return k
    .selectFrom(FROM[kind] as 'products as x')
    .leftJoin('ref_origins as ro', 'ro.id', 'x.place_of_origin_id')
    .leftJoin('ref_varieties as rv', 'rv.id', 'x.product_category_id')
    .leftJoin('ref_tastes as rt', 'rt.id', 'x.taste_id')
    .leftJoin('ref_qianli as rq', 'rq.id', 'x.qianli_id')
}

/** The row and its reference names (SUPPLY_SELECT / DEMAND_SELECT through the data layer). */
export function listingSelect(k: Kysely<Database>, kind: ListingKind) {
  return listingFrom(k, kind).selectAll('x').select(['ro.name as origin_name', 'rv.name as category_name', 'rt.name as taste_name', 'rq.name as qianli_name'])
}
