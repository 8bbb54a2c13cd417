/*
 * Connects the market's request names to the functions that do the work: a handler reads its
 * parameters through `p`, passes them on with the database handle and wraps the outcome in `ok`.
 * Subscription endpoints demand a signed-in user and hand over `user.id`, which limits the work to
 * that user's own subscriptions; matches and prices are open to visitors.
 */
import { ok, type Controller } from '../http/index'
import { matchPage } from './matching'
import { priceSeries, readPriceQuery } from './prices'
import { readFilter, seeSubscription, subscribe, subscriptionPage, unsubscribe } from './subscriptions'

export const routes: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.market/matches', { auth: false }, async ({ p, db, user }) => {
    const kind = p.oneOf('kind', ['product', 'buys'] as const, { label: '信息类型', required: true })
    // `kind` has to be read first, since it picks the label: 'buys' gives 求购ID.
    const id = p.int('id', { label: kind === 'product' ? '商品ID' : '求购ID', min: 1 })
    // A visitor without an account is passed on as null.
    return ok(await matchPage(db, user?.id ?? null, kind, id, p.paging(5)))
  })

  endpoint('qorvinmarket.market/subscribe', { auth: true }, async ({ p, db, user }) => ok(await subscribe(db, user.id, readFilter(p)), '订阅成功'))
  endpoint('qorvinmarket.market/subscriptions', { auth: true }, async ({ p, db, user }) => ok(await subscriptionPage(db, user.id, p.paging())))
  endpoint('qorvinmarket.market/unsubscribe', { auth: true }, async ({ p, db, user }) => {
    await unsubscribe(db, user.id, p.int('id', { label: '订阅ID', min: 1 }))
    return ok(null, '已取消订阅')
  })
  endpoint('qorvinmarket.market/seen', { auth: true }, async ({ p, db, user }) => ok(await seeSubscription(db, user.id, p.int('id', { label: '订阅ID', min: 1 }))))

  endpoint('qorvinmarket.market/prices', { auth: false }, async ({ p, db }) => ok(await priceSeries(db, readPriceQuery(p))))
}
