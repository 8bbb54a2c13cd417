// The listings on a user's pages: their own browsing history, and a trader's published listings.
import { ok, type Controller } from '../http/index'
import { publishedBy } from './browse'
import { footprints, removeFootprint } from './footprints'

export const userListingsController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/footer_view', { auth: true }, async ({ p, user, db }) => {
    const type = p.oneOf('type', [1, 2] as const, { label: '类型', default: 1 })
    return ok(await footprints(db, user.id, type === 1 ? 'product' : 'buys', p.paging()))
  })

  endpoint('qorvinmarket.user/footer_del', { auth: true }, async ({ p, user, db }) => {
    await removeFootprint(db, user.id, p.int('footer_id', { label: '浏览记录ID', min: 1 }))
    return ok(null, '删除成功')
  })

  // `type=buy` lists the trader's demand listings, anything else their supply listings.
  endpoint('qorvinmarket.user/home_product', { auth: false }, async ({ p, db }) => {
    const userId = p.int('user_id', { label: '用户ID', default: 0 })
    const paging = p.paging()
    const demand = p.str('type', { label: 'type', required: false }) === 'buy'
    return ok(await publishedBy(db, demand ? 'buys' : 'product', userId, paging))
  })
}
