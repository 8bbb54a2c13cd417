// Every statement of the catalog, prepared once per database.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

/** The four vocabulary tables, by the list name the client asks for. */
export const REF_TABLES = {
  origin_list: 'ref_origins',
  variety_list: 'ref_varieties',
  qianli_list: 'ref_qianli',
  taste_list: 'ref_tastes',
} as const
export type RefList = keyof typeof REF_TABLES

/**
 * The table name is spliced into the SQL because a placeholder can bind only values, so it must
 * come from REF_TABLES and never from a request. Entries with equal sort fall back to id order.
 */
const refList = (db: Db, table: string) => db.prepare(`SELECT id, name FROM ${table} WHERE hidden = 0 ORDER BY sort, id`)

/**
 * The refs are built from REF_TABLES, so refs.taste_list reads ref_tastes and a table added there
 * gets its statement too. childCategories is plucked: its rows are bare ids, which categoryScope
 * spreads into a number array.
 */
export const catalogQueries = preparedFor((db) => ({
  refs: Object.fromEntries(Object.entries(REF_TABLES).map(([name, table]) => [name, refList(db, table)])) as Record<RefList, ReturnType<typeof refList>>,
  warehouses: db.prepare('SELECT id, name, address FROM warehouses ORDER BY sort, id'),
  categories: db.prepare('SELECT id, parent_id, name, thumb_image FROM product_categories ORDER BY sort, id'),
  childCategories: db.prepare('SELECT id FROM product_categories WHERE parent_id = ?').pluck(),
  article: db.prepare('SELECT id, title, content FROM articles WHERE id = ?'),
  banners: db.prepare('SELECT id, title, thumb_image, memo, minapp_url FROM banners WHERE grp = ? AND enabled = 1 ORDER BY sort, id'),
}))
