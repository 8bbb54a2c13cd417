// The second-hand market: items filed under the browsing tree, searchable and by city.
import { usersById } from '../account/index'
import { categoryScope } from '../catalog/index'
import type { Db } from '../db/index'
import { absolute, pageOf, type Paging } from '../http/index'
import { searchWords } from './browse'
import { recoveryCount, recoveryRows } from './queries'

/**
 * The columns the page reads from recovery_items. The query selects every column and its result is
 * cast to this shape, so a field added here must exist in the table.
 */
interface RecoveryRow {
  id: number
  user_id: number
  category_id: number | null
  name: string
  thumb_image: string
  salesprice: string
  want_num: number
  city: string
  created_at: number
}

export interface RecoveryQuery extends Paging {
  q: string
  categoryId: number
  city: string
}

/** A page of second-hand items, newest first, pictures as full addresses on this site. */
export async function recoveryPage(db: Db, query: RecoveryQuery, origin: string) {
  // Empty parts drop out of the WHERE clause: categoryId 0 gives a null scope, and an empty city
  // adds no condition.
  const filter = {
    words: searchWords(query.q),
    scope: query.categoryId ? await categoryScope(db, query.categoryId) : null,
    city: query.city,
  }
  // Both queries take the same filter, so the total counts the set the page is cut from.
  const [total, rows] = await Promise.all([recoveryCount(db, filter), recoveryRows(db, filter, query.pageSize, query.offset) as Promise<RecoveryRow[]>])
  // One lookup serves the whole page; an item whose publisher is not in the map gets user null.
  const users = await usersById(
    db,
    rows.map((r) => r.user_id),
  )
  const data = rows.map((r) => {
    const u = users.get(r.user_id)
    return {
      id: r.id,
      name: r.name,
      thumb_image_text: absolute(origin, r.thumb_image),
      salesprice: r.salesprice,
      want_num: r.want_num,
      city: r.city,
      category_id: r.category_id,
      createtime: r.created_at,
      user: u ? { id: u.id, nickname: u.nickname, avatar: absolute(origin, u.avatar) } : null,
    }
  })
  return pageOf(total, query.page, query.pageSize, data)
}
