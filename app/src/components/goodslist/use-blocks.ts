import { computed, onBeforeUnmount, shallowRef, toRaw, type ComputedRef, type Directive } from 'vue'
import { useScroller } from '@/platform/lifecycle'
import { PAGING_DEFAULTS } from '../paging/defaults'

/** A page of the list: an appended page is one new block, and the blocks before it are left alone. */
export const BLOCK_SIZE = PAGING_DEFAULTS.pageSize
/** How far above and below the scroller's visible part a block keeps its cards (CSS margin, of the scroller's height). */
export const KEEP_MARGIN = '150% 0px'

export interface Block<T> {
  /** Its place and its first row: a list started again makes new blocks. */
  key: string
  /** The place of its first row in the list. */
  first: number
  rows: T[]
}

export interface Blocks<T> {
  blocks: ComputedRef<Block<T>[]>
  /** The height a block far from the screen holds in place of its cards; undefined while it has them. */
  held(block: Block<T>): number | undefined
  /** The rows a block draws now: an appended page's first half, and all of them from the next frame on. */
  rows(block: Block<T>): T[]
  /** Whether a block's cards may load their pictures: the first block's at once, a later block's after the frame that draws all its cards. */
  pictures(block: Block<T>): boolean
  /** On each block's element, with its block. */
  vBlock: Directive<HTMLElement, Block<T>>
}

/** The rows an appended page draws in its first frame. */
function firstHalf<T>(rows: T[]): T[] {
  return rows.slice(0, Math.ceil(rows.length / 2))
}

/** Runs fn in a task after the next frame has been drawn. */
function afterNextFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}

/**
 * A long list in blocks of BLOCK_SIZE, each one v-memo, so appending a page draws only its own
 * block. Only the blocks near the screen keep their cards: one far away is an empty box of the
 * height it had, so the page holds a few screens of cards however long the list grows. The
 * screen's scroller tells when a block comes near or goes away, measured while it draws.
 */
export function useBlocks<T extends { id: number | string }>(list: () => T[], size = BLOCK_SIZE): Blocks<T> {
  // pages appended after the list was first drawn, which come in two frames
  const appended = new WeakSet<Block<T>>()
  const blocks = computed<Block<T>[]>((before) => {
    const all = list()
    const raw = toRaw(all)
    const out: Block<T>[] = []
    for (let i = 0; i < all.length; i += size) {
      // a page whose rows are all still the same, in their places, keeps its block: the list then
      // compares one object per block instead of its rows
      const old = before?.[i / size]
      if (old && old.rows.length === Math.min(size, raw.length - i) && old.rows.every((r, k) => toRaw(r) === raw[i + k])) {
        out.push(old)
        continue
      }
      const block = { key: `${i / size}:${all[i]!.id}`, first: i, rows: all.slice(i, i + size) }
      // a new page, not new rows in the place of an old block
      if (before && i > 0 && !old) appended.add(block)
      out.push(block)
    }
    return out
  })

  // What each block shows is plain data, and one counter tells the list that some of it changed:
  // the list looks at every block at each change, and reactive lookups per block would cost more.
  const away = new Map<string, number>()
  // Giving a picture its address costs the main thread more than its card's markup: an appended
  // page is drawn first, and its pictures start loading straight after the frame that completes it.
  const drawn = new Set<string>()
  // An appended page comes in two frames, its first half and then the rest: a phone shows at most
  // its first row when it comes, and one frame with all its cards would take longer than a frame.
  const whole = new Set<string>()
  const changed = shallowRef(0)
  const keyOf = new WeakMap<Element, string>()
  const scroller = useScroller()
  let seen: IntersectionObserver | undefined

  function report(entries: IntersectionObserverEntry[]) {
    for (const e of entries) {
      const key = keyOf.get(e.target)
      if (key === undefined) continue
      const height = e.boundingClientRect.height
      if (e.isIntersecting) {
        if (away.delete(key)) changed.value++
      }
      // a hidden screen reports every block as nowhere, at size 0: no reason to drop its cards
      else if (height > 0 && !away.has(key)) {
        away.set(key, height)
        changed.value++
      }
    }
  }
  function watcher() {
    // without the scroller the margin would be cut at its edges, and blocks just below the screen would go
    if (!seen && scroller.value && typeof IntersectionObserver !== 'undefined') seen = new IntersectionObserver(report, { root: scroller.value, rootMargin: KEEP_MARGIN })
    return seen
  }
  const vBlock: Directive<HTMLElement, Block<T>> = {
    mounted(el, { value: block }) {
      keyOf.set(el, block.key)
      watcher()?.observe(el)
      // the block's next step, unless it has gone meanwhile
      const mark = (step: Set<string>) => {
        if (!keyOf.has(el)) return false
        step.add(block.key)
        changed.value++
        return true
      }
      const pictures = () => mark(drawn)
      if (partial(block))
        afterNextFrame(() => {
          if (mark(whole)) afterNextFrame(pictures)
        })
      else if (block.first > 0) afterNextFrame(pictures)
    },
    beforeUnmount(el) {
      const key = keyOf.get(el)!
      seen?.unobserve(el)
      keyOf.delete(el)
      // an unmounted block is not drawn again: no need to tell the list
      away.delete(key)
      drawn.delete(key)
      whole.delete(key)
    },
  }
  onBeforeUnmount(() => seen?.disconnect())

  /** Reads the counter, so whoever asks about a block is drawn again when blocks change. */
  const watching = () => changed.value >= 0
  const partial = (b: Block<T>) => appended.has(b) && b.rows.length > 1 && !whole.has(b.key)
  return {
    blocks,
    rows: (b) => (watching() && partial(b) ? firstHalf(b.rows) : b.rows),
    held: (b) => (watching() ? away.get(b.key) : undefined),
    pictures: (b) => watching() && (b.first === 0 || drawn.has(b.key)),
    vBlock,
  }
}
