import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

function tableQueries(db: Db, table: 'products' | 'buys') {
  return {
    forReview: db.prepare(`SELECT status, user_id, title FROM ${table} WHERE id = ? AND deleted = 0`),
    decide: db.prepare(`UPDATE ${table} SET status = ?, reject_reason = ?, updated_at = unixepoch() WHERE id = ? AND status = 0`),
    pending: db.prepare(
      `SELECT x.id, x.title, x.updated_at, u.nickname, u.mobile FROM ${table} x
       LEFT JOIN users u ON u.id = x.user_id WHERE x.status = 0 AND x.deleted = 0 ORDER BY x.updated_at, x.id`,
    ),
  }
}

export const listingQueries = preparedFor((db) => ({
  product: tableQueries(db, 'products'),
  buys: tableQueries(db, 'buys'),
}))
