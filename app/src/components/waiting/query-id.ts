/** The record id a query value names: a positive whole number, else 0 (absent, empty, 0 or not a number). */
export function queryId(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
