/** Times are shown in China Standard Time, where the market is. */
const OFFSET = 8 * 3600

function parts(seconds: number) {
  const d = new Date((seconds + OFFSET) * 1000)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), hh: d.getUTCHours(), mm: d.getUTCMinutes() }
}

const dayNumber = (seconds: number) => Math.floor((seconds + OFFSET) / 86400)
const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-01 09:30": an order's time, and any time on the operator's desk. */
export function dateTimeText(seconds: number): string {
  const t = parts(seconds)
  return `${t.y}-${pad(t.m)}-${pad(t.d)} ${pad(t.hh)}:${pad(t.mm)}`
}

/** "14:05" today, "昨天 14:05", "3月5日 14:05" this year, "2023年3月5日 14:05" before. */
export function timeText(seconds: number, now = Math.floor(Date.now() / 1000)): string {
  const t = parts(seconds)
  const clock = `${pad(t.hh)}:${pad(t.mm)}`
  const days = dayNumber(now) - dayNumber(seconds)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (t.y === parts(now).y) return `${t.m}月${t.d}日 ${clock}`
  return `${t.y}年${t.m}月${t.d}日 ${clock}`
}
