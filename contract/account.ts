// Verification records and the address book, as the client and the server exchange them.
import { getEndpoint, postEndpoint, type EntriesOf, type NoParams, type PageParams } from './api'
import type { PageRecord } from './envelope'
import type { DemandListing, SupplyListing } from './listing'

/** The company part of a user's verification record. */
export interface CompanyAuth {
  /** 0 under review, 1 passed, 2 refused. */
  check_status: number
  check_reason: string
  name: string
  /** Street address. */
  address: string
  /** The district's id in the area tree. */
  region_id: number
  province: string
  city: string
  district: string
  image_business_license: string
}

/** `data` of `qorvinmarket.user/my_auth`; null when the user never filed anything. */
export interface AuthRecord {
  /** The personal verification; also 0 when only a company was filed. */
  check_status: number
  check_reason: string
  username: string
  /** Empty when no personal verification was filed. */
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  company: CompanyAuth | null
}

/** One address-book entry, as `qorvinmarket.user_address/lists` returns it. */
export interface AddressEntry {
  id: number
  /** The consignee. */
  name: string
  mobile: string
  /** The district's id in the area tree. */
  region_id: number
  Area: { province: string; city: string; region: string }
  /** Street and number. */
  address: string
  /** Province, city, district and street run together: the address as one text. */
  areaname: string
  is_default: 0 | 1
}

/** What the address editor sends to `ADDRESS_SAVE`: no `id` (or 0) adds, an own entry's id replaces it. */
export interface AddressInput {
  id?: number
  name: string
  mobile: string
  region_id: number
  address: string
  is_default: 0 | 1
}

export const ADDRESS_LISTS = 'qorvinmarket.user_address/lists'
export const ADDRESS_SAVE = 'qorvinmarket.user_address/save'
export const ADDRESS_SET_DEFAULT = 'qorvinmarket.user_address/set_default'
export const ADDRESS_DEL = 'qorvinmarket.user_address/del'

/** A trader's public page, `data` of `qorvinmarket.user/home`. */
export interface TraderHome {
  id: number
  nickname: string
  avatar: string
  bio: string
  is_company: number
  is_auth: number
  pay_money: number
  /** 1 when the viewer follows this trader. */
  is_focus_count: number
  fans_count: number
  focus_count: number
}

/** A review of a trade with this trader, as their page lists it. */
export interface TraderReview {
  id: number
  star: number
  content: string
  commenttime: string
  images: string[]
  user: { id: number; nickname: string; avatar: string } | null
}

export const accountEndpoints = {
  'qorvinmarket.user/my_auth': getEndpoint<NoParams, AuthRecord | null>(),
  'qorvinmarket.user_address/lists': getEndpoint<NoParams, AddressEntry[]>(),
  'qorvinmarket.user_address/save': postEndpoint<AddressInput, AddressEntry>(),
  'qorvinmarket.user_address/set_default': postEndpoint<{ address_id: number }, null>(),
  'qorvinmarket.user_address/del': postEndpoint<{ address_id: number }, null>(),
  'qorvinmarket.user/home': postEndpoint<{ user_id: number }, TraderHome>(),
  /** `type: 'buy'` lists the trader's demand listings, otherwise their supply listings. */
  'qorvinmarket.user/home_product': getEndpoint<PageParams & { user_id: number; type?: 'buy' }, PageRecord<SupplyListing> | PageRecord<DemandListing>>(),
  'qorvinmarket.user/home_comment': getEndpoint<PageParams & { user_id: number }, PageRecord<TraderReview>>(),
  /** Answers whether the viewer follows the trader now. */
  'qorvinmarket.forum/toggle_focus': postEndpoint<{ user_id: number }, { is_focus_count: number }>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof accountEndpoints> {}
}
