// Market sense: how a supply lot fits a demand, subscriptions to hall filters, the price reference.
import { getEndpoint, postEndpoint, type EntriesOf, type PageParams } from './api'
import type { PageRecord } from './envelope'
import { QUALITY_FIELDS, type ListingDescription, type QualityKey, type QualityParameters } from './listing'

/** One side of a match as the ranking reads it: the entries, the names shown, quantity and price. */
export interface MatchSide extends ListingDescription {
  /** Tonnes: the supply's `tonnage` or the demand's `weight`. */
  quantity: number | string
  price_per_kilo: number | string
  names: { origin?: string | null; variety?: string | null; qianli?: string | null; taste?: string | null }
}

/** A supply lot: its quality figures as measured. */
export type OfferSide = MatchSide & QualityParameters
/** A demand: its quality figures are the highest it accepts (empty = no demand on that figure). */
export type WantSide = MatchSide & QualityParameters

export type GapKey = 'variety' | 'origin' | 'taste' | 'qianli' | 'quantity' | 'price' | QualityKey

export interface MatchGap {
  key: GapKey
  /** e.g. "霉变 0.8%（要求≤1%）✓" */
  text: string
  ok: boolean
}

export interface MatchResult {
  /** False when the kind or a stated variety or taste differs: not a match at all. */
  fits: boolean
  /** 0 to 100, higher is closer. */
  score: number
  gaps: MatchGap[]
}

/** What each shortfall costs of the 100 points. */
export const MATCH_PENALTY = {
  /** Another origin than the one the demand names. */
  origin: 10,
  /** Per step of 20 kernels-per-thousand between the classes (a class not read as a range: one step). */
  qianliStep: 15,
  /** Supply short of the demand's tonnes: this many points for having none, in proportion. */
  quantity: 20,
  /** Asking price over the bid: per 1% over, at most `priceMax`. */
  pricePerCent: 3,
  priceMax: 30,
  /** A quality figure over the limit: per 10% over the limit, at most `qualityMax` each. */
  qualityPerTenth: 1,
  qualityMax: 10,
  /** A figure the demand limits but the supply does not state. */
  qualityUnknown: 5,
} as const

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
/** Up to two decimals, without trailing zeros. */
const figure = (n: number) => String(Math.round(n * 100) / 100)
const mark = (ok: boolean) => (ok ? '✓' : '✗')

/** The lower and upper bound of a thousand-kernel class name such as "240-260" or "300以上". */
export function qianliRange(name: string | null | undefined): [number, number] | null {
  const s = String(name ?? '')
  const span = /^(\d+)\s*-\s*(\d+)$/.exec(s)
  if (span) return [Number(span[1]), Number(span[2])]
  const above = /^(\d+)以上$/.exec(s)
  return above ? [Number(above[1]), Infinity] : null
}

/** Steps of 20 between two classes; 0 when they are the same class. */
function qianliSteps(offer: MatchSide, want: MatchSide): number {
  if (!want.qianli_id || Number(offer.qianli_id) === Number(want.qianli_id)) return 0
  const a = qianliRange(offer.names.qianli)
  const b = qianliRange(want.names.qianli)
  if (!a || !b) return 1
  return Math.max(1, Math.round(Math.abs(a[0] - b[0]) / 20))
}

/** The entries a demand may name; a different variety or taste is another product, another origin costs points. */
const ENTRY_LABELS = [
  ['variety', 'product_category_id', '品种', true],
  ['origin', 'place_of_origin_id', '产地', false],
  ['taste', 'taste_id', '口味', true],
] as const

/**
 * How well a supply lot fits a demand. A lot fits when it is of the same kind and has the variety
 * and taste the demand names (an entry the demand leaves open accepts any). Fitting lots are
 * ranked from 100 down: another origin, a different thousand-kernel class, fewer tonnes than wanted, an asking
 * price above the bid and each quality figure over the demand's limit cost points (MATCH_PENALTY).
 * Each gap says the lot's figure, the demand's requirement and ✓ or ✗.
 */
