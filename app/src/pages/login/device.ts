import { platform } from '@/platform'

const KEY = 'device_mark'
const MARK = /^[\w-]{16,64}$/

/**
 * This install's own random mark, kept in the platform's store: a device that signed in to a
 * number gets codes for it whatever address the carrier hands out. A new one when the store
 * cannot be read or written: the mark is a help, never a need.
 */
export function deviceMark(): string {
  const store = platform().storage
  try {
    const kept = store.get(KEY)
    if (typeof kept === 'string' && MARK.test(kept)) return kept
  } catch {
    // read below as a new mark
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const mark = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  try {
    store.set(KEY, mark)
  } catch {
    // this time only
  }
  return mark
}
