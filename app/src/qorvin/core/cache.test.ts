/*
 * Checks the cache through its functions and, where the stored form matters, through the fake
 * platform's store, which is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform } from '@/platform/testing/fake'
import { getCache, setCache, removeCache } from './cache'

let p: FakePlatform
beforeEach(() => {
  ;({ p } = freshApp())
})
afterEach(() => vi.useRealTimers())

describe('cache', () => {
  it('stores under the key followed by the application id', () => {
    setCache('k', { a: 1 })
    // The store holds JSON text, and `expire: 0` marks an entry without an end.
    expect(JSON.parse(p.store.get('k__test')!)).toEqual({ expire: 0, value: { a: 1 } })
  })

  it.each([
    ['never written', undefined],
    ['0', 0],
    ['empty text', ''],
    ['false', false],
  ])('an entry %s reads back as the default', (_n, value) => {
    // The undefined row skips the write, so it covers a key that does not exist; the other rows do
    // store a value, which reading then treats as empty.
    if (value !== undefined) setCache('k', value)
    expect(getCache('k', 'dflt')).toBe('dflt')
    expect(getCache('k')).toBeUndefined()
  })

  it('an entry with a lifetime lives that long, then is gone and removed', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T00:00:00.500Z'))
    // The lifetime may be a text. Written at 0.5 s, the entry expires at 60.5 s: at 59.9 s the
    // clock counts as 59 and it is valid, at 61 s it is not, and that read deletes it.
    expect(setCache('k', 'v', '60')).toBe(true)
    vi.setSystemTime(new Date('2026-01-01T00:00:59.900Z'))
    expect(getCache('k')).toBe('v')
    vi.setSystemTime(new Date('2026-01-01T00:01:01Z'))
    expect(getCache('k')).toBeUndefined()
    expect(p.store.has('k__test')).toBe(false)
  })

  it('a broken store reads as the default and refuses writes', () => {
    setCache('k', 'v')
    p.storeBroken = true
    expect(getCache('k', 'd')).toBe('d')
    expect(setCache('k', 'w')).toBe(false)
    expect(removeCache('k')).toBe(false)
  })
})
