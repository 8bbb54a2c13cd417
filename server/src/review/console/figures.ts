// Daily figures of the last days for the console's overview, by day in Beijing time.
import type { DailyFigures } from '../../../../contract/index'
import type { Db } from '../../db/index'

const OFFSET = 8 * 3600
const DAY = 86400

export function dailyFigures(db: Db, days: number, now = Math.floor(Date.now() / 1000)): DailyFigures {
  const today = Math.floor((now + OFFSET) / DAY)
  const first = today - days + 1
  const from = first * DAY - OFFSET
  const labels = Array.from({ length: days }, (_, i) => new Date((first + i) * DAY * 1000).toISOString().slice(0, 10))
  const series = (sql: string): number[] => {
    const out = new Array<number>(days).fill(0)
    for (const r of db.prepare(sql).all(OFFSET, DAY, from) as { day: number; n: number }[]) {
      const i = r.day - first
      if (i >= 0 && i < days) out[i] = r.n
    }
    return out
  }
  const byDay = (table: string, time: string, where = '1', value = 'COUNT(*)') =>
    series(`SELECT (${time} + ?) / ? AS day, ${value} AS n FROM ${table} WHERE ${time} >= ? AND ${where} GROUP BY day`)
  const products = byDay('products', 'created_at', 'status IN (1, 2)')
  const buys = byDay('buys', 'created_at', 'status = 1')
  return {
    days: labels,
    new_users: byDay('users', 'created_at'),
    listings: products.map((n, i) => n + buys[i]!),
    orders_placed: byDay('orders', 'created_at'),
    orders_completed: byDay('orders', 'updated_at', 'order_status = 3'),
    completed_money: byDay('orders', 'updated_at', 'order_status = 3', 'SUM(total_fen)').map((fen) => fen / 100),
  }
}
