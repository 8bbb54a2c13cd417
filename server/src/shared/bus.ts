// What the server processes behind one address share: messages to every process, and counters that
// hold across them. With a Redis address it goes through Redis; without one it is this process's
// memory, with the same behaviour for one process.
import { Redis, type RedisOptions } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** What this server shares with the other processes behind its address. */
    bus: Bus
  }
}

export type Handler = (message: unknown) => void

export interface Bus {
  /** True when other processes see what this one publishes and counts. */
  readonly shared: boolean
  /** Hands the message to every subscriber of the channel in every process, this one included. Never throws. */
  publish(channel: string, message: unknown): void
  /** Answers how to stop listening. */
  subscribe(channel: string, handler: Handler): () => void
  /**
   * Calls `handler` each time the subscriptions are back after Redis was away: what other processes
   * published meanwhile never arrived here, so listeners catch up from what is stored. Never in one process.
   */
  onResume(handler: () => void): () => void
  /**
   * Counts one event of `key` in a window of `windowMs` that starts with its first event; false past
   * `max`. While Redis cannot be reached, this process counts alone.
   */
  take(key: string, max: number, windowMs: number): Promise<boolean>
  /** Whether Redis answers within `ms` (always, in one process): for a command that publishes once and quits. */
  ready(ms: number): Promise<boolean>
  /** The Redis connection for commands, or null in one process. */
  readonly redis: Redis | null
  close(): Promise<void>
}

/** A bus for `url`, or for this process alone when null. */
export function openBus(url: string | null, name = 'pipsaro'): Bus {
  return url ? new RedisBus(url, name) : new LocalBus()
}

class Listeners {
  private map = new Map<string, Set<Handler>>()

  add(channel: string, handler: Handler): { first: boolean; remove: () => boolean } {
    let set = this.map.get(channel)
    const first = !set
    if (!set) this.map.set(channel, (set = new Set()))
    set.add(handler)
    return {
      first,
      // true when the channel has no listener left
      remove: () => {
        set.delete(handler)
        if (set.size > 0 || this.map.get(channel) !== set) return false
        this.map.delete(channel)
        return true
      },
    }
  }

  deliver(channel: string, message: unknown): void {
    for (const h of [...(this.map.get(channel) ?? [])]) {
      try {
        h(message)
      } catch (err) {
        console.error(`bus handler of ${channel} failed`, err)
      }
    }
  }
}

/** Fixed windows in memory, the fallback of every bus. */
class LocalCounts {
  private windows = new Map<string, { end: number; n: number }>()

  take(key: string, max: number, windowMs: number, now = Date.now()): boolean {
    let w = this.windows.get(key)
    if (!w || now >= w.end) {
      if (this.windows.size > 100_000) for (const [k, v] of this.windows) if (now >= v.end) this.windows.delete(k)
      this.windows.set(key, (w = { end: now + windowMs, n: 0 }))
    }
    return ++w.n <= max
  }
}

class LocalBus implements Bus {
  readonly shared = false
  readonly redis = null
  private listeners = new Listeners()
  private counts = new LocalCounts()

  publish(channel: string, message: unknown): void {
    // Later, as Redis would: a publisher never sees its own message in the middle of its call.
    queueMicrotask(() => this.listeners.deliver(channel, message))
  }

  subscribe(channel: string, handler: Handler): () => void {
    const { remove } = this.listeners.add(channel, handler)
    return () => void remove()
  }

  onResume(): () => void {
    return () => {}
  }

  async take(key: string, max: number, windowMs: number): Promise<boolean> {
    return this.counts.take(key, max, windowMs)
  }

  async ready(): Promise<boolean> {
    return true
  }

  async close(): Promise<void> {}
}

const TAKE = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

// Commands fail at once while Redis is away instead of waiting in a queue: a request then goes on
// with what this process knows rather than hanging or failing.
const COMMANDS: RedisOptions = {
  enableOfflineQueue: false,
  maxRetriesPerRequest: 1,
  commandTimeout: 1000,
  connectTimeout: 2000,
  retryStrategy: (times) => Math.min(times * 200, 2000),
}

class RedisBus implements Bus {
  readonly shared = true
  readonly redis: Redis
  private sub: Redis
  private listeners = new Listeners()
  private counts = new LocalCounts()
  private warned = false
  private resumed = new Set<() => void>()

  constructor(
    url: string,
    private readonly prefix: string,
  ) {
    this.redis = new Redis(url, { ...COMMANDS, connectionName: `${prefix}-cmd` })
    // The subscriber queues its SUBSCRIBEs until connected, and subscribes again after a reconnect.
    this.sub = new Redis(url, { retryStrategy: COMMANDS.retryStrategy, connectTimeout: 2000, autoResubscribe: true, connectionName: `${prefix}-sub` })
    for (const c of [this.redis, this.sub]) {
      // The error text never carries the address (and so no password).
      c.on('error', (err: Error) => this.warn(err))
      c.on('ready', () => (this.warned = false))
    }
    // Subscribed once and then lost: the next ready is a resumption, with a gap behind it.
    let lost = false
    this.sub.on('close', () => (lost = true))
    this.sub.on('ready', () => {
      if (!lost) return
      lost = false
      for (const h of [...this.resumed]) {
        try {
          h()
        } catch (err) {
          console.error('bus resume handler failed', err)
        }
      }
    })
    this.sub.on('message', (channel: string, text: string) => {
      let message: unknown
      try {
        message = JSON.parse(text)
      } catch {
        return
      }
      this.listeners.deliver(channel.slice(this.prefix.length + 1), message)
    })
  }

  private warn(err: Error): void {
    if (this.warned) return
    this.warned = true
    console.warn(`redis: ${(err as { code?: string }).code ?? err.name}; carrying on with this process alone until it is back`)
  }

  publish(channel: string, message: unknown): void {
    const text = JSON.stringify(message)
    // While Redis is away this process's own subscribers still get it; the other processes miss it.
    if (this.redis.status !== 'ready') {
      queueMicrotask(() => this.listeners.deliver(channel, message))
      return
    }
    this.redis.publish(`${this.prefix}:${channel}`, text).catch(() => this.listeners.deliver(channel, message))
  }

  subscribe(channel: string, handler: Handler): () => void {
    const { first, remove } = this.listeners.add(channel, handler)
    const full = `${this.prefix}:${channel}`
    if (first) this.sub.subscribe(full).catch(() => {})
    return () => {
      if (remove()) this.sub.unsubscribe(full).catch(() => {})
    }
  }

  onResume(handler: () => void): () => void {
    this.resumed.add(handler)
    return () => void this.resumed.delete(handler)
  }

  async take(key: string, max: number, windowMs: number): Promise<boolean> {
    if (this.redis.status === 'ready') {
      try {
        const n = (await this.redis.eval(TAKE, 1, `${this.prefix}:count:${key}`, windowMs)) as number
        return n <= max
      } catch {
        // counted here instead
      }
    }
    return this.counts.take(key, max, windowMs)
  }

  ready(ms: number): Promise<boolean> {
    if (this.redis.status === 'ready') return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms)
      this.redis.once('ready', () => {
        clearTimeout(timer)
        resolve(true)
      })
    })
  }

  async close(): Promise<void> {
    this.sub.disconnect()
    await this.redis.quit().catch(() => this.redis.disconnect())
  }
}
