import type { PayloadArgs } from './event-map'

type Handler<T = any> = (payload: T) => void
/** A map that takes any name, for buses and channels outside the app's own maps. */
type AnyEvents = Record<string, any>
type Name<M> = keyof M & string

/** Emit / listen / stop listening, used both as the app-wide bus and per navigation. */
export class EventBus<M extends object = AnyEvents> {
  private handlers = new Map<string, Set<Handler>>()

  on<K extends Name<M>>(name: K, fn: Handler<M[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  once<K extends Name<M>>(name: K, fn: Handler<M[K]>): () => void {
    const wrap: Handler<M[K]> = (p) => {
      this.off(name, wrap)
      fn(p)
    }
    return this.on(name, wrap)
  }

  off<K extends Name<M>>(name: K, fn?: Handler<M[K]>): void {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn)
  }

  emit<K extends Name<M>>(name: K, ...[payload]: PayloadArgs<M[K]>): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(payload)
  }

  listenerCount(name: Name<M>): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

/**
 * The channel between a screen and the screen it opened. Each side emits to the other;
 * an event sent before the other side listens is kept and delivered when it starts to,
 * so an opener may send right after the navigation without a race.
 */
export class EventChannel<M extends object = AnyEvents> {
  private side: EventBus<M>
  private other: EventBus<M>
  private pending: Map<string, unknown[]>
  private otherPending: Map<string, unknown[]>

  private constructor(side: EventBus<M>, other: EventBus<M>, pending: Map<string, unknown[]>, otherPending: Map<string, unknown[]>) {
    this.side = side
    this.other = other
    this.pending = pending
    this.otherPending = otherPending
  }

  /** Returns the opener's end and the opened screen's end. */
  static pair<M extends object = AnyEvents>(): [opener: EventChannel<M>, opened: EventChannel<M>] {
    const a = new EventBus<M>()
    const b = new EventBus<M>()
    const pa = new Map<string, unknown[]>()
    const pb = new Map<string, unknown[]>()
    return [new EventChannel(a, b, pa, pb), new EventChannel(b, a, pb, pa)]
  }

  on<K extends Name<M>>(name: K, fn: Handler<M[K]>): () => void {
    const off = this.side.on(name, fn)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      for (const p of queued) fn(p as M[K])
    }
    return off
  }

  once<K extends Name<M>>(name: K, fn: Handler<M[K]>): void {
    const off = this.on(name, (p) => {
      off()
      fn(p)
    })
  }

  off<K extends Name<M>>(name: K, fn?: Handler<M[K]>): void {
    this.side.off(name, fn)
  }

  emit<K extends Name<M>>(name: K, ...args: PayloadArgs<M[K]>): void {
    if (this.other.listenerCount(name) > 0) {
      this.other.emit(name, ...args)
      return
    }
    const [payload] = args
    const q = this.otherPending.get(name) ?? []
    q.push(payload)
    this.otherPending.set(name, q)
  }
}
