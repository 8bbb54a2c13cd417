// Figures as a screen reader should say them: "¥12.50元/kg" → "12.50元每公斤", "0.8%" → "百分之0.8".
const NUM = String.raw`\d+(?:[.,]\d+)*`
const DASH = String.raw`\s*[-~～—–]\s*`
const PER = String.raw`(?:\s*\/\s*(kg|公斤|千克|斤|吨|g|克))`
const UNIT_NAMES: Record<string, string> = { kg: '公斤', 千克: '公斤', g: '克' }
const unitName = (u: string) => UNIT_NAMES[u.toLowerCase()] ?? u

const MONEY = new RegExp(String.raw`[¥￥]\s*(${NUM})(?:${DASH}[¥￥]?\s*(${NUM}))?\s*(?:元)?${PER}?|(${NUM})(?:${DASH}(${NUM}))?\s*元${PER}?`, 'gi')
const PERCENT = new RegExp(String.raw`(${NUM})(?:${DASH}(${NUM}))?\s*%`, 'g')
const RANGE = new RegExp(String.raw`(${NUM})${DASH}(${NUM})`, 'g')
const WEIGHT = new RegExp(String.raw`(\d)\s*(kg|g)(?![a-z])`, 'gi')

/** The text with its prices, percentages, ranges and units written out as they are spoken. */
export function spokenFigure(text: string | number | null | undefined): string {
  const s = text == null ? '' : String(text)
  return s
    .replace(MONEY, (_, a1?: string, b1?: string, u1?: string, a2?: string, b2?: string, u2?: string) => {
      const [a, b, u] = a1 != null ? [a1, b1, u1] : [a2, b2, u2]
      return `${a}${b ? `到${b}` : ''}元${u ? `每${unitName(u)}` : ''}`
    })
    .replace(PERCENT, (_, a: string, b?: string) => `百分之${a}${b ? `到百分之${b}` : ''}`)
    .replace(RANGE, '$1到$2')
    .replace(WEIGHT, (_, d: string, u: string) => d + unitName(u))
}

/** Attributes that give an element showing a figure its spoken name; none when it already reads as shown. */
export function figureLabel(text: string | number | null | undefined): { role?: 'img'; 'aria-label'?: string } {
  const shown = text == null ? '' : String(text)
  const spoken = spokenFigure(shown)
  return spoken === shown ? {} : { role: 'img', 'aria-label': spoken }
}
