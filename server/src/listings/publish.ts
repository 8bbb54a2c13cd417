import { QUALITY_FIELDS, demandTitle, supplyTitle, type DemandListingInput, type ProductKind, type SupplyListingInput, type TitleInputs } from '../../../contract/index'
// Publishing a supply or demand listing, new or replacing the user's own, which then waits for review.
import { findOwnAddress, type UserRow } from '../account/index'
import type { Insertable } from 'kysely'
import { dataOf, q, transact } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { ApiError, Params } from '../http/index'
import type { Form } from '../shared/form'
import { listingPublished } from './published'
import { findOwnLot, syncListingStock } from '../storage/index'
import { amount, chinaDay, expiryDate, mustPublish, pictureList } from './publish-rules'
import { browsingCategoryLike, refEntryName, type RefKind } from './queries'
import { findDemand, findSupply } from './records'

const STORED_LOT = 2
const IN_TYPE_STORE = 1

/** The name of a live reference entry, or null when the id is 0, unknown or withdrawn. */
async function refName(db: Db, kind: RefKind, id: number, withdrawnToo = false): Promise<string | null> {
  if (!id) return null
  return (await refEntryName(db, kind, id, withdrawnToo)) ?? null
}

type Ref = { id: number; name: string }

/** A reference id the listing must carry: a live entry (any entry for a stored lot's fixed fields), or the given message. */
async function refId(db: Db, raw: unknown, kind: RefKind, msg: string, withdrawnToo = false): Promise<Ref> {
  const id = raw === undefined || raw === null || raw === '' ? 0 : Number(raw)
  if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(msg)
  const name = await refName(db, kind, id, withdrawnToo)
  if (name === null) throw new ApiError(msg)
  return { id, name }
}

/** The browsing category a listing is filed under: the one named after its variety (or starting with its taste). */
async function browsingCategory(db: Db, kind: ProductKind, name: string): Promise<number | null> {
  if (!name) return null
  const escaped = name.replace(/[\\%_]/g, (c) => '\\' + c)
  return (await browsingCategoryLike(db, kind === 1 ? escaped : escaped + '%')) ?? null
}

/** The entries that describe a listing: origin and variety for raw seed, taste for roasted, the class always. */
interface Described {
  kind: ProductKind
  origin: Ref | null
  variety: Ref | null
  taste: Ref | null
  qianli: Ref
}

type RefColumn = 'place_of_origin_id' | 'product_category_id' | 'taste_id' | 'qianli_id'

/** Checks the kind's entries in the order the forms show them; only the origin's message differs between the sides. */
async function describingEntries(db: Db, kind: ProductKind, raw: (key: RefColumn) => unknown, originMsg: string, withdrawnToo = false): Promise<Described> {
  // one at a time, so the first missing entry in the form's order is the one reported
  const origin = kind === 1 ? await refId(db, raw('place_of_origin_id'), 'origin', originMsg, withdrawnToo) : null
  const variety = kind === 1 ? await refId(db, raw('product_category_id'), 'variety', '请选择商品品种', withdrawnToo) : null
  const taste = kind === 2 ? await refId(db, raw('taste_id'), 'taste', '请选择商品口味', withdrawnToo) : null
  const qianli = await refId(db, raw('qianli_id'), 'qianli', '请选择瓜子千粒', withdrawnToo)
  return { kind, origin, variety, taste, qianli }
}

const titleInputs = (d: Described, quantity: string): TitleInputs => ({
  origin: d.origin?.name,
  variety: d.variety?.name,
  taste: d.taste?.name,
  qianli: d.qianli.name,
  quantity,
})

/** The columns both listing tables fill from the describing entries. */
async function describedColumns(db: Db, d: Described) {
  return {
    product_type: d.kind,
    place_of_origin_id: d.origin?.id ?? 0,
    product_category_id: d.variety?.id ?? 0,
    taste_id: d.taste?.id ?? 0,
    qianli_id: d.qianli.id,
    category_id: await browsingCategory(db, d.kind, (d.kind === 1 ? d.variety?.name : d.taste?.name) ?? ''),
  }
}

