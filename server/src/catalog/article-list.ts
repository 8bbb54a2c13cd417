// The operator's notices and help articles, newest first ("消息通知").
import type { ArticleRow } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { pageFor, type Paging } from '../http/index'

/**
 * The id breaks ties between articles created at the same time, so the order stays fixed from page
 * to page. Both statements filter on listed = 1, which keeps the total in step with the rows.
 */
const q = preparedFor((db: Db) => ({
  count: db.prepare('SELECT COUNT(*) FROM articles WHERE listed = 1').pluck(),
  page: db.prepare('SELECT id, title AS name, content FROM articles WHERE listed = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
}))

export function listedArticles(db: Db, paging: Paging) {
  const s = q(db)
  return pageFor(paging, s.count.get() as number, s.page.all(paging.pageSize, paging.offset) as ArticleRow[])
}
