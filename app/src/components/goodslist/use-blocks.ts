import { computed, onBeforeUnmount, shallowRef, toRaw, type ComputedRef, type Directive, type ShallowRef } from 'vue'
import { useScroller } from '@/platform/lifecycle'
import { PAGING_DEFAULTS } from '../paging/defaults'

/** A page of the list: an appended page is one new block, and the blocks before it are left alone. */
export const BLOCK_SIZE = PAGING_DEFAULTS.pageSize
/** The cards a block coming back gets in one frame: a whole block's would take a phone several. */
export const RESTORE_STEP = 4
/** The cards an appended page gets in one frame, from the frame of its answer on: two rows of cards. */
export const APPEND_STEP = 4
/** How far above and below the scroller's visible part a block keeps its cards (CSS margin, of the scroller's height). */
export const KEEP_MARGIN = '150% 0px'
/**
 * Blocks a chapter holds. A chapter whose blocks are all far from the screen becomes one box of its
 * height, so a long list keeps a few dozen boxes for the browser to lay out and to watch, not one a page.
 */
export const CHAPTER_SIZE = 10

export interface Block<T> {
  /** Its place and its first row: a list started again makes new blocks. */
  key: string
  /** The place of its first row in the list. */
  first: number
  rows: T[]
}

/** What a block draws now. */
export interface BlockView<T> {
  /** The height it holds while far from the screen or getting its cards back; undefined while it has them all. */
  held: number | undefined
  /** An appended page's first APPEND_STEP rows, APPEND_STEP more each frame; none far from the screen. */
  rows: T[]
  /**
   * Whether its cards may load their pictures: the first block's at once, a later block's, and a
   * block coming back, after the frame that draws all its cards.
   */
  pictures: boolean
}

/** CHAPTER_SIZE blocks in a row: open, each block its own box, or closed, one box for them all. */
export interface Chapter<T> {
  key: string
  blocks: Block<T>[]
}

export interface Blocks<T> {
  blocks: ComputedRef<Block<T>[]>
  chapters: ComputedRef<Chapter<T>[]>
  /** The height a closed chapter holds; undefined while it is open. Read by the chapter's render only. */
  chapterHeld(chapter: Chapter<T>): number | undefined
  /** On each chapter's element, with its chapter. */
  vChapter: Directive<HTMLElement, Chapter<T>>
  /** A render that reads a block's view is drawn again when that block changes, and for no other. */
  view(block: Block<T>): BlockView<T>
  /** On each block's element, with its block. */
  vBlock: Directive<HTMLElement, Block<T>>
}

interface BlockState {
  held: number | undefined
  /** The rows it has back while held. */
  returned: number
  /** The rows an appended page has drawn so far; all of them once it is whole. */
  shown: number
  /** Its cards may load their pictures. */
  drawn: boolean
}

/** Runs fn in a task after the next frame has been drawn. */
function afterNextFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}

