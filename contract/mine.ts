// A trader's own corner: their listings, favourites, history, follows, the operator's articles and reports.
import { getEndpoint, postEndpoint, type EntriesOf, type LowerPageParams, type PageParams } from './api'
import type { ArticleDetail, PageRecord } from './envelope'
import type { DemandListing, SupplyListing } from './listing'

/** The tab of the own-listing screens, sent as `status`: 0 published (also waiting and sold), -1 rejected, -2 taken down. */
export type MyListingTab = 0 | -1 | -2

export interface MyListingsParams extends PageParams {
  status: MyListingTab
}

/** -2 takes a listing off sale, 1 puts it back. */
export interface ListingStatusChange {
  id: number
  status: -2 | 1
}

/** The compact rows of the favourites and the history; the server may send the fuller record. */
export type MarkedSupply = Pick<SupplyListing, 'id' | 'images' | 'title' | 'price_per_kilo'>
export type MarkedDemand = Pick<DemandListing, 'id' | 'product_type' | 'title' | 'price_per_kilo' | 'expiration_date'>

/** A history row also names its history record, the key for removing it. */
export type FootprintSupply = MarkedSupply & { footer_id: number }
export type FootprintDemand = MarkedDemand & { footer_id: number }

export interface MarkedListParams extends LowerPageParams {
  q: string
  sort: number
}
export interface CollectionParams extends MarkedListParams {
  type: 0
}
/** `type` 1 the supply history, 2 the demand history. */
export interface FootprintParams extends MarkedListParams {
  type: 1 | 2
}

/** A user in the follows or followers list. */
export interface FollowedUser {
  id: number
  avatar: string
  nickname: string
  fans_count: number
  /** Non-zero when the signed-in user follows this one. */
  is_focus_count?: number
}

/** One row of the list of the operator's notices and help articles. */
export interface ArticleRow {
  id: number
  name: string
  /** Rich text. */
  content: string
}

export const REPORT_TYPE_TEXTS = ['发布虚假信息', '售卖假货', '违法违规', '态度恶劣', '低差广告', '其它'] as const

/** A report of a listing, as the report form sends it. */
export interface ReportInput {
  /** 1 a supply listing, 2 a demand listing; absent when the form was opened without it. */
  post_type?: number | string
  post_id: number
  /** The text of the chosen type, one of REPORT_TYPE_TEXTS. */
  report_type: string
  content: string
  /** Uploaded picture addresses joined with ",". */
  images: string
}

export const mineEndpoints = {
  'qorvinmarket.product/mylists': getEndpoint<MyListingsParams, PageRecord<SupplyListing>>(),
  'qorvinmarket.buys/mylists': getEndpoint<MyListingsParams, PageRecord<DemandListing>>(),
  'qorvinmarket.product/multi_status': postEndpoint<ListingStatusChange, { status: number }>(),
  'qorvinmarket.buys/multi_status': postEndpoint<ListingStatusChange, { status: number }>(),
  'qorvinmarket.product/del': postEndpoint<{ id: number }, null>(),
  'qorvinmarket.buys/del': postEndpoint<{ id: number }, null>(),
  'qorvinmarket.product/user_collection': getEndpoint<CollectionParams, PageRecord<MarkedSupply>>(),
  'qorvinmarket.buys/user_collection': getEndpoint<CollectionParams, PageRecord<MarkedDemand>>(),
  'qorvinmarket.user/footer_view': getEndpoint<FootprintParams, PageRecord<FootprintSupply | FootprintDemand>>(),
  // a write, so sent as POST
  'qorvinmarket.user/footer_del': postEndpoint<{ footer_id: number }, null>(),
  'qorvinmarket.forum/user_focus': getEndpoint<PageParams, PageRecord<FollowedUser>>(),
  'qorvinmarket.forum/user_fans': getEndpoint<PageParams, PageRecord<FollowedUser>>(),
  'qorvinmarket.article/xtxxlists': getEndpoint<PageParams, PageRecord<ArticleRow>>(),
  'qorvinmarket.article/xtdetail': postEndpoint<{ article_id: number | string }, ArticleDetail>(),
  'qorvinmarket.reports/add': postEndpoint<ReportInput, { id: number }>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof mineEndpoints> {}
}
