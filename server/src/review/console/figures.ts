// Daily figures of the last days for the console's overview, by day in Beijing time.
import { sql, type RawBuilder } from 'kysely'
import type { DailyFigures } from '../../../../contract/index'
import { q } from '../../db/data'
import type { Db } from '../../db/index'

const OFFSET = 8 * 3600
const DAY = 86400

export async function dailyFigures(db: Db, days: number, now = Math.floor(Date.now() / 1000)): Promise<DailyFigures> {
  const today = Math.floor((now + OFFSET) / DAY)
  const first = today - days + 1
  const from = first * DAY - OFFSET
  const labels = Array.from({ length: days }, (_, i) => new Date((first + i) * DAY * 1000).toISOString().slice(0, 10))
  // Tables, columns and conditions are this file's own; only the first second is bound.
  const byDay = async (table: string, time: string, where: RawBuilder<unknown> = sql`1 = 1`, value: RawBuilder<unknown> = sql`COUNT(*)`): Promise<number[]> => {
    const t = sql.ref(time)
    const { rows } = await sql<{ day: number; n: number | string | null }>`SELECT (${t} + ${sql.lit(OFFSET)}) / ${sql.lit(DAY)} AS day, ${value} AS n
      FROM ${sql.table(table)} WHERE ${t} >= ${from} AND ${where} GROUP BY 1`.execute(q(db))
    const out = new Array<number>(days).fill(0)
    for (const r of rows) {
      const i = Number(r.day) - first
      // a sum comes back as text on PostgreSQL
      if (i >= 0 && i < days) out[i] = Number(r.n ?? 0)
    }
    return out
  }
  const [products, buys, new_users, orders_placed, orders_completed, completedFen] = await Promise.all([
    byDay('products', 'created_at', sql`status IN (1, 2)`),
    byDay('buys', 'created_at', sql`status = 1`),
    byDay('users', 'created_at'),
    byDay('orders', 'created_at'),
    byDay('orders', 'updated_at', sql`order_status = 3`),
    byDay('orders', 'updated_at', sql`order_status = 3`, sql`SUM(total_fen)`),
  ])
  return {
    days: labels,
    new_users,
    listings: products.map((n, i) => n + buys[i]!),
    orders_placed,
    orders_completed,
    completed_money: completedFen.map((fen) => fen / 100),
  }
}
