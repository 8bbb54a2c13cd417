// Listing records, their reference lists, status codes and the title rule.
import { getEndpoint, postEndpoint, type EntriesOf, type LowerPageParams, type NoParams, type PageParams } from './api'
import type { PageRecord } from './envelope'

/** 1 raw seed, 2 roasted product. */
export type ProductKind = 1 | 2

export const PRODUCT_KIND_TEXT: Record<ProductKind, string> = { 1: '原料', 2: '熟制品' }

/** The kind word put in front of titles that carry none (demand listings, storage records). */
export function kindPrefix(productType: number | string): string {
  return Number(productType) === 1 ? '原料 ' : '熟制品 '
}

export interface ReferenceEntry {
  id: number
  name: string
}

export interface WarehouseEntry extends ReferenceEntry {
  address?: string
}

export interface CategoryChild extends ReferenceEntry {
  thumb_image_text: string
}
export interface CategoryNode extends ReferenceEntry {
  childlist: CategoryChild[]
}

/** The eight quality figures of a raw-seed lot, in their fixed order. */
export const QUALITY_FIELDS = [
  { key: 'meibian', picker: '霉变', detail: '霉变' },
  { key: 'xiuban', picker: '锈斑', detail: '锈斑' },
  { key: 'huapi', picker: '花皮', detail: '花皮' },
  { key: 'zazhi', picker: '杂质', detail: '杂质' },
  { key: 'chongshi', picker: '虫蚀籽', detail: '虫蚀籽' },
  { key: 'duanxiaoli', picker: '短小粒', detail: '短小粒' },
  { key: 'liekoulanwei', picker: '裂口烂尾', detail: '裂口烂尾' },
  { key: 'bieli', picker: '瘪粒/半瘪粒', detail: '(半)瘪粒' },
] as const

export type QualityKey = (typeof QUALITY_FIELDS)[number]['key']
export type QualityParameters = Partial<Record<QualityKey, number | string | null>>

export interface ListingUser {
  id: number
  nickname: string
  avatar: string
  mobile?: string
  /** Company verification passed (1) or not. */
  is_company: number
  /** Personal verification passed (1) or not. */
  is_auth: number
  pay_money: number
}

/** What describes a lot: its kind and the entries of the four reference lists (0 = none chosen). */
export interface ListingDescription {
  product_type: ProductKind
  place_of_origin_id: number
  product_category_id: number
  taste_id: number
  qianli_id: number
}

/** Fields both listing forms send always empty (or 0). */
export interface UnusedListingFields {
  city_id: number
  region_id: number
  name: string
  content: string
  salesprice: string
  line_price: string
}

/** What the supply form sends to `qorvinmarket.product/add`. */
export interface SupplyListingInput extends QualityParameters, ListingDescription, UnusedListingFields {
  id: number
  in_storages_order_no: string | number
  tonnage: string
  title: string
  images: string
  price_per_kilo: string
  address_id: number
  address: string
  ship_price_per_ton: string
}

export interface NamedRef {
  name: string
}

/** A supply listing as detail and list replies carry it. */
export interface SupplyListing extends QualityParameters, ListingDescription {
  id: number
  user_id: number
  tonnage: string
  title: string
  price_per_kilo: string
  ship_price_per_ton: string
  ship_from: string
  in_storage_id: string
  images: string[] | string
  origin: NamedRef | null
  category: NamedRef | null
  taste: NamedRef | null
  qianli: NamedRef | null
  status: SupplyStatus
  reject_reason: string
  is_zhijian: number
  view_count: number
  contact_count: number
  is_collection_count: number
  is_focus_count: number
  createtime: number
  user: ListingUser
}

/** What the demand form sends to `qorvinmarket.buys/add`; its quality figures are the highest it accepts (none sent: kept as stored). */
export interface DemandListingInput extends ListingDescription, UnusedListingFields, QualityParameters {
  id?: number
  weight: string
  title: string
  price_per_kilo: string
  expiration_date: string
  user_address_id: number
  address: string
  images: string[]
  address_id: number
  ship_price_per_ton: string
}

export interface DemandAddress {
  Area: { province: string; city: string; region: string } | null
  address: string
}

export interface DemandListing extends ListingDescription {
  id: number
  user_id: number
  weight: string
  title: string
  price_per_kilo: string
  expiration_date: string
  user_address_id: number
  address: DemandAddress | null
  origin: NamedRef | null
  category: NamedRef | null
  taste: NamedRef | null
  qianli: NamedRef | null
  status: DemandStatus
  reject_reason: string
  is_recommend: number
  createtime: number
  view_count: number
  contact_count: number
  is_collection_count: number
  is_focus_count: number
  user: ListingUser
}

export type SupplyStatus = 0 | 1 | 2 | -1 | -2
export type DemandStatus = 0 | 1 | -1 | -2

export const SUPPLY_STATUS_TEXT: Record<SupplyStatus, string> = { 0: '待审核', 1: '出售中', 2: '已售出', [-1]: '已驳回', [-2]: '已下架' } as Record<SupplyStatus, string>
export const DEMAND_STATUS_TEXT: Record<DemandStatus, string> = { 0: '待审核', 1: '已发布', [-1]: '已驳回', [-2]: '已下架' } as Record<DemandStatus, string>

/** The tabs of a user's own listings, as the list endpoints take them under `status`. */
export const MY_LISTING_TABS = [
  { status: 0, text: '已发布' },
  { status: -1, text: '未通过' },
  { status: -2, text: '已下架' },
] as const

