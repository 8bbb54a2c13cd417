// Store-in requests: filing, the owner's cancel and the operator's approve, reject and weigh-in.
import { STORAGE_STATUS, STORAGE_STATUS_TEXT, storageTitle, type ProductKind, type StorageInput, type StorageStatus } from '../../../contract/index'
import { refName, warehouseById, type RefKind } from '../catalog/index'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, Params, type Paging } from '../http/index'
import type { Form } from '../shared/form'
import { notify } from '../notices/index'
import type { UserRow } from '../account/index'
import type { Actor } from '../shared/actor'
import { pictureList } from '../upload/index'
import { insertStorage, setStorageNo, setStorageStatus, storagePage, type StorageFilter } from './queries'
import { findOwnStorage, storageById, type StorageRow } from './records'
import { STORAGE_STEPS, isDay, isTelephone, kilosOf, nextStatus, orderNo, tonnesText, type StorageStep } from './rules'

/** Publishing, storing and processing need a passed personal or company verification. */
export function mustBeVerified(user: UserRow, what: string): void {
  if (user.auth_status !== 1 && user.company_auth_status !== 1) throw new ApiError(`${what}需要先通过实名认证`)
}

/** The name of a live entry of a reference list (any entry with `withdrawnToo`), or the message when the id is not one. */
export async function refEntry(db: Db, kind: RefKind, raw: unknown, msg: string, withdrawnToo = false): Promise<{ id: number; name: string }> {
  const id = Number(raw ?? 0)
  if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(msg)
  const name = await refName(db, kind, id, withdrawnToo)
  if (name === undefined) throw new ApiError(msg)
  return { id, name }
}

/** The uploaded pictures of a request: at least one, at most ten. */
export function images(raw: unknown): string {
  const r = pictureList(raw, { label: '商品图片', max: 10 })
  if ('error' in r) throw new ApiError(r.error)
  if (r.images === '') throw new ApiError('请上传商品图片')
  return r.images
}

/** Tonnes above 0 with at most three decimals. */
export function tonnes(raw: unknown, label: string): { text: string; kilos: number } {
  if (raw === undefined || raw === null || String(raw).trim() === '') throw new ApiError(`请输入${label}`)
  const kilos = kilosOf(raw)
  if (kilos === null) throw new ApiError(`${label}必须是大于0的数字，最多3位小数`)
  if (kilos > 100_000_000) throw new ApiError(`${label}不能大于100000吨`)
  return { text: tonnesText(kilos), kilos }
}

export function day(raw: unknown, missing: string, label: string): string {
  const s = String(raw ?? '').trim()
  if (s === '') throw new ApiError(missing)
  if (!isDay(s)) throw new ApiError(`${label}格式不正确`)
  return s
}

export interface StorageFiling {
  product_type: ProductKind
  place_of_origin_id: number
  product_category_id: number
  taste_id: number
  qianli_id: number
  title: string
  tonnage: string
  weight: string
  warehouse_id: number
  in_time: string
  out_time: string
  mobile: string
  images: string
}

/** Reads and checks a store-in request; the title is rebuilt from the entries, whatever the phone sent. */
export async function readStorageFiling(db: Db, form: Form<StorageInput>): Promise<StorageFiling> {
  const p = new Params(form)
  // 0 is what the form sends until a kind is chosen.
  const kind = p.oneOf('product_type', [0, 1, 2] as const, { label: '产品类型', default: 0 })
  if (kind === 0) throw new ApiError('请选择产品类型')
  const origin = kind === 1 ? await refEntry(db, 'origin', p.raw.place_of_origin_id, '请选择产品类型') : null
  const variety = kind === 1 ? await refEntry(db, 'variety', p.raw.product_category_id, '请选择产品类型') : null
  const taste = kind === 2 ? await refEntry(db, 'taste', p.raw.taste_id, '请选择产品类型') : null
  const qianli = await refEntry(db, 'qianli', p.raw.qianli_id, '请选择产品类型')
  const amount = tonnes(p.raw.tonnage ?? p.raw.weight, '发布数量')
  const warehouseId = Number(p.raw.warehouse_id ?? 0)
  if (!Number.isSafeInteger(warehouseId) || warehouseId <= 0 || !(await warehouseById(db, warehouseId))) throw new ApiError('请选择存储仓库')
  const inTime = day(p.raw.in_time, '请选择入库日期', '入库日期')
  const outTime = day(p.raw.out_time, '请选择出库日期', '出库日期')
  if (outTime < inTime) throw new ApiError('出库日期不能早于入库日期')
  const mobile = String(p.raw.mobile ?? '').trim()
  if (mobile === '') throw new ApiError('请输入联系电话')
  if (!isTelephone(mobile)) throw new ApiError('请输入正确的联系电话（手机号或带区号的固定电话）')
  return {
    product_type: kind,
    place_of_origin_id: origin?.id ?? 0,
    product_category_id: variety?.id ?? 0,
    taste_id: taste?.id ?? 0,
    qianli_id: qianli.id,
    title: storageTitle(kind, { origin: origin?.name, category: variety?.name, taste: taste?.name, qianli: qianli.name }),
    tonnage: amount.text,
    weight: amount.text,
    warehouse_id: warehouseId,
    in_time: inTime,
    out_time: outTime,
    mobile,
    images: images(p.raw.images),
  }
}

