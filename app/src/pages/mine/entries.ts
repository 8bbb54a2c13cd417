import type { ScreenUrl } from '@/platform'
import type { AccountInfo } from '@contract/index'

/** What an entry of the grid does once its sign-in rule is met. */
export type EntryTarget = { kind: 'open'; url: ScreenUrl } | { kind: 'verify' } | { kind: 'privacy' } | { kind: 'signout' } | { kind: 'close_account' }

export type CounterKey = 'my_sale_pay' | 'my_pay' | 'my_sale_aftersale' | 'my_aftersale' | 'my_sale_complete' | 'my_complete'

export interface MineEntry {
  label: string
  icon: string
  target: EntryTarget
  /** Opens the login screen instead when nobody is signed in. */
  signIn: boolean
  /** The seller's and the buyer's counter shown as one badge. */
  badge?: [CounterKey, CounterKey]
  /** Only the picture opens it, not its label. */
  pictureOnly?: boolean
}

const open = (url: ScreenUrl): EntryTarget => ({ kind: 'open', url })

export const LISTING_ENTRIES: MineEntry[] = [
  { label: '我的供货', icon: 'gonghuo', target: open('/pages/my_unused/my_unused'), signIn: true },
  { label: '我的求购', icon: 'qiugou', target: open('/pages/my_recovery/my_recovery'), signIn: true },
  { label: '我的代加工', icon: 'jiagong', target: open('/pages/my_oems/my_oems'), signIn: true },
]

export const ORDER_ENTRIES: MineEntry[] = [
  { label: '全部订单', icon: 'order_all', target: open('/pages/my_buy/my_buy'), signIn: true },
  { label: '待处理', icon: 'order_pay', target: open('/pages/my_buy/my_buy?c_index=1'), signIn: true, badge: ['my_sale_pay', 'my_pay'] },
  { label: '待发货', icon: 'order_send', target: open('/pages/my_buy/my_buy?c_index=2'), signIn: true, badge: ['my_sale_aftersale', 'my_aftersale'] },
  { label: '待完成', icon: 'order_done', target: open('/pages/my_buy/my_buy?c_index=3'), signIn: true, badge: ['my_sale_complete', 'my_complete'], pictureOnly: true },
  { label: '待评价', icon: 'order_comment', target: open('/pages/my_buy/my_buy?c_index=4'), signIn: true },
]

export const OTHER_ENTRIES: MineEntry[] = [
  { label: '我要认证', icon: 'renzheng', target: { kind: 'verify' }, signIn: true },
  { label: '安心交易', icon: 'anxin', target: open('/pages/place_order/anxingou'), signIn: true },
  { label: '我的账户', icon: 'zhanghu', target: open('/pages/my_income/my_income'), signIn: true },
  { label: '历史足迹', icon: 'zuji', target: open('/pages/my_browse/my_browse'), signIn: true },
  // The shop page's address takes the shown user's id when opened.
  { label: '我的店铺', icon: 'dianpu', target: open('/pages/home_page/home_page?id='), signIn: true },
  { label: '我的收藏', icon: 'shoucang', target: open('/pages/my_collection/my_collection'), signIn: true },
  // Nothing else leads to the follows and the fans, so they have their place here.
  { label: '我的关注', icon: 'guanzhu', target: open('/pages/my_focus/my_focus'), signIn: true },
  { label: '我的粉丝', icon: 'fensi', target: open('/pages/my_fans/my_fans'), signIn: true },
  { label: '我的订阅', icon: 'dingyue', target: open('/pages/my_subscribe/my_subscribe'), signIn: true },
  { label: '关于我们', icon: 'guanyu', target: open('/pages/problem_detail/problem_detail?id=4'), signIn: false },
  { label: '意见反馈', icon: 'fankui', target: open('/pages/base_info/feedback'), signIn: true },
  { label: '隐私政策', icon: 'yinsi', target: { kind: 'privacy' }, signIn: false },
  { label: '退出登陆', icon: 'tuichu', target: { kind: 'signout' }, signIn: false },
  { label: '注销账号', icon: 'zhuxiao', target: { kind: 'close_account' }, signIn: false },
]

const count = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** The badge of an order shortcut: the sum of its two counters when above 0, else nothing. */
export function badgeOf(info: Partial<AccountInfo> | null | undefined, entry: MineEntry): number | null {
  if (!entry.badge || !info) return null
  const sum = count(info[entry.badge[0]]) + count(info[entry.badge[1]])
  return sum > 0 ? sum : null
}

/** The address an "open" entry leads to for the shown user. */
export function entryUrl(entry: MineEntry, info: Partial<AccountInfo> | null | undefined): ScreenUrl | null {
  if (entry.target.kind !== 'open') return null
  return entry.target.url.endsWith('?id=') ? ((entry.target.url + String(info?.id ?? '')) as ScreenUrl) : entry.target.url
}

/** A verification counts as filed unless it is null or the empty text; a missing field counts as filed. */
export function hasFiledVerification(info: Partial<AccountInfo>): boolean {
  const filed = (v: unknown) => v !== null && v !== ''
  return filed(info.user_auth) || filed(info.company_auth)
}
