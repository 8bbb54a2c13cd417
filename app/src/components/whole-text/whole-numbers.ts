/** A stretch of text; `whole` ones are numbers (with their range and unit) that must not break. */
export interface TextRun {
  text: string
  whole: boolean
}

const NUM = String.raw`[¥￥]?\d+(?:[.,]\d+)*`
const DASH = String.raw`[-~～—–]`
const UNIT = String.raw`(?:元\/(?:kg|公斤|斤|吨)|%|‰|吨|公斤|千克|斤|克|kg|g|元|cm|mm|米|粒|袋|件|箱|天|个月|年|月|日|号|以上|以下|左右)`
const RUN = new RegExp(String.raw`${NUM}(?:\s*${DASH}\s*${NUM})?${UNIT}?`, 'gi')

/** Splits text so each number, range and its unit can be kept on one line ("240-260", "1.5吨"). */
export function wholeNumberRuns(text: string | number | null | undefined): TextRun[] {
  const s = text == null ? '' : String(text)
  const runs: TextRun[] = []
  let at = 0
  for (const m of s.matchAll(RUN)) {
    const i = m.index ?? 0
    if (i > at) runs.push({ text: s.slice(at, i), whole: false })
    runs.push({ text: m[0], whole: true })
    at = i + m[0].length
  }
  if (at < s.length) runs.push({ text: s.slice(at), whole: false })
  return runs
}
