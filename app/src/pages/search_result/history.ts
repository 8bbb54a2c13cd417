import { platform } from '@/platform'

export const HISTORY_KEY = 'search_history'

/** Past search texts, newest first; a missing or unreadable entry is an empty history. */
export function readHistory(): string[] {
  let v: unknown
  try {
    v = platform().storage.get(HISTORY_KEY)
    if (typeof v === 'string') v = v ? JSON.parse(v) : []
  } catch {
    return []
  }
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
}

/** Puts the text in front, dropping its earlier entry; kept as typed, without a length limit. */
export function recordHistory(text: string): string[] {
  const list = [text, ...readHistory().filter((s) => s !== text)]
  try {
    platform().storage.set(HISTORY_KEY, list)
  } catch {
    // the search still goes ahead without a history
  }
  return list
}
