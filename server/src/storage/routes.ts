import { ApiError, ok, pageOf } from '../http/index'
import { STORAGE_SELECT, findOwnStorage, storageRecord, type StorageRow } from './records'
import type { Controller } from '../http/index'

const STATUSES = [0, 1, 2, -1, -2] as const
/** The two tabs of the user's warehouse: requests still under way, and lots in store. */
const TAB_STATUSES: Record<number, readonly number[]> = { 0: [0, 1, -1, -2], 1: [2] }

export const routes: Controller = ({ action, db }) => {
  action('storages', 'lists', { auth: true }, ({ p, user }) => {
    const { page, pageSize, offset } = p.paging()
    const where = ['x.user_id = ?']
    const args: unknown[] = [user.id]
    const kind = p.oneOf('product_type', [1, 2] as const, { label: '产品类型', required: false })
    if (kind !== undefined) {
      where.push('x.product_type = ?')
      args.push(kind)
    }
    const status = p.oneOf('status', STATUSES, { label: '状态', required: false })
    if (status !== undefined) {
      where.push('x.status = ?')
      args.push(status)
    }
    const tab = p.oneOf('rukustatus', [0, 1] as const, { label: '分类', required: false })
    if (tab !== undefined) {
      const list = TAB_STATUSES[tab]!
      where.push(`x.status IN (${list.map(() => '?').join(',')})`)
      args.push(...list)
    }
    const inType = p.int('in_type', { label: '入库类型', required: false })
    if (inType !== undefined) {
      where.push('x.in_type = ?')
      args.push(inType)
    }
    const cond = where.join(' AND ')
    const total = db.prepare(`SELECT COUNT(*) FROM storages x WHERE ${cond}`).pluck().get(...args) as number
    const rows = db
      .prepare(`${STORAGE_SELECT} WHERE ${cond} ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as StorageRow[]
    return ok(pageOf(total, page, pageSize, rows.map(storageRecord)))
  })

  action('storages', 'details', { auth: true }, ({ p, user }) => {
    const id = p.int('id', { label: '记录ID', min: 1 })
    const row = findOwnStorage(db, user.id, id)
    if (!row) throw new ApiError('仓储记录不存在')
    return ok(storageRecord(row))
  })
}
