/*
 * Reads one article by id, listed or not, and repeats its title as `name`.
 */
import type { ArticleDetail } from '../../../contract/index'
import type { Db } from '../db/index'
import { articleById } from './queries'

export async function findArticle(db: Db, id: number): Promise<ArticleDetail | undefined> {
  const row = await articleById(db, id)
  return row && { ...row, name: row.title }
}
