/*
 * Registers the catalog's read endpoints, none of which requires a sign-in. Apart from
 * init_config, which answers from constants, a handler passes its parameters to one function of
 * this domain and wraps the result with ok(). Banner and category pictures become full addresses
 * built on the request's origin, so those two handlers also take `req`.
 */
import type { InitConfigData } from '../../../contract/index'
import { ApiError, ok, siteOrigin, type Controller } from '../http/index'
import { listedArticles } from './article-list'
import { findArticle } from './articles'
import { bannerGroup } from './banners'
import { categoryTree, referenceList, warehouses } from './categories'
import { EMOJI } from './emoji'
import { REF_TABLES, type RefList } from './queries'

export const routes: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.common/init_config', { auth: false }, () => {
    const data: InitConfigData = { config: { logo: '/static/logo.svg', name: 'Pipsaro' }, emo: [...EMOJI] }
    return ok(data)
  })

  endpoint('qorvinmarket.article/detail', { auth: false }, async ({ p, db }) => {
    const article = await findArticle(db, p.int('article_id', { label: '文章ID', min: 1 }))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  endpoint('qorvinmarket.article/xtxxlists', { auth: false }, async ({ p, db }) => ok(await listedArticles(db, p.paging())))
  // Same lookup as article/detail, so an id that xtxxlists leaves out because it is not listed
  // still resolves here.
  endpoint('qorvinmarket.article/xtdetail', { auth: false }, async ({ p, db }) => {
    const article = await findArticle(db, p.int('article_id', { label: '文章ID', min: 1 }))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  endpoint('qorvinmarket.banner/banners', { auth: false }, async ({ p, db, req }) => ok(await bannerGroup(db, p.str('group', { label: '分组', max: 40 }), siteOrigin(req))))

  // The keys of REF_TABLES double as endpoint names: `origin_list` is served as
  // category/origin_list from ref_origins, and a key added there becomes a public endpoint.
  for (const list of Object.keys(REF_TABLES) as RefList[]) {
    endpoint(`qorvinmarket.category/${list}`, { auth: false }, async ({ db }) => ok(await referenceList(db, list)))
  }
  endpoint('qorvinmarket.category/warehouse_list', { auth: false }, async ({ db }) => ok(await warehouses(db)))
  endpoint('qorvinmarket.product_category/lists', { auth: false }, async ({ db, req }) => ok(await categoryTree(db, siteOrigin(req))))
}
