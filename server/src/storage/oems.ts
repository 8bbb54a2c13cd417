// Processing orders: filing (from the user's own seed or a stored lot), the owner's cancel and the
// operator's accept, reject and receipt of the raw seed. A lot's tonnes are taken at filing and
// given back when the order is cancelled or rejected.
import { OEM_STATUS, OEM_STATUS_TEXT, QUALITY_FIELDS, processingTitle, type OemInput, type OemStatus, type ProcessingOrder } from '../../../contract/index'
import { addressText, findOwnAddress, type UserRow } from '../account/index'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, pageFor, Params, type Paging } from '../http/index'
import type { Form } from '../shared/form'
import { notify } from '../notices/index'
import type { Actor } from '../shared/actor'
import { insertContact, insertOem, latestContacts, latestOemPage, myOemPage, oemById, ownOemRow, pendingOems, setOemNo, setOemStatus, type OemRow } from './queries'
import { findOwnLot } from './records'
import { day, images, mustBeVerified, refEntry, tonnes } from './requests'
import { OEM_STEPS, isMobile, nextStatus, orderNo, percentOf, type OemStep } from './rules'
import { giveBackToLot, takeFromLot } from './stock'

/**
 * The `out_` prefix is the one fileOem writes these figures under, so a field added to
 * QUALITY_FIELDS is filed and read back together, provided `oems` has a column of that name.
 */
const OUT_KEYS = QUALITY_FIELDS.map((f) => `out_${f.key}` as const)

/**
 * The names arrive through left joins, so an id with no matching entry gives null here instead of
 * dropping the order from the list.
 */
const ref = (name: string | null) => (name === null ? null : { name })

/**
 * Turns a joined row into the wire record. With `withUser` the last spread adds who filed it and
 * replaces `mobile`, set further up, with an empty string, so that spread must stay last. The two
 * owner flags become exactly 1 or 0: any other stored status, or null, reads as 0.
 */
export function oemRecord(row: OemRow, withUser = false): ProcessingOrder {
  const out = Object.fromEntries(OUT_KEYS.map((k) => [k, row[k]])) as Record<(typeof OUT_KEYS)[number], number | null>
  return {
    ...out,
    id: row.id,
    user_id: row.user_id,
    oem_order_no: row.oem_order_no,
    product_type: row.product_type as ProcessingOrder['product_type'],
    place_of_origin_id: row.place_of_origin_id,
    product_category_id: row.product_category_id,
    in_qianli_id: row.in_qianli_id,
    out_qianli_id: row.out_qianli_id,
    title: row.title,
    weight: row.weight,
    in_datetime: row.in_datetime,
    out_datetime: row.out_datetime,
    images: row.images,
    in_water: row.in_water,
    in_meibian: row.in_meibian,
    shipping_method: row.shipping_method,
    user_address_id: row.user_address_id,
    shipping_address: row.shipping_address,
    shipping_mobile: row.shipping_mobile,
    shipping_name: row.shipping_name,
    in_storages_order_no: row.in_storages_order_no,
    status: row.status as OemStatus,
    reject_reason: row.reject_reason,
    weight_final: row.weight_final,
    total_price: row.total_price,
    mobile: row.owner_mobile ?? '',
    createtime: row.created_at,
    origin: ref(row.origin_name),
    category: ref(row.category_name),
    inqianli: ref(row.inqianli_name),
    outqianli: ref(row.outqianli_name),
    warehouse: ref(row.warehouse_name),
    ...(withUser
      ? {
          mobile: '',
          user: {
            avatar: row.owner_avatar ?? '',
            nickname: row.owner_nickname ?? '',
            is_auth: row.owner_auth === 1 ? 1 : 0,
            is_company: row.owner_company === 1 ? 1 : 0,
            pay_money: row.owner_pay_money ?? 0,
          },
        }
      : {}),
  }
}

/**
 * percentOf tells two cases apart: undefined is a value that can't be accepted and stops the
 * filing, while null passes through and is stored as a figure not given.
 */
function percent(p: Params, key: string, label: string): number | null {
  const v = percentOf(p.raw[key])
  if (v === undefined) throw new ApiError(`${label}必须是0到100之间的数字`)
  return v
}

