/*
 * Looks up one article by id, listed or not, and repeats its title as name; undefined when no row
 * matches.
 */
import type { ArticleDetail } from '../../../contract/index'
import type { Db } from '../db/index'
import { catalogQueries } from './queries'

export function findArticle(db: Db, id: number): ArticleDetail | undefined {
  const row = catalogQueries(db).article.get(id) as { id: number; title: string; content: string } | undefined
  return row && { ...row, name: row.title }
}
