// The reference lists that describe listings, and the two-level browsing tree.
import type { CategoryNode, ReferenceEntry, WarehouseEntry } from '../../../contract/index'
import type { Db } from '../db/index'
import { absolute } from '../http/index'
import { catalogQueries, type RefList } from './queries'

/** The entries a form offers; a hidden entry stays resolvable on old listings but is not offered. */
export function referenceList(db: Db, list: RefList): ReferenceEntry[] {
  return catalogQueries(db).refs[list].all() as ReferenceEntry[]
}

export function warehouses(db: Db): WarehouseEntry[] {
  return catalogQueries(db).warehouses.all() as WarehouseEntry[]
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  thumb_image: string
}

export function categoryTree(db: Db, origin: string): CategoryNode[] {
  const rows = catalogQueries(db).categories.all() as CategoryRow[]
  const tops = rows.filter((r) => r.parent_id === null)
  return tops.map((t) => ({
    id: t.id,
    name: t.name,
    childlist: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name, thumb_image_text: absolute(origin, c.thumb_image) })),
  }))
}

/** A category and, for a top entry, its children: what a filter by that category covers. */
export function categoryScope(db: Db, id: number): number[] {
  return [id, ...(catalogQueries(db).childCategories.all(id) as number[])]
}
