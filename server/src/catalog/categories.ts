// The reference lists that describe listings, and the two-level browsing tree.
import type { CategoryNode, ReferenceEntry, WarehouseEntry } from '../../../contract/index'
import type { Db } from '../db/index'
import { absolute, ok, siteOrigin } from '../http/index'
import type { Controller } from '../http/index'

/** The four vocabulary tables; a hidden entry stays resolvable on old listings but is not offered. */
const REF_TABLES = {
  origin_list: 'ref_origins',
  variety_list: 'ref_varieties',
  qianli_list: 'ref_qianli',
  taste_list: 'ref_tastes',
} as const

function refList(db: Db, table: string): ReferenceEntry[] {
  return db.prepare(`SELECT id, name FROM ${table} WHERE hidden = 0 ORDER BY sort, id`).all() as ReferenceEntry[]
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  thumb_image: string
}

export function categoryTree(db: Db, origin: string): CategoryNode[] {
  const rows = db.prepare('SELECT id, parent_id, name, thumb_image FROM product_categories ORDER BY sort, id').all() as CategoryRow[]
  const tops = rows.filter((r) => r.parent_id === null)
  return tops.map((t) => ({
    id: t.id,
    name: t.name,
    childlist: rows
      .filter((r) => r.parent_id === t.id)
      .map((c) => ({ id: c.id, name: c.name, thumb_image_text: absolute(origin, c.thumb_image) })),
  }))
}

/** A category and, for a top entry, its children: what a filter by that category covers. */
export function categoryScope(db: Db, id: number): number[] {
  const kids = db.prepare('SELECT id FROM product_categories WHERE parent_id = ?').pluck().all(id) as number[]
  return [id, ...kids]
}

export const categoryController: Controller = ({ action }) => {
  for (const [name, table] of Object.entries(REF_TABLES)) {
    action('category', name, { auth: false }, ({ db }) => ok(refList(db, table)))
  }
  action('category', 'warehouse_list', { auth: false }, ({ db }) => {
    const rows = db.prepare('SELECT id, name, address FROM warehouses ORDER BY sort, id').all() as WarehouseEntry[]
    return ok(rows)
  })
  action('product_category', 'lists', { auth: false }, ({ db, req }) => ok(categoryTree(db, siteOrigin(req))))
}
