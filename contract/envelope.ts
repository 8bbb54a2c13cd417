// Wire records shared by the client and the reference server.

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
