/*
 * Registers the marketplace's listing endpoints on the app it is given. The hall, contact, detail
 * and favourite endpoints are set up once per kind by a loop, so supply and demand share one set
 * of handlers. Each handler reads its parameters, hands the work to a domain function and, except
 * for the hall list, wraps the result with ok. The user's own and public listing pages come from
 * two further controllers called at the end with the same kit.
 */
import { ok, siteOrigin, type Controller } from '../http/index'
import { browseQuery, countContact, hallAnswer, hallSearches } from './browse'
import { listingDetail, toggleCollection } from './detail'
import { mineController } from './mine-routes'
import { publishDemand, publishSupply } from './publish'
import { recoveryPage } from './recovery'
import { userListingsController } from './user-routes'

const idLabel = (kind: 'product' | 'buys') => (kind === 'product' ? '商品ID' : '求购ID')

export const routes: Controller = (kit) => {
  const { endpoint, config } = kit
  // One value serves both kinds; it may be absent, and then no hooks are added and hallAnswer
  // receives it as it is.
  const searches = hallSearches(kit.db, config.searchWorkers)
  if (searches) {
    // A listening server starts its threads at once; a test app's start on its first search.
    kit.app.addHook('onListen', () => searches.warm())
    kit.app.addHook('onClose', () => searches.close())
  }
  for (const kind of ['product', 'buys'] as const) {
    // The result is returned without ok, so hallAnswer has to supply the whole response itself.
    endpoint(`qorvinmarket.${kind}/lists`, { auth: false }, ({ p, db }) => hallAnswer(db, kind, browseQuery(p, kind), searches))

    endpoint(`qorvinmarket.${kind}/contactCount`, { auth: true }, async ({ p, db, user }) =>
      ok({ contact_count: await countContact(db, kind, p.int('id', { label: idLabel(kind), min: 1 }), user.id) }),
    )

    endpoint(`qorvinmarket.${kind}/detail`, { auth: false }, async ({ p, user, db }) => {
      // A missing id becomes 0 here and is left to listingDetail, whereas the contact and
      // favourite endpoints set a minimum of 1.
      const id = p.int('id', { label: idLabel(kind), default: 0 })
      const addView = p.bool('isaddview', { label: 'isaddview', default: false })
      return ok(await listingDetail(db, kind, id, user, addView))
    })

    // The supply favourite is keyed by product_id, the demand one by id.
    endpoint(`qorvinmarket.${kind}/toggle_collection`, { auth: true }, async ({ p, user, db }) => {
      const id = p.int(kind === 'product' ? 'product_id' : 'id', { label: idLabel(kind), min: 1 })
      const now = await toggleCollection(db, kind, id, user)
      // The state after the toggle picks the message: truthy reports the favourite as added,
      // otherwise as cancelled.
      return ok({ is_collection_count: now }, now ? '收藏成功' : '已取消收藏')
    })
  }

  const published = config.autoReview ? '发布成功' : '发布成功，等待审核'
  endpoint('qorvinmarket.product/add', { auth: true }, async ({ p, db, user }) => ok(await publishSupply(db, user, p.raw, config.autoReview), published))
  endpoint('qorvinmarket.buys/add', { auth: true }, async ({ p, db, user }) => ok(await publishDemand(db, user, p.raw, config.autoReview), published))

  endpoint('qorvinmarket.recovery/lists', { auth: false }, async ({ p, db, req }) => {
    const query = {
      ...p.paging(),
      q: p.str('q', { label: '搜索内容', max: 50, default: '' }),
      categoryId: p.int('category_id', { label: '分类', min: 0, default: 0 }),
      city: p.str('city', { label: '城市', max: 30, default: '' }),
    }
    return ok(await recoveryPage(db, query, siteOrigin(req)))
  })

  mineController(kit)
  userListingsController(kit)
}
