import { call } from '@/qorvin/core'

/** The rich text of a help article; '' when it has none. */
export function helpArticle(id: number): Promise<string> {
  return call<{ content?: string } | null>('GET', 'qorvinmarket.article/detail', { article_id: id }, false).then((d) => d?.content ?? '')
}