/** Files a "原料精选" order; answers its id. */
export async function fileOem(db: Db, user: UserRow, form: Form<OemInput>): Promise<number> {
  // The form's values are checked as the wire's parameters are.
  const p = new Params(form)
  mustBeVerified(user, '申请代加工')
  // A missing, blank or "0" number means the user brings their own seed; anything else must name a
  // lot of theirs.
  const lotNo = String(p.raw.in_storages_order_no ?? '').trim()
  // The inner `db` shadows the outer one on purpose: the insert, the order number and the lot's
  // tonnes belong to one transaction, so a throw in any step leaves none of them behind.
  return transact(db, async (db) => {
    const lot = lotNo && lotNo !== '0' ? await findOwnLot(db, user.id, lotNo) : undefined
    // Status 2 is a lot in store. A lot still under way gets the same answer as an unknown number.
    if (lotNo && lotNo !== '0' && (!lot || lot.status !== 2)) throw new ApiError('入库编号不存在或该批货物未入库')
    if (lot && lot.product_type !== 1) throw new ApiError('只有原料可以申请原料精选')
    // A stored lot's description is its own; the phone cannot change it.
    const origin = await refEntry(db, 'origin', lot ? lot.place_of_origin_id : p.raw.place_of_origin_id, '请选择原料产地', !!lot)
    const variety = await refEntry(db, 'variety', lot ? lot.product_category_id : p.raw.product_category_id, '请选择原料品种', !!lot)
    const inQianli = await refEntry(db, 'qianli', lot ? lot.qianli_id : p.raw.in_qianli_id, '请选择原料千粒', !!lot)
    // Holds the amount in two forms: `text` is stored and goes into the title, `kilos` is what the
    // lot is charged.
    const amount = tonnes(p.raw.weight, '原料数量')
    const inDay = day(p.raw.in_datetime, '请选择货物到仓日期', '到仓日期')
    const outDay = day(p.raw.out_datetime, '请选择货物交货日期', '交货日期')
    const pics = images(p.raw.images)
    const inWater = percent(p, 'in_water', '原料水分')
    const inMeibian = percent(p, 'in_meibian', '原料霉变')
    const outQianli = await refEntry(db, 'qianli', p.raw.out_qianli_id, '请选择成品千粒')
    const outFigures = Object.fromEntries(QUALITY_FIELDS.map((f) => [`out_${f.key}`, percent(p, `out_${f.key}`, f.detail)])) as Record<(typeof OUT_KEYS)[number], number | null>
    // Without a shipping method the order takes 0. Method 1 is the one that can't go without an
    // address; with the others an address is kept if one was sent.
    const method = p.oneOf('shipping_method', [0, 1, 2] as const, { label: '交货方式', default: 0 })
    let address = { user_address_id: 0, shipping_address: '', shipping_mobile: '', shipping_name: '' }
    // Text that is no number becomes NaN, which fails the `> 0` test and so counts as no address
    // chosen.
    const addressId = Number(p.raw.user_address_id ?? 0)
    if (addressId > 0) {
      // The address text comes from the user's own address book, not from the phone.
      const a = await findOwnAddress(db, user.id, addressId)
      if (!a) throw new ApiError('收货地址不存在')
      address = { user_address_id: a.id, shipping_address: addressText(a), shipping_mobile: a.mobile, shipping_name: a.name }
    } else if (method === 1) {
      throw new ApiError('请选择收货地址')
    }
    // The order number is built from the row's id, which exists only after the insert, so a
    // placeholder stands in until setOemNo. Its random part keeps two filings by one user in the
    // same millisecond apart. No status is given either: NewOem leaves it out, and the column's
    // default applies.
    const row = {
      user_id: user.id,
      oem_order_no: `pending-${user.id}-${Date.now()}-${Math.random()}`,
      product_type: 1,
      place_of_origin_id: origin.id,
      product_category_id: variety.id,
      in_qianli_id: inQianli.id,
      out_qianli_id: outQianli.id,
      title: processingTitle({ origin: origin.name, variety: variety.name, qianli: inQianli.name, quantity: amount.text }),
      weight: amount.text,
      in_datetime: inDay,
      out_datetime: outDay,
      images: pics,
      in_water: inWater,
      in_meibian: inMeibian,
      ...outFigures,
      shipping_method: method,
      ...address,
      in_storages_order_no: lot ? lot.in_storages_order_no : '',
      warehouse_id: lot ? lot.warehouse_id : null,
    }
    const id = await insertOem(db, row)
    await setOemNo(db, id, orderNo('JG', id, Math.floor(Date.now() / 1000)))
    // Comes after the insert because the tonnes are booked under the order's id. moveOem gives
    // them back by the same pair, 'oem' and id, so the two calls must agree.
    if (lot) await takeFromLot(db, lot.id, 'oem', id, amount.kilos, '原料数量')
    return id
  })
}

/** A request to be called back about "来料加工" (1) or "定制加工" (2). */
export async function fileOemContact(db: Db, user: UserRow, type: 1 | 2, tel: string): Promise<void> {
  if (!isMobile(tel)) throw new ApiError(type === 1 ? '请输入正确的手机号' : '请输入正确的手机号码')
  await insertContact(db, user.id, type, tel)
}