type SupplyWrite = Insertable<Database['products']>
type DemandWrite = Insertable<Database['buys']>

// An edit is conditional on the listing still being the user's (and, for a lot, not sold), so an
// edit racing a sale changes nothing.
const STALE = '状态已变化，请刷新后重试'

/** Inserts a supply listing, or replaces the user's listing `id` unless it was sold (back to review). Answers the id. */
async function saveSupply(db: Db, row: SupplyWrite, id: number): Promise<number> {
  if (id > 0) {
    const r = await q(db)
      .updateTable('products')
      .set({ ...row, reject_reason: '', updated_at: dataOf(db).dialect.now() })
      .where('id', '=', id)
      .where('user_id', '=', row.user_id)
      .where('status', '!=', 2)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(STALE)
    return id
  }
  return Number((await q(db).insertInto('products').values(row).returning('id').executeTakeFirstOrThrow()).id)
}

/** Inserts a demand listing, or replaces the user's listing `id` (back to review). Answers the id. */
async function saveDemand(db: Db, row: DemandWrite, id: number): Promise<number> {
  if (id > 0) {
    const r = await q(db)
      .updateTable('buys')
      .set({ ...row, reject_reason: '', updated_at: dataOf(db).dialect.now() })
      .where('id', '=', id)
      .where('user_id', '=', row.user_id)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(STALE)
    return id
  }
  return Number((await q(db).insertInto('buys').values(row).returning('id').executeTakeFirstOrThrow()).id)
}

export interface Published {
  id: number
  /** 0 waiting for review, 1 on sale at once (automatic review). */
  status: 0 | 1
}

/** The supply form: a new listing, or the user's own one replaced (back to review). */
export function publishSupply(db: Db, user: UserRow, form: Form<SupplyListingInput>, autoReview: boolean): Promise<Published> {
  // The form's values are checked as the wire's parameters are.
  const p = new Params(form)
  return transact(db, async (db) => {
    mustPublish(user, false)
    const id = p.int('id', { label: '商品ID', min: 0, default: 0 })
    const existing = id > 0 ? await findSupply(db, id) : undefined
    if (id > 0) {
      if (!existing || existing.user_id !== user.id) throw new ApiError('商品不存在或无权修改')
      if (existing.status === 2) throw new ApiError('已售出的商品不能编辑')
    }

    // A listing of a stored lot takes its kind, its describing entries and its address from the lot;
    // an edit keeps the lot the listing was made from.
    const givenNo = String(p.raw.in_storages_order_no ?? '').trim()
    const lotNo = existing ? existing.in_storage_id : givenNo === '0' ? '' : givenNo
    const lot = lotNo ? await findOwnLot(db, user.id, lotNo) : undefined
    if (lotNo && !existing && (!lot || lot.status !== STORED_LOT || lot.in_type !== IN_TYPE_STORE)) throw new ApiError('入库编号不存在或该批货物未入库')
    const locked = lot ?? (lotNo ? existing : undefined)
    const pick = (key: RefColumn) => (locked ? locked[key] : p.raw[key])

    const kind = (locked ? locked.product_type : p.oneOf('product_type', [1, 2] as const, { label: '商品类型' })) as ProductKind
    const described = await describingEntries(db, kind, pick, '请选择商品产地', !!locked)
    const tonnage = amount(p.raw.tonnage, { missing: '请填写发布数量', notPositive: '数量需大于0', label: '发布数量' }, 100000)
    const price = amount(p.raw.price_per_kilo, { missing: '请填写商品价格', notPositive: '价格大于0', label: '商品价格' }, 10000)
    // optional; kept as typed once it reads as a charge
    if (p.has('ship_price_per_ton')) p.num('ship_price_per_ton', { label: '物流配送', min: 0, max: 100000 })
    const shipPrice = p.has('ship_price_per_ton') ? String(p.raw.ship_price_per_ton).trim() : ''
    const addressId = p.int('address_id', { label: '发货地址', min: 0, default: 0 })
    if (addressId > 0 && !(await findOwnAddress(db, user.id, addressId))) throw new ApiError('发货地址不存在')
    const shipFrom = lot ? (lot.warehouse_address ?? '') : locked ? existing!.ship_from : (p.str('address', { label: '发货地址', required: false, max: 1000 }) ?? '')
    if (!shipFrom) throw new ApiError('请选择发货地址')
    const pictures = pictureList(p.raw.images)

    const quality: Record<string, number | null> = {}
    for (const f of QUALITY_FIELDS) {
      quality[f.key] = kind === 1 ? (p.num(f.key, { label: f.picker, required: false, min: 0, max: 100 }) ?? null) : null
    }
    const row = {
      user_id: user.id,
      ...(await describedColumns(db, described)),
      tonnage,
      title: supplyTitle(kind, titleInputs(described, tonnage)),
      images: pictures,
      price_per_kilo: price,
      ship_price_per_ton: shipPrice,
      address_id: addressId,
      ship_from: shipFrom,
      in_storage_id: lotNo,
      is_zhijian: lotNo ? 1 : (existing?.is_zhijian ?? 0),
      ...quality,
      status: autoReview ? (1 as const) : (0 as const),
    }
    // a sold listing is never replaced
    const saved = await saveSupply(db, row, existing ? id : 0)
    // a listing of a stored lot takes its tonnes from the lot's remaining stock
    await syncListingStock(db, saved)
    if (row.status === 1) await listingPublished(db, 'product', saved)
    return { id: saved, status: row.status }
  })
}