/** Files a store-in request (a re-application is a new one too); answers its id. */
export async function fileStorage(db: Db, user: UserRow, filing: StorageFiling): Promise<number> {
  mustBeVerified(user, '申请仓储')
  return transact(db, async (db) => {
    // The number holds the id, so the row goes in under a placeholder number first.
    const id = await insertStorage(db, { ...filing, user_id: user.id, in_storages_order_no: `pending-${user.id}-${Date.now()}-${Math.random()}` })
    await setStorageNo(db, id, orderNo('RK', id, Math.floor(Date.now() / 1000)))
    return id
  })
}

export interface StorageMove {
  /** The owner, by id, or the operator. */
  by: Actor
  id: number
  step: StorageStep
  reason?: string
  /** Weighed tonnes, for the weigh-in. */
  weighed?: string
}

const STEP_WORD: Record<StorageStep, string> = { cancel: '取消', approve: '审核通过', reject: '驳回', receive: '入库' }

/** The one way a storage record changes status: checks who asks and where it stands, then tells the owner. */
export function moveStorage(db: Db, m: StorageMove): Promise<StorageRow> {
  return transact(db, async (db) => {
    const row = m.by !== 'operator' ? await findOwnStorage(db, m.by, m.id) : await storageById(db, m.id)
    if (!row) throw new ApiError('仓储记录不存在')
    const to = nextStatus(STORAGE_STEPS, m.step, m.by, row.status)
    if (to === null) throw new ApiError(`该记录${STORAGE_STATUS_TEXT[row.status as StorageStatus] ?? ''}，不能${STEP_WORD[m.step]}`)
    const reason = (m.reason ?? '').trim()
    if (m.step === 'reject' && reason === '') throw new ApiError('驳回需要写明原因')
    const weighed = m.step === 'receive' ? tonnes(m.weighed, '入库重量').text : undefined
    const set =
      weighed !== undefined ? { status: to, weight_final: weighed, remaining_weight: weighed } : { status: to, reject_reason: m.step === 'reject' ? reason : row.reject_reason }
    // another decision landed since the row was read
    if (!(await setStorageStatus(db, row.id, row.status, set))) throw new ApiError('该记录状态已变化，请刷新后重试')
    const after = (await storageById(db, row.id))!
    if (m.by === 'operator') {
      const no = after.in_storages_order_no
      const content =
        to === STORAGE_STATUS.approved
          ? `您的仓储申请（入库编号：${no}）已审核通过，请按约定日期将货物送至${after.warehouse_name ?? '仓库'}。`
          : to === STORAGE_STATUS.rejected
            ? `您的仓储申请（入库编号：${no}）未通过审核，原因：${reason}。可在“瓜子仓储”中重新申请。`
            : `您的货物（入库编号：${no}）已入库，实际入库${after.weight_final}吨。`
      await notify(db, { userId: after.user_id, title: `仓储申请${STORAGE_STATUS_TEXT[to]}`, content, ref: { storage_id: after.id } })
    }
    return after
  })
}

/** A page of the user's storage records, newest first. */
export function storageLists(db: Db, userId: number, paging: Paging, f: StorageFilter): Promise<{ total: number; rows: StorageRow[] }> {
  return storagePage(db, userId, f, paging.pageSize, paging.offset)
}
