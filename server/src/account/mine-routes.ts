// The user's history and follows lists.
import { ok, type Controller } from '../http/index'
import { followedUsers, followers } from './follow-lists'
import { footprints, removeFootprint } from './footprints'

export const accountMineController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user/footer_view', { auth: true }, ({ p, user, db }) => {
    const type = p.oneOf('type', [1, 2] as const, { label: '类型', default: 1 })
    return ok(footprints(db, user.id, type === 1 ? 'product' : 'buys', p.paging()))
  })

  endpoint('qorvinmarket.user/footer_del', { auth: true }, ({ p, user, db }) => {
    removeFootprint(db, user.id, p.int('footer_id', { label: '浏览记录ID', min: 1 }))
    return ok(null, '删除成功')
  })

  endpoint('qorvinmarket.forum/user_focus', { auth: true }, ({ p, user, db }) => ok(followedUsers(db, user.id, p.paging())))
  endpoint('qorvinmarket.forum/user_fans', { auth: true }, ({ p, user, db }) => ok(followers(db, user.id, p.paging())))
}
