import { api } from '@/qorvin/core'

/** The rich text of a help article; '' when it has none. */
export function helpArticle(id: number): Promise<string> {
  return api('qorvinmarket.article/detail', { article_id: id }, { loading: false }).then((d) => d?.content ?? '')
}
