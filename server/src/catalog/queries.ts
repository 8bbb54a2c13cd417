// Every query of the catalog, through the data layer. They are read on every home screen, form and
// filtered page, so each is built once per engine (reused()) and on SQLite runs as a prepared statement.
import { dataOf, reused as reusedQuery } from '../db/data'
import type { Db } from '../db/index'

const reused: typeof reusedQuery = (db, shape, values, build) => reusedQuery(db, `catalog.${shape}`, values, build)

/** The four vocabulary tables, by the list name the client asks for. */
export const REF_TABLES = {
  origin_list: 'ref_origins',
  variety_list: 'ref_varieties',
  qianli_list: 'ref_qianli',
  taste_list: 'ref_tastes',
} as const
export type RefList = keyof typeof REF_TABLES

/** The same tables by the column that points into them from a listing or a lot. */
export const REF_KIND_TABLES = { origin: 'ref_origins', variety: 'ref_varieties', taste: 'ref_tastes', qianli: 'ref_qianli' } as const
export type RefKind = keyof typeof REF_KIND_TABLES

// The queries are built on the layer itself: compiled once per engine, whichever handle asks first.
const layer = (db: Db) => dataOf(db).db

export function liveRefs(db: Db, list: RefList) {
  const table = REF_TABLES[list]
  return reused(db, `refs ${list}`, [], () => layer(db).selectFrom(table).select(['id', 'name']).where('hidden', '=', 0).orderBy('sort').orderBy('id'))
}

/** The name of an entry of a reference list; a hidden one only with `withdrawnToo`. */
export async function refName(db: Db, kind: RefKind, id: number, withdrawnToo = false): Promise<string | undefined> {
  const table = REF_KIND_TABLES[kind]
  const rows = await reused(db, `ref name ${kind} ${withdrawnToo ? 'any' : 'live'}`, [id], (id) =>
    layer(db)
      .selectFrom(table)
      .select('name')
      .where('id', '=', id)
      .$if(!withdrawnToo, (s) => s.where('hidden', '=', 0)),
  )
  return rows[0]?.name
}

export function warehouseRows(db: Db) {
  return reused(db, 'warehouses', [], () => layer(db).selectFrom('warehouses').select(['id', 'name', 'address']).orderBy('sort').orderBy('id'))
}

export async function warehouseById(db: Db, id: number) {
  return (await reused(db, 'warehouse', [id], (id) => layer(db).selectFrom('warehouses').select(['id', 'name', 'address']).where('id', '=', id)))[0]
}

export function categoryRows(db: Db) {
  return reused(db, 'categories', [], () => layer(db).selectFrom('product_categories').select(['id', 'parent_id', 'name', 'thumb_image']).orderBy('sort').orderBy('id'))
}

export async function childCategoryIds(db: Db, parentId: number): Promise<number[]> {
  const rows = await reused(db, 'child categories', [parentId], (p) => layer(db).selectFrom('product_categories').select('id').where('parent_id', '=', p))
  return rows.map((r) => r.id)
}

export async function articleById(db: Db, id: number) {
  return (await reused(db, 'article', [id], (id) => layer(db).selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id)))[0]
}

export async function listedArticleCount(db: Db): Promise<number> {
  const [row] = await reused(db, 'listed articles total', [], () =>
    layer(db)
      .selectFrom('articles')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('listed', '=', 1),
  )
  return Number(row?.n ?? 0)
}

export function listedArticlePage(db: Db, limit: number, offset: number) {
  return reused(db, 'listed articles', [limit, offset], (limit, offset) =>
    layer(db)
      .selectFrom('articles')
      .select(['id', 'title as name', 'content'])
      .where('listed', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  )
}

export function bannerRows(db: Db, group: string) {
  return reused(db, 'banners', [group], (g) =>
    layer(db).selectFrom('banners').select(['id', 'title', 'thumb_image', 'memo', 'minapp_url']).where('grp', '=', g).where('enabled', '=', 1).orderBy('sort').orderBy('id'),
  )
}
