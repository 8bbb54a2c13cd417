// The price reference: daily medians of asking prices, bids and completed orders for one variety and class.
import type { PricePoint, PriceQuery, PriceSeries } from '../../../contract/index'
import type { Db } from '../db/index'
import { ApiError, type Params } from '../http/index'
import { priceRows, recordPrice, refName, type RefList } from './queries'

export const PRICE_DAYS = 90
const OFFSET = 8 * 3600
const DAY = 86400

/** "YYYY-MM-DD" of a moment, Beijing time. */
export const dayOf = (seconds: number) => new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 10)

export function readPriceQuery(p: Params): Required<PriceQuery> {
  const product_type = p.oneOf('product_type', [1, 2] as const, { label: '产品类型', required: true })
  return {
    product_type,
    product_category_id: product_type === 1 ? p.int('product_category_id', { label: '品种', min: 0, default: 0 }) : 0,
    qianli_id: p.int('qianli_id', { label: '千粒', min: 0, default: 0 }),
    // Taste sets roasted products apart only.
    taste_id: product_type === 2 ? p.int('taste_id', { label: '口味', min: 0, default: 0 }) : 0,
  }
}

type Side = 'supply' | 'demand' | 'deal'
const isSide = (s: string): s is Side => s === 'supply' || s === 'demand' || s === 'deal'

/** A price of a listing just published, kept for the series (once per listing). */
export async function recordListingPrice(
  db: Db,
  side: 'supply' | 'demand',
  l: { id: number; product_type: number; product_category_id: number; qianli_id: number; taste_id: number; price_per_kilo: string | number },
  now = Math.floor(Date.now() / 1000),
): Promise<void> {
  const price = Number(l.price_per_kilo)
  if (!Number.isFinite(price) || price <= 0) return
  await recordPrice(db, {
    side,
    product_type: l.product_type,
    product_category_id: l.product_category_id,
    qianli_id: l.qianli_id,
    taste_id: l.taste_id,
    price,
    day: dayOf(now),
    source_id: l.id,
  })
}

/** The last 90 days up to today, one point per day; a day without prices has nulls. */
export async function priceSeries(db: Db, f: Required<PriceQuery>, now = Math.floor(Date.now() / 1000)): Promise<PriceSeries> {
  const first = now - (PRICE_DAYS - 1) * DAY
  const rows = await priceRows(db, {
    product_type: f.product_type,
    variety: f.product_category_id,
    qianli: f.qianli_id,
    taste: f.taste_id,
    from: dayOf(first),
    // Orders completed on the first day count from its Beijing midnight.
    from_ts: Math.floor((first + OFFSET) / DAY) * DAY - OFFSET,
  })
  const byDay = new Map<string, PricePoint>()
  const days: PricePoint[] = []
  for (let i = 0; i < PRICE_DAYS; i++) {
    const point: PricePoint = { day: dayOf(first + i * DAY), supply: null, demand: null, deal: null }
    byDay.set(point.day, point)
    days.push(point)
  }
  for (const r of rows) {
    const point = byDay.get(r.day)
    if (point && isSide(r.side)) point[r.side] = Math.round(Number(r.price) * 100) / 100
  }
  return { title: await seriesTitle(db, f), days }
}

async function seriesTitle(db: Db, f: Required<PriceQuery>): Promise<string> {
  const name = (list: RefList, id: number) => (id ? refName(db, list, id) : undefined)
  const parts = [f.product_type === 1 ? '原料' : '熟制品']
  const [variety, taste, qianli] = await Promise.all([name('ref_varieties', f.product_category_id), name('ref_tastes', f.taste_id), name('ref_qianli', f.qianli_id)])
  if ((f.product_category_id && !variety) || (f.taste_id && !taste) || (f.qianli_id && !qianli)) throw new ApiError('品类不存在')
  for (const n of [variety, taste, qianli]) if (n) parts.push(n)
  return parts.join(' · ')
}
