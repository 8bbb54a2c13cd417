// Reading listings as the client sees them: reference names joined in, publisher badges attached.
import type { DemandListing, DemandStatus, ProductKind, SupplyListing, SupplyStatus } from '../../../contract/index'
import type { Db } from '../db/index'
import { userBadges, usersById, type UserRow } from '../account/index'
import { QUALITY_KEYS, namedRef as ref, type DescribedRow } from '../shared/references'
import { findListing } from './queries'

export { DEMAND_FROM, DEMAND_SELECT, SUPPLY_FROM, SUPPLY_SELECT } from './sql'

export interface ListingRowBase extends DescribedRow {
  category_id: number | null
  price_per_kilo: string
  status: number
  reject_reason: string
  view_count: number
  contact_count: number
  created_at: number
}

export interface SupplyRow extends ListingRowBase {
  tonnage: string
  images: string
  ship_price_per_ton: string
  address_id: number
  ship_from: string
  in_storage_id: string
  is_zhijian: number
  meibian: number | null
  xiuban: number | null
  huapi: number | null
  zazhi: number | null
  chongshi: number | null
  duanxiaoli: number | null
  liekoulanwei: number | null
  bieli: number | null
}

export interface DemandRow extends ListingRowBase {
  weight: string
  expiration_date: string
  user_address_id: number
  addr_province: string
  addr_city: string
  addr_region: string
  addr_street: string
  is_recommend: number
}

/** What the viewer's own relation to the listing is; filled in by the detail screen's endpoint. */
export interface ViewerMarks {
  is_collection_count?: number
  is_focus_count?: number
}

/** The publisher as listings carry it; `withMobile` for the detail screen's phone button. */
export function listingUser(u: UserRow | undefined, withMobile = false) {
  if (!u) return { id: 0, nickname: '已注销用户', avatar: '', is_auth: 0, is_company: 0, pay_money: 0 }
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, ...(withMobile ? { mobile: u.mobile } : {}), ...userBadges(u) }
}

function common(row: ListingRowBase) {
  return {
    id: row.id,
    user_id: row.user_id,
    product_type: row.product_type as ProductKind,
    place_of_origin_id: row.place_of_origin_id,
    product_category_id: row.product_category_id,
    taste_id: row.taste_id,
    qianli_id: row.qianli_id,
    title: row.title,
    price_per_kilo: row.price_per_kilo,
    origin: ref(row.origin_name),
    category: ref(row.category_name),
    taste: ref(row.taste_name),
    qianli: ref(row.qianli_name),
    status: row.status,
    reject_reason: row.reject_reason,
    view_count: row.view_count,
    contact_count: row.contact_count,
    createtime: row.created_at,
    is_collection_count: 0,
    is_focus_count: 0,
  }
}

// Records are built by assignment onto one object: spreading wide objects into a literal costs
// tens of microseconds a record, and a hall page makes ten of them.
function withMarks<T extends object>(rec: T, marks: ViewerMarks): T {
  if (marks.is_collection_count !== undefined) Object.assign(rec, { is_collection_count: marks.is_collection_count })
  if (marks.is_focus_count !== undefined) Object.assign(rec, { is_focus_count: marks.is_focus_count })
  return rec
}

export function supplyRecord(row: SupplyRow, user: UserRow | undefined, marks: ViewerMarks = {}, withMobile = false): SupplyListing {
  // more than the client reads (the edit form's address_id), hence no literal return
  const rec = Object.assign(common(row), {
    status: row.status as SupplyStatus,
    tonnage: row.tonnage,
    ship_price_per_ton: row.ship_price_per_ton,
    ship_from: row.ship_from,
    address_id: row.address_id,
    in_storage_id: row.in_storage_id,
    images: row.images ? row.images.split(',').filter(Boolean) : [],
    is_zhijian: row.is_zhijian,
  })
  for (const k of QUALITY_KEYS) (rec as Record<string, unknown>)[k] = row[k]
  return Object.assign(withMarks(rec, marks), { user: listingUser(user, withMobile) })
}

export function demandRecord(row: DemandRow, user: UserRow | undefined, marks: ViewerMarks = {}, withMobile = false): DemandListing {
  const hasArea = row.addr_province || row.addr_city || row.addr_region
  const rec = Object.assign(common(row), {
    status: row.status as DemandStatus,
    weight: row.weight,
    expiration_date: row.expiration_date,
    user_address_id: row.user_address_id,
    address: hasArea || row.addr_street ? { Area: hasArea ? { province: row.addr_province, city: row.addr_city, region: row.addr_region } : null, address: row.addr_street } : null,
    is_recommend: row.is_recommend,
    // cards of either kind read a picture list
    images: [] as string[],
    user: listingUser(user, withMobile),
  })
  return withMarks(rec, marks)
}

/** Many rows at once, with their publishers loaded together. */
export async function supplyRecords(db: Db, rows: SupplyRow[]): Promise<SupplyListing[]> {
  const users = await usersById(
    db,
    rows.map((r) => r.user_id),
  )
  return rows.map((r) => supplyRecord(r, users.get(r.user_id)))
}

export async function demandRecords(db: Db, rows: DemandRow[]): Promise<DemandListing[]> {
  const users = await usersById(
    db,
    rows.map((r) => r.user_id),
  )
  return rows.map((r) => demandRecord(r, users.get(r.user_id)))
}

export async function findSupply(db: Db, id: number): Promise<SupplyRow | undefined> {
  return (await findListing(db, 'product', id)) as SupplyRow | undefined
}

export async function findDemand(db: Db, id: number): Promise<DemandRow | undefined> {
  return (await findListing(db, 'buys', id)) as DemandRow | undefined
}

// kept for callers of the old place
export { pageOf } from '../http/index'
