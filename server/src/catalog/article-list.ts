// The operator's notices and help articles, newest first ("消息通知").
import type { ArticleRow } from '../../../contract/index'
import type { Db } from '../db/index'
import { pageFor, type Paging } from '../http/index'
import { listedArticleCount, listedArticlePage } from './queries'

export async function listedArticles(db: Db, paging: Paging) {
  // The total counts every listed article, not just this page's rows, so neither query needs the
  // other's result and both run at once.
  const [total, rows] = await Promise.all([listedArticleCount(db), listedArticlePage(db, paging.pageSize, paging.offset)])
  return pageFor(paging, total, rows satisfies ArticleRow[])
}
