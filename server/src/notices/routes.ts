/*
 * Serves the message centre's list and read marks for the signed-in user. The list covers the
 * system box alone, while both marking endpoints take the box from `type`, checked against
 * `CATEGORIES`.
 */
import { ok, pageFor, type Controller } from '../http/index'
import { markBoxRead, markNoticeRead, noticePage } from './index'

const CATEGORIES = ['system', 'interaction'] as const

export const routes: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.message/system_list', { auth: true }, async ({ p, db, user }) => {
    const paging = p.paging()
    const { total, rows } = await noticePage(db, user.id, 'system', paging)
    return ok(pageFor(paging, total, rows))
  })

  endpoint('qorvinmarket.message/set_read', { auth: true }, async ({ p, db, user }) => {
    const id = p.int('message_id', { label: '消息ID', min: 1 })
    // Without a `type` the system box is meant; `read_all` below sets no such default.
    const category = p.oneOf('type', CATEGORIES, { label: '消息类型', default: 'system' })
    await markNoticeRead(db, user.id, id, category)
    return ok(null)
  })

  endpoint('qorvinmarket.message/read_all', { auth: true }, async ({ p, db, user }) => {
    const category = p.oneOf('type', CATEGORIES, { label: '消息类型' })
    // The number of notices marked is dropped; the reply carries null.
    await markBoxRead(db, user.id, category)
    return ok(null)
  })
}
