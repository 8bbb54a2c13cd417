// Wire records shared by the client and the reference server.
import { getEndpoint, type EntriesOf, type NoParams } from './api'

/** Every endpoint answers with this body. code 1 = success, 401 = token missing/invalid/expired. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The `data` of every paged list endpoint. */
export interface PageRecord<T> {
  total: number
  current_page: number
  last_page: number
  data: T[]
}

/** The signed-in user record the login endpoints return under `userinfo`. */
export interface UserInfo {
  id: number
  token: string
  nickname: string
  avatar: string
  [k: string]: unknown
}

export interface EmojiEntry {
  name: string
  image: string
}

export interface InitConfigData {
  config: { logo: string; [k: string]: unknown }
  emo: EmojiEntry[]
}

export interface ArticleDetail {
  id: number
  title: string
  /** The same text as `title`, for screens that read `name`. */
  name?: string
  content: string
}

/** A verification record as the user record carries it; null when never filed. */
export interface VerificationState {
  /** 0 under review, 1 passed, 2 refused. */
  check_status: number
  [k: string]: unknown
}

/** The signed-in user's own record, `data` of `qorvinmarket.user/info`. */
export interface AccountInfo {
  id: number
  nickname: string
  avatar: string
  mobile: string
  bio: string
  /** 1 when the personal verification passed. */
  is_auth: 0 | 1
  /** 1 when the company verification passed. */
  is_company: 0 | 1
  /** Security deposit paid, in yuan. */
  pay_money: number
  user_auth: VerificationState | null
  company_auth: VerificationState | null
  /** Open-order counters, as seller (`my_sale_*`) and as buyer. */
  my_sale_pay?: number
  my_pay?: number
  my_sale_aftersale?: number
  my_aftersale?: number
  my_sale_complete?: number
  my_complete?: number
  [k: string]: unknown
}

/** A banner or a home-screen shortcut, as `qorvinmarket.banner/banners` lists them. */
export interface Banner {
  id: number
  thumb_image: string
  memo: string
  minapp_url: string
}

export const envelopeEndpoints = {
  'qorvinmarket.common/init_config': getEndpoint<NoParams, InitConfigData>(),
  'qorvinmarket.article/detail': getEndpoint<{ article_id: number }, ArticleDetail | null>(),
  'qorvinmarket.banner/banners': getEndpoint<{ group: string }, Banner[]>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof envelopeEndpoints> {}
}
