import type { ArticleDetail } from '../../../contract/index'
import type { Db } from '../db/index'
import { ApiError, ok } from '../http/index'
import type { Controller } from '../http/index'

export function findArticle(db: Db, id: number): ArticleDetail | undefined {
  const row = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id) as
    | { id: number; title: string; content: string }
    | undefined
  return row && { ...row, name: row.title }
}

export const articleController: Controller = ({ action }) => {
  action('article', 'detail', { auth: false }, ({ p, db }) => {
    const article = findArticle(db, p.int('article_id', { label: '文章ID', min: 1 }))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })
}
