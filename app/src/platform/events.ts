type Handler = (payload?: any) => void

/** Emit / listen / stop listening, used both as the app-wide bus and per navigation. */
export class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  on(name: string, fn: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  once(name: string, fn: Handler): () => void {
    const wrap: Handler = (p) => {
      this.off(name, wrap)
      fn(p)
    }
    return this.on(name, wrap)
  }

  off(name: string, fn?: Handler): void {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn)
  }

  emit(name: string, payload?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(payload)
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

/**
 * The channel between a screen and the screen it opened. Each side emits to the other;
 * an event sent before the other side listens is kept and delivered when it starts to,
 * so an opener may send right after the navigation without a race.
 */
export class EventChannel {
  private side: EventBus
  private other: EventBus
  private pending: Map<string, unknown[]>
  private otherPending: Map<string, unknown[]>

  private constructor(side: EventBus, other: EventBus, pending: Map<string, unknown[]>, otherPending: Map<string, unknown[]>) {
    this.side = side
    this.other = other
    this.pending = pending
    this.otherPending = otherPending
  }

  /** Returns the opener's end and the opened screen's end. */
  static pair(): [opener: EventChannel, opened: EventChannel] {
    const a = new EventBus()
    const b = new EventBus()
    const pa = new Map<string, unknown[]>()
    const pb = new Map<string, unknown[]>()
    return [new EventChannel(a, b, pa, pb), new EventChannel(b, a, pb, pa)]
  }

  on(name: string, fn: Handler): () => void {
    const off = this.side.on(name, fn)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      for (const p of queued) fn(p)
    }
    return off
  }

  once(name: string, fn: Handler): void {
    const off = this.on(name, (p) => {
      off()
      fn(p)
    })
  }

  off(name: string, fn?: Handler): void {
    this.side.off(name, fn)
  }

  emit(name: string, payload?: unknown): void {
    if (this.other.listenerCount(name) > 0) {
      this.other.emit(name, payload)
      return
    }
    const q = this.otherPending.get(name) ?? []
    q.push(payload)
    this.otherPending.set(name, q)
  }
}
