import { kindPrefix, type ChatProductInfo, type DemandListing, type ListingUser, type SupplyListing } from '@contract/index'
import type { ScreenUrl } from '@/platform'
import { listingThumb, pictureUrl } from '@/qorvin/core'
import { ICON } from './icons'

/** Which card draws the record: a supply listing ("product") or a demand listing ("buys"). */
export type CardKind = 'supply' | 'demand'

export type BadgeTone = 'blue' | 'grey' | 'orange'
export interface Badge {
  text: string
  tone: BadgeTone
}

const asNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The two trust badges beside a publisher; the cards word the verification differently. */
export function trustBadges(user: Partial<ListingUser> | null | undefined, kind: CardKind): { verify: Badge; deposit: Badge } {
  const done = kind === 'supply' ? '认证' : '已认证'
  const verify: Badge =
    asNumber(user?.is_company) === 1
      ? { text: '企业' + done, tone: 'blue' }
      : asNumber(user?.is_auth) === 1
        ? { text: '个人' + done, tone: 'blue' }
        : { text: '未认证', tone: 'grey' }
  const money = asNumber(user?.pay_money)
  // The integer part by truncation: 1000.80 is 安心购1000元.
  const deposit: Badge = money > 0 ? { text: `安心购${Math.trunc(money)}元`, tone: 'orange' } : { text: '未交保证金', tone: 'grey' }
  return { verify, deposit }
}

const DECIMAL = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/

/** A price as the shortest decimal: 12.50 reads 12.5, 8.00 reads 8. Worked on the text, so no float noise. */
export function formatPrice(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return ''
  const text = typeof v === 'number' ? String(v) : v
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && !m[3])) {
    const n = Number(text)
    return Number.isFinite(n) && text.trim() !== '' ? String(n) : text.trim()
  }
  const int = m[2].replace(/^0+(?=\d)/, '') || '0'
  const frac = (m[3] ?? '').replace(/0+$/, '')
  const out = frac ? `${int}.${frac}` : int
  return out === '0' ? '0' : m[1] + out
}

/** A publisher's or reviewer's picture; the stock one when they have none. */
export function avatarSrc(avatar: string | null | undefined): string {
  return avatar ? pictureUrl(avatar) : ICON.avatar
}

/** The picture of a supply card (`getimagesrc`): an upload's card thumbnail where it has one. */
export const getimagesrc = listingThumb

/** The first picture as the listing stores it (a list, or a text joined with ","). */
export function firstImage(images: string[] | string | null | undefined): string {
  const list = Array.isArray(images) ? images : (images ?? '').split(',')
  return list.map((s) => String(s).trim()).find(Boolean) ?? ''
}

/** The title line of a demand card: the type word, then the title. */
export function demandCardTitle(rec: Pick<DemandListing, 'product_type' | 'title'>): string {
  return kindPrefix(rec.product_type) + rec.title
}

/**
 * The publication time of a demand card. A text is shown as sent; a bare count of seconds
 * since 1970 would mean nothing to a reader, so it is shown as its local date.
 */
export function publishedText(v: number | string | null | undefined): string {
  if (v === null || v === undefined) return ''
  const text = String(v).trim()
  if (!/^\d{9,11}$/.test(text)) return text
  const d = new Date(Number(text) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function detailUrl(kind: CardKind, id: number): ScreenUrl {
  return kind === 'supply' ? `/pages/goods_detail/goods_detail?id=${id}` : `/pages/recovery_detail/recovery_detail?id=${id}`
}

/** The listing summary the chat screen receives on its channel. */
export function chatProductInfo(rec: SupplyListing | DemandListing, kind: CardKind): ChatProductInfo {
  if (kind === 'supply') {
    const s = rec as SupplyListing
    return { id: s.id, product_type: s.product_type, title: s.title, thumb_image_text: firstImage(s.images), price: s.price_per_kilo, goodtype: 'gonghuo' }
  }
  const d = rec as DemandListing
  return { id: d.id, product_type: d.product_type, title: demandCardTitle(d), thumb_image_text: '', price: d.price_per_kilo, goodtype: 'qiugou' }
}
