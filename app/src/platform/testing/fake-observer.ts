import { afterEach, beforeEach, vi } from 'vitest'

/**
 * An IntersectionObserver the test drives: it records what it watches, and `report` stands for
 * what the browser would tell it while drawing. `place` sets where a target is and reports it; like
 * the browser, the observer then reports that again whenever the target is observed anew.
 * `watchFakeObservers()` puts it in place for a test.
 */
export class FakeObserver {
  static made: FakeObserver[] = []
  targets: Element[] = []
  private placed = new Map<Element, Partial<IntersectionObserverEntry>>()
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(t: Element) {
    this.targets.push(t)
    const at = this.placed.get(t)
    if (at) queueMicrotask(() => this.targets.includes(t) && this.report([{ ...at, target: t }]))
  }
  place(t: Element, at: Partial<IntersectionObserverEntry>) {
    this.placed.set(t, at)
    this.report([{ ...at, target: t }])
  }
  unobserve(t: Element) {
    this.targets = this.targets.filter((x) => x !== t)
  }
  disconnect() {
    this.targets = []
  }
  /** The observer that watches the element. */
  static of(el: Element): FakeObserver | undefined {
    return FakeObserver.made.find((o) => o.targets.includes(el))
  }
}

/** Replaces the browser's observer with FakeObserver for each test of the calling suite. */
export function watchFakeObservers(): void {
  beforeEach(() => {
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())
}

/** The browser reports a screen's bottom mark (`screen` is its section): in view, or pushed away by the content. */
export function placeBottom(screen: Node, isIntersecting = true): void {
  const end = (screen as Element).querySelector('.screen-scroll__end')!
  FakeObserver.of(end)!.place(end, { isIntersecting })
}
