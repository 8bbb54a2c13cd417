/*
 * Connects the client's storage and processing endpoints to the functions that do the work. A
 * handler reads its parameters, passes them on with the signed-in user's id where records are
 * personal, and wraps the result with ok. Store-in records pass through storageRecord before they
 * leave, so the client sees the contract's shape and not the table row. Status changes go through
 * moveStorage and moveOem, which hold the rules on who may take which step.
 */
import { ApiError, ok, pageFor, type Controller } from '../http/index'
import { fileOem, fileOemContact, latestOems, moveOem, myOems, ownOem } from './oems'
import { findOwnStorage, storageRecord } from './records'
import { fileStorage, moveStorage, readStorageFiling, storageLists } from './requests'

/**
 * The statuses a list may be filtered by; the negative ones are cancelled (-1) and rejected (-2).
 */
const STATUSES = [0, 1, 2, -1, -2] as const

export const routes: Controller = ({ endpoint, db }) => {
  endpoint('qorvinmarket.storages/lists', { auth: true }, async ({ p, user }) => {
    const paging = p.paging()
    // Comparing in_stock with 1 makes an absent value and 0 the same to the query: false.
    const { total, rows } = await storageLists(db, user.id, paging, {
      kind: p.oneOf('product_type', [1, 2] as const, { label: '产品类型', required: false }),
      status: p.oneOf('status', STATUSES, { label: '状态', required: false }),
      tab: p.oneOf('rukustatus', [0, 1] as const, { label: '分类', required: false }),
      inType: p.int('in_type', { label: '入库类型', required: false }),
      inStock: p.oneOf('in_stock', [0, 1] as const, { label: '有库存', required: false }) === 1,
    })
    return ok(pageFor(paging, total, rows.map(storageRecord)))
  })

  endpoint('qorvinmarket.storages/details', { auth: true }, async ({ p, user }) => {
    const id = p.int('id', { label: '记录ID', min: 1 })
    const row = await findOwnStorage(db, user.id, id)
    if (!row) throw new ApiError('仓储记录不存在')
    return ok(storageRecord(row))
  })

  endpoint('qorvinmarket.storages/add', { auth: true }, async ({ p, user }) => {
    // The form is read and checked before fileStorage tests the user's verification, so an
    // unverified user with a faulty form is told about the form first.
    const id = await fileStorage(db, user, await readStorageFiling(db, p.raw))
    return ok({ id }, '发布成功，等待审核')
  })

  // The user's own step is only the cancel; the operator's steps go through `npm run review`.
  for (const name of ['change', 'changeStorage'] as const) {
    endpoint(`qorvinmarket.storages/${name}`, { auth: true }, async ({ p, user }) => {
      const id = p.int('id', { label: '记录ID', min: 1 })
      // The value is not used further: this check accepts -1 or an absent status, and the step
      // below is a cancel either way.
      p.oneOf('status', [-1] as const, { label: '状态', default: -1 })
      return ok(storageRecord(await moveStorage(db, { by: user.id, id, step: 'cancel' })), '已取消')
    })
  }

  endpoint('qorvinmarket.oems/add', { auth: true }, async ({ p, user }) => {
    // One endpoint takes two kinds of request: the presence of tel or type marks a call-back
    // request, and anything else is read as a full processing order.
    if (p.has('tel') || p.has('type')) {
      const type = p.oneOf('type', [1, 2] as const, { label: '加工类型' })
      // Declared optional so that a missing number gets the same message as an empty one.
      const tel = p.str('tel', { label: '手机号码', required: false }) ?? ''
      if (tel === '') throw new ApiError('请输入您的手机号码')
      await fileOemContact(db, user, type, tel)
      return ok(null, '提交成功')
    }
    return ok({ id: await fileOem(db, user, p.raw) }, '发布成功，等待审核')
  })

  // Open without signing in, hence no user id is passed on.
  endpoint('qorvinmarket.oems/lists', { auth: false }, async ({ p }) => ok(await latestOems(db, p.paging())))

  endpoint('qorvinmarket.oems/mylists', { auth: true }, async ({ p, user }) => ok(await myOems(db, user.id, p.paging())))

  endpoint('qorvinmarket.oems/details', { auth: true }, async ({ p, user }) => ok(await ownOem(db, user.id, p.int('id', { label: '订单ID', min: 1 }))))

  endpoint('qorvinmarket.oems/cancelOems', { auth: true }, async ({ p, user }) => {
    const id = p.int('id', { label: '订单ID', min: 1 })
    // An owner may cancel an order while it is pending or already accepted, unlike a store-in
    // request, which can be cancelled only while pending.
    await moveOem(db, { by: user.id, id, step: 'cancel' })
    return ok(null, '取消成功')
  })
}