/**
 * One request to move an order. `reason` counts for a rejection alone; with other steps the stored
 * reason stays as it was.
 */
export interface OemMove {
  /** The owner, by id, or the operator. */
  by: Actor
  id: number
  step: OemStep
  reason?: string
}

/**
 * Each word ends the refusal "该订单…，不能…" in moveOem.
 */
const STEP_WORD: Record<OemStep, string> = { cancel: '取消', approve: '审核通过', reject: '驳回', receive: '确认原料入库' }

/** The one way a processing order changes status; a cancel or rejection gives the lot's tonnes back. */
export function moveOem(db: Db, m: OemMove): Promise<OemRow> {
  return transact(db, async (db) => {
    // The owner's lookup also filters by user id, so someone else's order is answered as not
    // existing.
    const row = m.by !== 'operator' ? await ownOemRow(db, m.by, m.id) : await oemById(db, m.id)
    if (!row) throw new ApiError('代加工订单不存在')
    // The step table decides by step, actor and current status together; null means this actor
    // can't take this step from here.
    const to = nextStatus(OEM_STEPS, m.step, m.by, row.status)
    if (to === null) throw new ApiError(`该订单${OEM_STATUS_TEXT[row.status as OemStatus] ?? ''}，不能${STEP_WORD[m.step]}`)
    const reason = (m.reason ?? '').trim()
    // The reason is trimmed first, so one made of spaces is refused too.
    if (m.step === 'reject' && reason === '') throw new ApiError('驳回需要写明原因')
    // another move landed since the row was read
    if (!(await setOemStatus(db, row.id, row.status, to, m.step === 'reject' ? reason : row.reject_reason))) throw new ApiError('该订单状态已变化，请刷新后重试')
    // Reached only once the status update has landed, so of two cancels at the same moment one
    // gives tonnes back. It also runs for orders filed without a lot, so giveBackToLot must accept
    // finding nothing held.
    if (to === OEM_STATUS.cancelled || to === OEM_STATUS.rejected) await giveBackToLot(db, 'oem', row.id)
    // The owner hears of the operator's moves, not of their own cancel. The last text is the
    // fallback for whatever is neither accepted nor rejected, so a new operator step needs its own
    // branch.
    if (m.by === 'operator') {
      const no = row.oem_order_no
      const content =
        to === OEM_STATUS.accepted
          ? `您的代加工订单（订单编号：${no}）已审核通过，请在到仓日期${row.in_datetime}前将原料送达仓库。`
          : to === OEM_STATUS.rejected
            ? `您的代加工订单（订单编号：${no}）未通过审核，原因：${reason}。${row.in_storages_order_no ? '占用的库存已退回。' : ''}`
            : `您的代加工订单（订单编号：${no}）的原料已入库，工厂将按约定安排加工。`
      await notify(db, { userId: row.user_id, title: `代加工${OEM_STATUS_TEXT[to]}`, content, ref: { oem_id: row.id } })
    }
    // Read again so the caller gets the new status and reason, not the row from before the move.
    return (await oemById(db, row.id))!
  })
}

export async function myOems(db: Db, userId: number, paging: Paging) {
  const { total, rows } = await myOemPage(db, userId, paging.pageSize, paging.offset)
  // The arrow matters: passed bare, oemRecord would receive the row's index as `withUser`.
  return pageFor(
    paging,
    total,
    rows.map((r) => oemRecord(r)),
  )
}

/** The latest orders of all users that passed review, with who filed them. */
export async function latestOems(db: Db, paging: Paging) {
  const { total, rows } = await latestOemPage(db, paging.pageSize, paging.offset)
  return pageFor(
    paging,
    total,
    rows.map((r) => oemRecord(r, true)),
  )
}

export async function ownOem(db: Db, userId: number, id: number): Promise<ProcessingOrder> {
  const row = await ownOemRow(db, userId, id)
  if (!row) throw new ApiError('代加工订单不存在')
  return oemRecord(row)
}

/**
 * Orders in status 0 come first, then those in status 1, the oldest first within each.
 */
export function oemsWaiting(db: Db) {
  return pendingOems(db)
}

/** The latest call-back requests, newest first, for customer service. */
export async function oemContacts(db: Db) {
  // The cast narrows `type` to 1 or 2, the values fileOemContact accepts. `tel` is the number
  // typed into the request and may differ from the account's `mobile`.
  return (await latestContacts(db)) as { id: number; type: 1 | 2; tel: string; createdAt: number; nickname: string | null; mobile: string | null }[]
}
