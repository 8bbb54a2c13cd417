// The reference lists that describe listings, and the two-level browsing tree.
import type { CategoryNode, ReferenceEntry, WarehouseEntry } from '../../../contract/index'
import type { Db } from '../db/index'
import { absolute } from '../http/index'
import { categoryRows, childCategoryIds, liveRefs, warehouseRows, type RefList } from './queries'

/** The entries a form offers; a hidden entry stays resolvable on old listings but is not offered. */
export function referenceList(db: Db, list: RefList): Promise<ReferenceEntry[]> {
  return liveRefs(db, list)
}

export function warehouses(db: Db): Promise<WarehouseEntry[]> {
  return warehouseRows(db)
}

export async function categoryTree(db: Db, origin: string): Promise<CategoryNode[]> {
  const rows = await categoryRows(db)
  const tops = rows.filter((r) => r.parent_id === null)
  return tops.map((t) => ({
    id: t.id,
    name: t.name,
    childlist: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name, thumb_image_text: absolute(origin, c.thumb_image) })),
  }))
}

/** A category and, for a top entry, its children: what a filter by that category covers. */
export async function categoryScope(db: Db, id: number): Promise<number[]> {
  return [id, ...(await childCategoryIds(db, id))]
}
