import { afterEach, beforeEach, vi } from 'vitest'

/**
 * An IntersectionObserver the test drives: it records what it watches, and `report` stands for
 * what the browser would tell it while drawing. `watchFakeObservers()` puts it in place for a test.
 */
export class FakeObserver {
  static made: FakeObserver[] = []
  targets: Element[] = []
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(t: Element) {
    this.targets.push(t)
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
