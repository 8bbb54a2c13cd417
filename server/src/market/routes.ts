import { ok, type Controller } from '../http/index'
import { matchPage } from './matching'
import { priceSeries, readPriceQuery } from './prices'
import { readFilter, seeSubscription, subscribe, subscriptionPage, unsubscribe } from './subscriptions'

export const routes: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.market/matches', { auth: false }, ({ p, db, user }) => {
    const kind = p.oneOf('kind', ['product', 'buys'] as const, { label: '信息类型', required: true })
    const id = p.int('id', { label: kind === 'product' ? '商品ID' : '求购ID', min: 1 })
    return ok(matchPage(db, user?.id ?? null, kind, id, p.paging(5)))
  })

  endpoint('qorvinmarket.market/subscribe', { auth: true }, ({ p, db, user }) => ok(subscribe(db, user.id, readFilter(p)), '订阅成功'))
  endpoint('qorvinmarket.market/subscriptions', { auth: true }, ({ p, db, user }) => ok(subscriptionPage(db, user.id, p.paging())))
  endpoint('qorvinmarket.market/unsubscribe', { auth: true }, ({ p, db, user }) => {
    unsubscribe(db, user.id, p.int('id', { label: '订阅ID', min: 1 }))
    return ok(null, '已取消订阅')
  })
  endpoint('qorvinmarket.market/seen', { auth: true }, ({ p, db, user }) => ok(seeSubscription(db, user.id, p.int('id', { label: '订阅ID', min: 1 }))))

  endpoint('qorvinmarket.market/prices', { auth: false }, ({ p, db }) => ok(priceSeries(db, readPriceQuery(p))))
}
