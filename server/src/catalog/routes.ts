import type { InitConfigData } from '../../../contract/index'
import { ApiError, ok, siteOrigin, type Controller } from '../http/index'
import { listedArticles } from './article-list'
import { findArticle } from './articles'
import { bannerGroup } from './banners'
import { categoryTree, referenceList, warehouses } from './categories'
import { EMOJI } from './emoji'
import { REF_TABLES, type RefList } from './queries'

export const routes: Controller = ({ action }) => {
  action('common', 'init_config', { auth: false }, () => {
    const data: InitConfigData = { config: { logo: '/static/logo.svg', name: 'Pipsaro' }, emo: [...EMOJI] }
    return ok(data)
  })

  action('article', 'detail', { auth: false }, ({ p, db }) => {
    const article = findArticle(db, p.int('article_id', { label: '文章ID', min: 1 }))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  action('article', 'xtxxlists', { auth: false }, ({ p, db }) => ok(listedArticles(db, p.paging())))
  action('article', 'xtdetail', { auth: false }, ({ p, db }) => {
    const article = findArticle(db, p.int('article_id', { label: '文章ID', min: 1 }))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  action('banner', 'banners', { auth: false }, ({ p, db, req }) =>
    ok(bannerGroup(db, p.str('group', { label: '分组', max: 40 }), siteOrigin(req))),
  )

  for (const list of Object.keys(REF_TABLES) as RefList[]) {
    action('category', list, { auth: false }, ({ db }) => ok(referenceList(db, list)))
  }
  action('category', 'warehouse_list', { auth: false }, ({ db }) => ok(warehouses(db)))
  action('product_category', 'lists', { auth: false }, ({ db, req }) => ok(categoryTree(db, siteOrigin(req))))
}