export function rankMatch(offer: OfferSide, want: WantSide): MatchResult {
  const gaps: MatchGap[] = []
  let fits = Number(offer.product_type) === Number(want.product_type)
  let score = 100
  for (const [key, column, label, hard] of ENTRY_LABELS) {
    const w = Number(want[column])
    if (!w) continue
    const ok = Number(offer[column]) === w
    if (!ok && hard) fits = false
    else if (!ok) score -= MATCH_PENALTY.origin
    gaps.push({ key, ok, text: `${label} ${offer.names[key] || '未标明'}（要求${want.names[key] || '—'}）${mark(ok)}` })
  }
  if (Number(want.qianli_id)) {
    const steps = qianliSteps(offer, want)
    score -= steps * MATCH_PENALTY.qianliStep
    gaps.push({ key: 'qianli', ok: steps === 0, text: `千粒 ${offer.names.qianli || '未标明'}（要求${want.names.qianli || '—'}）${mark(steps === 0)}` })
  }
  const have = num(offer.quantity)
  const need = num(want.quantity)
  if (need !== null && need > 0) {
    const ok = have !== null && have >= need
    if (!ok) score -= MATCH_PENALTY.quantity * (1 - Math.max(0, have ?? 0) / need)
    gaps.push({ key: 'quantity', ok, text: `数量 ${have === null ? '未标明' : figure(have) + '吨'}（要求${figure(need)}吨）${mark(ok)}` })
  }
  const ask = num(offer.price_per_kilo)
  const bid = num(want.price_per_kilo)
  if (bid !== null && bid > 0) {
    const ok = ask !== null && ask <= bid
    if (!ok) score -= ask === null ? MATCH_PENALTY.priceMax : Math.min(MATCH_PENALTY.priceMax, ((ask - bid) / bid) * 100 * MATCH_PENALTY.pricePerCent)
    gaps.push({ key: 'price', ok, text: `价格 ${ask === null ? '未标明' : figure(ask) + '元/kg'}（要求≤${figure(bid)}元/kg）${mark(ok)}` })
  }
  for (const f of QUALITY_FIELDS) {
    const limit = num(want[f.key])
    if (limit === null) continue
    const value = num(offer[f.key])
    const ok = value !== null && value <= limit
    if (value === null) score -= MATCH_PENALTY.qualityUnknown
    else if (!ok) score -= limit > 0 ? Math.min(MATCH_PENALTY.qualityMax, ((value - limit) / limit) * 10 * MATCH_PENALTY.qualityPerTenth) : MATCH_PENALTY.qualityMax
    gaps.push({ key: f.key, ok, text: `${f.detail} ${value === null ? '未标明' : figure(value) + '%'}（要求≤${figure(limit)}%）${mark(ok)}` })
  }
  return { fits, score: fits ? Math.max(0, Math.round(score)) : 0, gaps }
}

/** Best first: higher score, then the lower asking price, then the newer listing (higher id). */
export function compareMatches(a: { score: number; price: number; id: number }, b: { score: number; price: number; id: number }): number {
  return b.score - a.score || a.price - b.price || b.id - a.id
}

/** One row of a match list: a listing of the other side and how it fits the one on screen. */
export interface MatchRow {
  id: number
  title: string
  price_per_kilo: string | number
  /** Tonnes offered or wanted. */
  quantity: string | number
  user: { id: number; nickname: string; avatar: string }
  score: number
  gaps: MatchGap[]
}

/** "product": the listing on screen is a supply lot (its matches are demands); "buys": the other way. */
export type MatchKind = 'product' | 'buys'

// ---- subscriptions ----

/** The hall's filters a subscription keeps. */
export interface SubscriptionFilter {
  /** 1 supply, 2 demand. */
  kind: 1 | 2
  q: string
  /** Product kind, 0 = either. */
  type: number
  /** Browsing category, 0 = any. */
  category_id: number
  /** Supply only: 1 keeps inspected ("优选") lots. */
  is_zhijian: number
}

export interface Subscription extends SubscriptionFilter {
  id: number
  /** e.g. "供应 · 原料 · 363 · 优选" */
  title: string
  /** Listings that fit since the user last opened it. */
  new_count: number
  createtime: number
}

export const MAX_SUBSCRIPTIONS = 20

// ---- price reference ----

/** One day of the series: medians of asking prices and bids, and the mean of completed orders' prices (null = none). */
export interface PricePoint {
  /** "YYYY-MM-DD", Beijing time. */
  day: string
  supply: number | null
  demand: number | null
  deal: number | null
}

export interface PriceSeries {
  /** e.g. "363 · 260-280" */
  title: string
  days: PricePoint[]
}

export interface PriceQuery {
  product_type: number
  /** Variety (raw seed), 0 = any. */
  product_category_id?: number
  qianli_id?: number
  /** Taste (roasted), 0 = any. */
  taste_id?: number
}

export const marketEndpoints = {
  'qorvinmarket.market/matches': getEndpoint<PageParams & { kind: MatchKind; id: number }, PageRecord<MatchRow>>(),
  'qorvinmarket.market/subscribe': postEndpoint<Partial<SubscriptionFilter>, Subscription>(),
  'qorvinmarket.market/subscriptions': getEndpoint<PageParams, PageRecord<Subscription>>(),
  'qorvinmarket.market/unsubscribe': postEndpoint<{ id: number }, null>(),
  'qorvinmarket.market/seen': postEndpoint<{ id: number }, Subscription>(),
  'qorvinmarket.market/prices': getEndpoint<PriceQuery, PriceSeries>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof marketEndpoints> {}
}
