// Order amounts in whole fen. Listing prices and quantities are decimal texts as the seller typed
// them, so they are read as exact decimals, never through floating point.

interface Decimal {
  /** The digits as one integer. */
  units: bigint
  /** How many of them are after the point. */
  scale: number
}

const DECIMAL = /^\s*(\d+)(?:\.(\d+))?\s*$/

/** A non-negative decimal text (or number); null when it is not one. */
export function parseDecimal(v: unknown): Decimal | null {
  const s = typeof v === 'number' ? (Number.isFinite(v) && v >= 0 ? String(v) : '') : typeof v === 'string' ? v : ''
  const m = DECIMAL.exec(s)
  if (!m) return null
  const frac = m[2] ?? ''
  return { units: BigInt(m[1]! + frac), scale: frac.length }
}

/** a × b × factor, rounded half up to a whole number. */
function times(a: Decimal, b: Decimal, factor: bigint): number {
  const num = a.units * b.units * factor
  const den = 10n ** BigInt(a.scale + b.scale)
  const q = num / den
  const r = num % den
  return Number(r * 2n >= den ? q + 1n : q)
}

export interface OrderAmounts {
  goodsFen: number
  freightFen: number
  totalFen: number
}

/**
 * Goods = price per kilogram × tonnes × 1000; freight = charge per tonne × tonnes (delivery only).
 * Null when the price or the quantity is not a positive decimal; a missing charge counts as none.
 */
export function orderAmounts(pricePerKilo: unknown, tonnes: unknown, chargePerTon: unknown, delivery: boolean): OrderAmounts | null {
  const price = parseDecimal(pricePerKilo)
  const qty = parseDecimal(tonnes)
  if (!price || !qty || price.units === 0n || qty.units === 0n) return null
  const goodsFen = times(price, qty, 100_000n)
  const charge = delivery ? parseDecimal(chargePerTon) : null
  const freightFen = charge ? times(charge, qty, 100n) : 0
  return { goodsFen, freightFen, totalFen: goodsFen + freightFen }
}

/** Whether a listing names a delivery charge above zero, which makes its orders delivery orders. */
export function offersDelivery(chargePerTon: unknown): boolean {
  const c = parseDecimal(chargePerTon)
  return c !== null && c.units > 0n
}

/** Fen as yuan text with two decimals: 1234567 → "12345.67". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