/** The demand form: a new listing, or the user's own one replaced (back to review). */
export function publishDemand(db: Db, user: UserRow, form: Form<DemandListingInput>, autoReview: boolean): Promise<Published> {
  const p = new Params(form)
  return transact(db, async (db) => {
    mustPublish(user, true)
    const id = p.int('id', { label: '求购ID', min: 0, default: 0 })
    const existing = id > 0 ? await findDemand(db, id) : undefined
    if (id > 0 && (!existing || existing.user_id !== user.id)) throw new ApiError('求购不存在或无权修改')

    const kind = p.oneOf('product_type', [1, 2] as const, { label: '商品类型' }) as ProductKind
    const described = await describingEntries(db, kind, (key) => p.raw[key], '请选择期望产品')
    const weight = amount(p.raw.weight, { missing: '请填写求购数量', notPositive: '求购数量需大于0', label: '求购数量' }, 100000)
    const price = amount(p.raw.price_per_kilo, { missing: '请填写心里价位', notPositive: '心里价位需大于0', label: '心里价位' }, 10000)
    const date = expiryDate(p.str('expiration_date', { label: '截止日期', required: false }), chinaDay())
    const addrId = p.int('user_address_id', { label: '收货地址', required: false, min: 0 }) ?? 0
    const addr = addrId > 0 ? await findOwnAddress(db, user.id, addrId) : undefined
    if (!addr) throw new ApiError('请选择收货地址')

    // The highest quality figures the buyer accepts (raw seed only); a form that sends none keeps those stored.
    const limits: Record<string, number | null> = {}
    if (kind !== 1 || QUALITY_FIELDS.some((f) => p.has(f.key))) {
      for (const f of QUALITY_FIELDS) limits[f.key] = kind === 1 ? (p.num(f.key, { label: f.picker, required: false, min: 0, max: 100 }) ?? null) : null
    }
    const row = {
      user_id: user.id,
      ...(await describedColumns(db, described)),
      ...limits,
      weight,
      title: demandTitle(kind, titleInputs(described, weight)),
      price_per_kilo: price,
      expiration_date: date,
      user_address_id: addr.id,
      addr_province: addr.province,
      addr_city: addr.city,
      addr_region: addr.region,
      addr_street: addr.address,
      status: autoReview ? (1 as const) : (0 as const),
    }
    const saved = await saveDemand(db, row, existing ? id : 0)
    if (row.status === 1) await listingPublished(db, 'buys', saved)
    return { id: saved, status: row.status }
  })
}