/**
 * A long list in blocks of BLOCK_SIZE, each one its own render, so appending a page draws only
 * its own block. Only the blocks near the screen keep their cards: one far away is an empty box
 * of the height it had, so the page holds a few screens of cards however long the list grows.
 * The screen's scroller tells when a block comes near or goes away, measured while it draws;
 * blocks coming back get their cards a few a frame, the one nearest the screen first.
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
  // a closed chapter's height, and the heights its blocks held when it closed
  interface ChapterState {
    held: number | undefined
    heights: Map<string, number>
  }
  const chapterStates = new Map<string, ShallowRef<ChapterState>>()
  const chapterOf = new Map<string, string>()
  const blocksOf = new Map<string, Block<T>[]>()
  const chapters = computed<Chapter<T>[]>((before) => {
    const all = blocks.value
    const out: Chapter<T>[] = []
    chapterOf.clear()
    blocksOf.clear()
    for (let i = 0; i < all.length; i += CHAPTER_SIZE) {
      const part = all.slice(i, i + CHAPTER_SIZE)
      const old = before?.[i / CHAPTER_SIZE]
      const chapter = old && old.blocks.length === part.length && old.blocks.every((b, k) => b === part[k]) ? old : { key: part[0]!.key, blocks: part }
      for (const b of part) chapterOf.set(b.key, chapter.key)
      blocksOf.set(chapter.key, part)
      out.push(chapter)
    }
    // a list started again makes new chapters: the old ones' states go
    const keys = new Set(out.map((c) => c.key))
    for (const key of chapterStates.keys()) if (!keys.has(key)) chapterStates.delete(key)
    return out
  })
  const chapterState = (key: string) => {
    let s = chapterStates.get(key)
    if (!s) chapterStates.set(key, (s = shallowRef({ held: undefined, heights: new Map() })))
    return s
  }

  // Each block's state is a ref of its own, read only by its own render: a block coming back or
  // going away draws that block alone.
  // Giving a picture its address costs the main thread more than its card's markup: an appended
  // page is drawn first, and its pictures start loading straight after the frame that completes it.
  // An appended page comes APPEND_STEP cards a frame: a phone shows at most its first row when it
  // comes, and on a slow phone half a page in one frame already ran past the frame more often.
  const states = new Map<string, ShallowRef<BlockState>>()
  const stateOf = (key: string, first = false) => {
    let s = states.get(key)
    if (!s) {
      // a block of a chapter opened again is a box of the height it had, to come back as any other
      const chapter = chapterOf.get(key)
      const height = chapter === undefined ? undefined : chapterStates.get(chapter)?.value.heights.get(key)
      const start: BlockState =
        height === undefined ? { held: undefined, returned: 0, shown: APPEND_STEP, drawn: first } : { held: height, returned: 0, shown: Infinity, drawn: false }
      states.set(key, (s = shallowRef(start)))
    }
    return s
  }
  const set = (key: string, change: Partial<BlockState>) => {
    const s = states.get(key)
    if (s) s.value = { ...s.value, ...change }
  }
  const keyOf = new WeakMap<Element, string>()
  const placeOf = new Map<string, { first: number; rows: number }>()
  const scroller = useScroller()
  let seen: IntersectionObserver | undefined

  // Blocks coming back get a few cards a frame, in their held boxes: scrolling fast brings several
  // at once, and all their cards in one frame would take several. The nearest to the screen comes first.
  // As with an appended page, their pictures get their addresses in the task after the frame that
  // completes the block: that costs a phone more than the cards' markup, and a block comes back
  // well before it is on the screen.
  const back = new Set<string>()
  // Blocks gone far from the screen while others come back, with the height each had: they drop
  // their cards one a frame, in the frames no block is coming back in, so that a frame does not take
  // both. With none coming back (a jump to the end for the next page) they drop them at once.
  const away = new Map<string, number>()
  // where the middle of the screen is in the list, in rows, as last reported
  let middle = 0
  let frame: number | undefined
  function bringBack() {
    frame = undefined
    let next: string | undefined
    let best = Infinity
    for (const key of back) {
      const far = Math.abs(placeOf.get(key)!.first + size / 2 - middle)
      if (far < best) [next, best] = [key, far]
    }
    if (next === undefined) {
      const [key, height] = away.entries().next().value ?? []
      if (key !== undefined) {
        away.delete(key)
        set(key, { held: height, returned: 0, drawn: false })
      }
      if (away.size) frame = requestAnimationFrame(bringBack)
      else closeOut()
      return
    }
    const returned = stateOf(next).value.returned + RESTORE_STEP
    if (returned >= placeOf.get(next)!.rows) {
      const key = next
      back.delete(key)
      set(key, { held: undefined, returned: 0 })
      // unless it has gone away again, or for good, meanwhile
      afterNextFrame(() => {
        if (states.get(key)?.value.held === undefined) set(key, { drawn: true })
      })
    } else set(next, { returned })
    if (back.size || away.size) frame = requestAnimationFrame(bringBack)
  }

  // Chapters gone far from the screen, with their heights: each closes once all its blocks hold no cards.
  const chapterOut = new Map<string, number>()
  const chapterKeyOf = new WeakMap<Element, string>()
  function closeOut() {
    for (const [key, height] of chapterOut) {
      const held = new Map<string, number>()
      for (const b of blocksOf.get(key) ?? []) {
        const s = states.get(b.key)?.value
        if (!s || s.held === undefined || s.returned > 0 || back.has(b.key) || away.has(b.key)) break
        held.set(b.key, s.held)
      }
      if (held.size !== blocksOf.get(key)?.length) continue
      chapterOut.delete(key)
      chapterState(key).value = { held: height, heights: held }
    }
  }
  function reportChapter(key: string, e: IntersectionObserverEntry) {
    if (e.isIntersecting) {
      chapterOut.delete(key)
      const s = chapterState(key)
      // open again: its blocks come as the boxes they were, and come back as any block does
      if (s.value.held !== undefined) s.value = { held: undefined, heights: s.value.heights }
    } else if (e.boundingClientRect.height > 0) chapterOut.set(key, e.boundingClientRect.height)
  }

  function report(entries: IntersectionObserverEntry[]) {
    for (const e of entries) {
      const chapter = chapterKeyOf.get(e.target)
      if (chapter !== undefined) {
        reportChapter(chapter, e)
        continue
      }
      const key = keyOf.get(e.target)
      if (key === undefined) continue
      const box = e.boundingClientRect
      // the kept area reaches as far above the screen as below it: its middle is the screen's
      if (e.rootBounds && box.height > 0) middle = placeOf.get(key)!.first + (size * ((e.rootBounds.top + e.rootBounds.bottom) / 2 - box.top)) / box.height
      if (e.isIntersecting) {
        away.delete(key)
        if (stateOf(key).value.held !== undefined) back.add(key)
      }
      // a hidden screen reports every block as nowhere, at size 0: no reason to drop its cards
      else if (box.height > 0) {
        back.delete(key)
        const s = stateOf(key).value
        if (s.held === undefined) away.set(key, box.height)
        // one going away again while its cards come back drops them at once: it has only a few
        else if (s.returned > 0) set(key, { returned: 0, drawn: false })
      }
    }
    if (back.size && frame === undefined) {
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(bringBack)
      else while (back.size) bringBack()
    }
    if (back.size) return
    for (const [key, height] of away) set(key, { held: height, returned: 0, drawn: false })
    away.clear()
    closeOut()
  }
  function watcher() {
    // without the scroller the margin would be cut at its edges, and blocks just below the screen would go
    if (!seen && scroller.value && typeof IntersectionObserver !== 'undefined') seen = new IntersectionObserver(report, { root: scroller.value, rootMargin: KEEP_MARGIN })
    return seen
  }
  const vBlock: Directive<HTMLElement, Block<T>> = {
    mounted(el, { value: block }) {
      keyOf.set(el, block.key)
      placeOf.set(block.key, { first: block.first, rows: block.rows.length })
      stateOf(block.key)
      watcher()?.observe(el)
      // the block's next step, unless it has gone meanwhile
      const pictures = () => {
        if (keyOf.has(el)) set(block.key, { drawn: true })
      }
      const more = () => {
        if (!keyOf.has(el)) return
        set(block.key, { shown: stateOf(block.key).value.shown + APPEND_STEP })
        afterNextFrame(partial(block) ? more : pictures)
      }
      if (partial(block)) afterNextFrame(more)
      // a block of a chapter opened again gets its pictures when it comes back
      else if (block.first > 0 && stateOf(block.key).value.held === undefined) afterNextFrame(pictures)
    },
    beforeUnmount(el) {
      const key = keyOf.get(el)!
      seen?.unobserve(el)
      keyOf.delete(el)
      // an unmounted block is not drawn again
      states.delete(key)
      placeOf.delete(key)
      back.delete(key)
      away.delete(key)
    },
  }
  const vChapter: Directive<HTMLElement, Chapter<T>> = {
    mounted(el, { value: chapter }) {
      chapterKeyOf.set(el, chapter.key)
      watcher()?.observe(el)
    },
    beforeUnmount(el) {
      seen?.unobserve(el)
      chapterOut.delete(chapterKeyOf.get(el)!)
      chapterKeyOf.delete(el)
    },
  }
  onBeforeUnmount(() => {
    seen?.disconnect()
    if (frame !== undefined) cancelAnimationFrame(frame)
  })

  const partial = (b: Block<T>) => appended.has(b) && stateOf(b.key).value.shown < b.rows.length
  return {
    blocks,
    chapters,
    chapterHeld: (c) => chapterState(c.key).value.held,
    vChapter,
    view(b) {
      const s = stateOf(b.key, b.first === 0).value
      const rows = s.held !== undefined ? b.rows.slice(0, s.returned) : partial(b) ? b.rows.slice(0, s.shown) : b.rows
      return { held: s.held, rows, pictures: s.drawn }
    },
    vBlock,
  }
}
