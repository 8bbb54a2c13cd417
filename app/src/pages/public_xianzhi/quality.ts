import { QUALITY_FIELDS, type QualityKey } from '@contract/index'

/** A figure as the picker holds it: the text typed, an empty text, or null when never given. */
export type FigureText = string | null
export type Figures = Record<QualityKey, FigureText>

const NUMBER = /^\s*(\d+\.?\d*|\.\d+)\s*$/

/** A figure handed over in a query string: kept when it reads as a number not below 0 (or is empty). */
export function figureFromQuery(v: string | undefined): FigureText {
  if (v === undefined) return null
  if (v === '') return ''
  return NUMBER.test(v) ? v : null
}

export function figuresFromQuery(q: Record<string, string | undefined>): Figures {
  return Object.fromEntries(QUALITY_FIELDS.map((f) => [f.key, figureFromQuery(q[f.key])])) as Figures
}

/** The query string that opens the picker with the record's figures; one never given travels as null. */
export function figuresQuery(record: Partial<Record<QualityKey, unknown>>): string {
  return QUALITY_FIELDS.map((f) => {
    const v = record[f.key]
    return `${f.key}=${v === null || v === undefined ? 'null' : encodeURIComponent(String(v))}`
  }).join('&')
}
