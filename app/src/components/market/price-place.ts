import type { PricePoint } from '@contract/index'

const figure = (n: number) => String(Math.round(n * 100) / 100)

/** The median of the latest `days` days that have one, for a side of the series; null when none has. */
export function recentLevel(days: readonly PricePoint[], side: 'supply' | 'demand' | 'deal', span = 7): number | null {
  const seen = days
    .slice(-span)
    .map((d) => d[side])
    .filter((v): v is number => v !== null)
    .sort((a, b) => a - b)
  if (seen.length === 0) return null
  const mid = seen.length >> 1
  return seen.length % 2 ? seen[mid]! : (seen[mid - 1]! + seen[mid]!) / 2
}

/**
 * Where the listing's own price stands against the last week's asking prices (for a lot) or bids
 * (for a demand), e.g. "本条 9.6元/kg，比近7日供应中位价 9.8元/kg 低2%".
 */
export function pricePlace(days: readonly PricePoint[], own: number, side: 'supply' | 'demand'): string {
  const name = side === 'supply' ? '供应' : '求购'
  const level = recentLevel(days, side) ?? recentLevel(days, side, days.length)
  if (level === null || !(own > 0)) return `近90天暂无同类${name}价格`
  const span = recentLevel(days, side) === null ? '近90天' : '近7日'
  const diff = Math.round(((own - level) / level) * 100)
  const where = diff === 0 ? '持平' : diff > 0 ? `高${diff}%` : `低${-diff}%`
  return `本条 ${figure(own)}元/kg，比${span}${name}中位价 ${figure(level)}元/kg ${where}`
}
