// A trader's own listings and favourites, for both kinds, and reports of listings.
import type { MyListingTab } from '../../../contract/index'
import { ApiError, ok, type Controller, type Params } from '../http/index'
import { pictureList } from '../upload/index'
import type { ListingKind } from './kinds'
import { collectedListings, moveListing, ownListings } from './mine'
import { fileReport, REPORT_MAX_PICTURES } from './reports'

const ID_LABEL: Record<ListingKind, string> = { product: '商品ID', buys: '求购ID' }

/**
 * The handlers read the parameters and leave the rules to the functions they call. Passing
 * `user.id` as the actor is what limits a move to the caller's own listing.
 */
export const mineController: Controller = ({ endpoint }) => {
  // A tab is not a single status: 0, the default, lists statuses 0, 1 and 2, while -1 and -2 list
  // just themselves.
  const tab = (p: Params) => p.oneOf('status', [0, -1, -2] as const, { label: '状态', default: 0 }) as MyListingTab
  // One registration per kind, so that each reply is checked against its own kind's record.
  endpoint('qorvinmarket.product/mylists', { auth: true }, async ({ p, user, db }) => ok(await ownListings(db, user.id, 'product', tab(p), p.paging())))
  endpoint('qorvinmarket.buys/mylists', { auth: true }, async ({ p, user, db }) => ok(await ownListings(db, user.id, 'buys', tab(p), p.paging())))
  // Rows and total both pass `viewable`, so a favourite whose listing was deleted or taken down
  // drops out of both, unless the collector published it and it is not deleted.
  endpoint('qorvinmarket.product/user_collection', { auth: true }, async ({ p, user, db }) => ok(await collectedListings(db, user.id, 'product', p.paging())))
  endpoint('qorvinmarket.buys/user_collection', { auth: true }, async ({ p, user, db }) => ok(await collectedListings(db, user.id, 'buys', p.paging())))

  for (const kind of ['product', 'buys'] as const) {
    endpoint(`qorvinmarket.${kind}/multi_status`, { auth: true }, async ({ p, user, db }) => {
      const id = p.int('id', { label: ID_LABEL[kind], min: 1 })
      // Here `status` is the state wanted, not a tab: 1 is accepted from -2 and -2 from 1, so
      // repeating a request is refused.
      const to = p.oneOf('status', [-2, 1] as const, { label: '状态' })
      const moved = await moveListing(db, kind, id, to === 1 ? 'on_sale' : 'off_sale', user.id)
      return ok(moved, to === 1 ? '上架成功' : '下架成功')
    })

    endpoint(`qorvinmarket.${kind}/del`, { auth: true }, async ({ p, user, db }) => {
      // Deleting sets a flag and keeps the status; a second call finds no row and throws.
      await moveListing(db, kind, p.int('id', { label: ID_LABEL[kind], min: 1 }), 'deleted', user.id)
      return ok(null, '删除成功')
    })
  }

  endpoint('qorvinmarket.reports/add', { auth: true }, async ({ p, user, db }) => {
    const postType = p.oneOf('post_type', [1, 2] as const, { label: '举报对象类型' })
    // With 0 as default and no minimum, a missing, zero or negative id gets the same message
    // below.
    const postId = p.int('post_id', { label: '举报对象', default: 0 })
    if (postId <= 0) throw new ApiError('举报的信息不存在')
    const pics = pictureList(p.raw.images, { label: '举报凭证', max: REPORT_MAX_PICTURES })
    if ('error' in pics) throw new ApiError(pics.error)
    const id = await fileReport(db, user, {
      postType,
      postId,
      reportType: p.str('report_type', { label: '举报类型', required: false, max: 100 }) ?? '',
      content: p.str('content', { required: false, max: 100_000 }) ?? '',
      images: pics.images,
    })
    return ok({ id }, '提交成功')
  })
}