/** The names chosen on a form; an absent name means that picker has no position. */
export interface TitleInputs {
  origin?: string
  variety?: string
  qianli?: string
  taste?: string
  /** The quantity as typed. */
  quantity: string
}

function joinTitle(pieces: (string | false | undefined)[], anyChosen: boolean): string {
  if (!anyChosen) return ''
  return pieces.filter((p): p is string => typeof p === 'string').join('') + '吨'
}

const given = (s: string | undefined): s is string => s !== undefined
const has = (s: string) => s !== ''

/** The title of a supply listing, rebuilt from what the form has chosen. */
export function supplyTitle(kind: ProductKind, t: TitleInputs): string {
  if (kind === 1) {
    const any = given(t.origin) || given(t.variety) || given(t.qianli) || has(t.quantity)
    return joinTitle(['原料 ', t.origin, given(t.variety) && t.variety + ' ', given(t.qianli) && t.qianli + ' ', t.quantity], any)
  }
  const any = given(t.taste) || given(t.qianli) || has(t.quantity)
  return joinTitle(['熟制品 ', given(t.taste) && t.taste + ' ', given(t.qianli) && t.qianli + ' ', t.quantity], any)
}

/** The title of a demand listing; it carries no kind word. */
export function demandTitle(kind: ProductKind, t: TitleInputs): string {
  if (kind === 1) {
    const any = given(t.origin) || given(t.variety) || given(t.qianli) || has(t.quantity)
    return joinTitle([given(t.variety) && t.variety + ' ', given(t.origin) && t.origin + ' ', given(t.qianli) && t.qianli + ' ', t.quantity], any)
  }
  const any = given(t.taste) || given(t.qianli) || has(t.quantity)
  return joinTitle([given(t.taste) && t.taste + ' ', given(t.qianli) && t.qianli + ' ', t.quantity], any)
}

/** The position of the entry with this id, or -1 when the list no longer has it. */
export function positionOf(list: ReferenceEntry[], id: number | string | null | undefined): number {
  const n = Number(id)
  if (!n) return -1
  return list.findIndex((e) => Number(e.id) === n)
}

/** An item of the second-hand market as its list returns it. */
export interface RecoveryItem {
  id: number
  name: string
  thumb_image_text: string
  salesprice: string
  want_num: number
  city?: string
  user?: { id: number; nickname: string; avatar: string } | null
}

/** The hall's filters, as both list endpoints read them (each ignores the keys of the other side). */
export interface ListingQuery {
  q?: string
  /** The product kind, 0 = either. */
  type?: number
  /** 0 featured first, 1 newest, 2 by price, 3 by quantity. */
  sort?: number
  category_id?: number
  /** Supply only: 1 keeps the inspected ("优选") listings. */
  is_zhijian?: number
  /** Demand only: the product kind again. */
  product_type?: number
}

type ListingPage = (PageParams | LowerPageParams) & ListingQuery

export const listingEndpoints = {
  'qorvinmarket.product/lists': getEndpoint<ListingPage, PageRecord<SupplyListing>>(),
  'qorvinmarket.buys/lists': getEndpoint<ListingPage, PageRecord<DemandListing>>(),
  /** `isaddview: 1` counts the view. */
  'qorvinmarket.product/detail': getEndpoint<{ id: number; isaddview?: number }, SupplyListing>(),
  'qorvinmarket.buys/detail': getEndpoint<{ id: number; isaddview?: number }, DemandListing>(),
  'qorvinmarket.product/add': postEndpoint<SupplyListingInput, { id: number; status: SupplyStatus }>(),
  'qorvinmarket.buys/add': postEndpoint<DemandListingInput, { id: number; status: DemandStatus }>(),
  'qorvinmarket.product/contactCount': postEndpoint<{ id: number }, { contact_count: number }>(),
  'qorvinmarket.buys/contactCount': postEndpoint<{ id: number }, { contact_count: number }>(),
  'qorvinmarket.product/toggle_collection': postEndpoint<{ product_id: number }, { is_collection_count: number }>(),
  'qorvinmarket.buys/toggle_collection': postEndpoint<{ id: number }, { is_collection_count: number }>(),
  'qorvinmarket.category/origin_list': getEndpoint<NoParams, ReferenceEntry[]>(),
  'qorvinmarket.category/variety_list': getEndpoint<NoParams, ReferenceEntry[]>(),
  'qorvinmarket.category/qianli_list': getEndpoint<NoParams, ReferenceEntry[]>(),
  'qorvinmarket.category/taste_list': getEndpoint<NoParams, ReferenceEntry[]>(),
  'qorvinmarket.category/warehouse_list': getEndpoint<NoParams, WarehouseEntry[]>(),
  'qorvinmarket.product_category/lists': getEndpoint<NoParams, CategoryNode[]>(),
  'qorvinmarket.recovery/lists': getEndpoint<LowerPageParams & { q?: string; category_id?: number; city?: string }, PageRecord<RecoveryItem>>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof listingEndpoints> {}
}

/** The seeded listing photos are drawn twice: the card size, and a large one (`-720.jpg`) for detail galleries. */
const SEEDED_PHOTO = /^(.*\/goods\/[a-z]+-\d+)\.jpg$/
export const LARGE_PHOTO_SUFFIX = '-720.jpg'
/** The large version of a seeded listing photo, or the path itself for any other picture. */
export function largePhoto(path: string): string {
  const m = SEEDED_PHOTO.exec(path.trim())
  return m ? m[1] + LARGE_PHOTO_SUFFIX : path
}
