import { markRaw, shallowReactive, type Component } from 'vue'
import { EventChannel } from './events'
import type { ChannelEvents, EventHandlers } from './event-map'

export type BarStyle = 'custom' | 'standard'

export interface ScreenDef {
  path: string
  /** null: the screen has no title of its own. */
  title: string | null
  bar: BarStyle
  /** Background of a standard bar, or of the status area of a custom one. */
  barBackground?: string
  barTextColor?: 'black' | 'white'
  tab: boolean
  load: () => Promise<{ default: Component }>
}

export type Query = Record<string, string>

type Hook = (arg?: any) => void
export interface ScreenHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
}

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  url: string
  def: ScreenDef
  component: Component
  /** The opened screen's end of the channel to its opener. */
  channel: EventChannel<ChannelEvents>
  hooks: ScreenHooks
  loaded: boolean
  shown: boolean
}

export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  back(n: number): void
}

/**
 * The screen paths of the app's table, registered there by declaration merging
 * (`interface ScreenRegistry extends Record<ScreenPath, true> {}`); with none registered any path goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}
type RegisteredPath = keyof ScreenRegistry extends never ? string : Extract<keyof ScreenRegistry, string>
/** A path of the screen table, optionally followed by a query string. */
export type ScreenUrl = RegisteredPath | `${RegisteredPath}?${string}`

export interface NavigateOptions {
  url: ScreenUrl
  events?: EventHandlers<ChannelEvents>
  success?: (res: { eventChannel: EventChannel<ChannelEvents> }) => void
  fail?: (err: { errMsg: string }) => void
}

export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const raw = q < 0 ? url : url.slice(0, q)
  const path = '/' + raw.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] }
}

const noHistory: HistoryAdapter = { push() {}, replace() {}, back() {} }

/**
 * The app's screens: a stack of non-tab screens over at most one tab screen, plus the tab
 * screens that have been opened, which stay alive. Rendering is somebody else's job: the host
 * calls `mounted(entry)` once an entry's component is on screen, which fires load and show.
 */
export class ScreenStack {
  readonly entries = shallowReactive<ScreenEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  /** Every navigation call, for logs and tests. */
  readonly log: { kind: string; url: string }[] = []
  private nextId = 1
  private byPath: Map<string, ScreenDef>
  private waiters = new Map<number, (() => void)[]>()
  private loading = new Set<Promise<unknown>>()
  history: HistoryAdapter = noHistory
  homePath: ScreenUrl
  private appVisible = true

  constructor(defs: ScreenDef[], homePath: string) {
    this.byPath = new Map(defs.map((d) => [d.path, d]))
    this.homePath = homePath as ScreenUrl
  }

  def(path: string): ScreenDef | undefined {
    return this.byPath.get(parseUrl(path).path)
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Open screens, bottom first, as the screens themselves see them. */
  getCurrentPages(): ScreenEntry[] {
    return [...this.entries]
  }

  /** Resolves once every screen chunk asked for so far has loaded and its navigation has run. */
  async idle(): Promise<void> {
    while (this.loading.size) await Promise.allSettled([...this.loading])
  }

  private async create(url: string): Promise<ScreenEntry> {
    const { path, query } = parseUrl(url)
    const def = this.byPath.get(path)
    if (!def) throw new Error(`页面不存在: ${path}`)
    const loading = def.load()
    this.loading.add(loading)
    let mod: { default: Component }
    try {
      mod = await loading
    } finally {
      this.loading.delete(loading)
    }
    const [, opened] = EventChannel.pair<ChannelEvents>()
    return {
      id: this.nextId++,
      path,
      query,
      url: urlOf(path, query),
      def,
      component: markRaw(mod.default),
      channel: opened,
      hooks: emptyHooks(),
      loaded: false,
      shown: false,
    }
  }

  private fire(entry: ScreenEntry, hook: keyof ScreenHooks, arg?: unknown) {
    for (const fn of [...entry.hooks[hook]]) {
      try {
        fn(arg)
      } catch (e) {
        console.error(`[${entry.path}] ${hook}`, e)
      }
    }
  }

  private show(entry: ScreenEntry | undefined) {
    if (!entry || !entry.loaded || entry.shown || !this.appVisible) return
    entry.shown = true
    this.fire(entry, 'show')
  }

  private hide(entry: ScreenEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    this.fire(entry, 'hide')
  }

  private unload(entry: ScreenEntry) {
    this.hide(entry)
    this.fire(entry, 'unload')
    this.waiters.delete(entry.id)
    if (entry.def.tab) this.tabs.delete(entry.path)
  }

  /** Called by the host when the entry's component has been mounted. */
  mounted(entry: ScreenEntry) {
    if (entry.loaded) return
    entry.loaded = true
    this.fire(entry, 'load', { ...entry.query })
    if (entry === this.top) this.show(entry)
    for (const fn of this.waiters.get(entry.id) ?? []) fn()
    this.waiters.delete(entry.id)
  }

  private whenMounted(entry: ScreenEntry, fn: () => void) {
    if (entry.loaded) return fn()
    const list = this.waiters.get(entry.id) ?? []
    list.push(fn)
    this.waiters.set(entry.id, list)
  }

  async navigateTo(opts: NavigateOptions): Promise<void> {
    this.log.push({ kind: 'navigateTo', url: opts.url })
    const def = this.def(opts.url)
    if (def?.tab) return this.switchTab({ url: opts.url })
    let entry: ScreenEntry
    try {
      entry = await this.create(opts.url)
    } catch (e) {
      return opts.fail?.({ errMsg: String((e as Error).message) })
    }
    const [opener, opened] = EventChannel.pair<ChannelEvents>()
    entry.channel = opened
    for (const [name, fn] of Object.entries(opts.events ?? {})) if (fn) opener.on(name as keyof ChannelEvents, fn as (payload: unknown) => void)
    this.hide(this.top)
    this.entries.push(entry)
    this.history.push(entry.url)
    this.whenMounted(entry, () => opts.success?.({ eventChannel: opener }))
  }

  async redirectTo(opts: { url: ScreenUrl }): Promise<void> {
    this.log.push({ kind: 'redirectTo', url: opts.url })
    const def = this.def(opts.url)
    if (def?.tab) return this.switchTab(opts)
    const entry = await this.create(opts.url)
    const old = this.top
    if (old) {
      if (old.def.tab) this.hide(old)
      else {
        this.unload(old)
        this.entries.pop()
      }
    }
    this.entries.push(entry)
    this.history.replace(entry.url)
  }

  async switchTab(opts: { url: ScreenUrl }): Promise<void> {
    this.log.push({ kind: 'switchTab', url: opts.url })
    const { path } = parseUrl(opts.url)
    const def = this.byPath.get(path)
    if (!def?.tab) throw new Error(`不是标签页: ${path}`)
    const current = this.top
    if (current?.path === path && this.entries.length === 1) return
    let target = this.tabs.get(path)
    if (!target) {
      target = await this.create(path)
      this.tabs.set(path, target)
    }
    while (this.entries.length) {
      const e = this.entries.pop()!
      if (e.def.tab) this.hide(e)
      else this.unload(e)
    }
    this.entries.push(target)
    this.history.replace(target.url)
    this.show(target)
  }

  /** Goes back `delta` screens; from a lone non-tab screen (opened by a link) it goes home. */
  async navigateBack(opts: { delta?: number; fromHistory?: boolean } = {}): Promise<void> {
    this.log.push({ kind: 'navigateBack', url: String(opts.delta ?? 1) })
    const n = Math.min(Math.max(1, opts.delta ?? 1), this.entries.length - 1)
    if (n <= 0) {
      if (this.top && !this.top.def.tab) return this.switchTab({ url: this.homePath })
      return
    }
    for (let i = 0; i < n; i++) this.unload(this.entries.pop()!)
    if (!opts.fromHistory) this.history.back(n)
    this.show(this.top)
  }

  async reLaunch(opts: { url: ScreenUrl }): Promise<void> {
    this.log.push({ kind: 'reLaunch', url: opts.url })
    for (const e of [...this.entries].reverse()) if (!e.def.tab) this.unload(e)
    for (const t of [...this.tabs.values()]) this.unload(t)
    this.entries.splice(0)
    const def = this.def(opts.url)
    if (def?.tab) return this.switchTab({ url: opts.url })
    const entry = await this.create(opts.url)
    this.entries.push(entry)
    this.history.replace(entry.url)
  }

  /** The app went to the background or came back: the top screen hides or shows. */
  setAppVisible(visible: boolean) {
    this.appVisible = visible
    if (visible) this.show(this.top)
    else this.hide(this.top)
  }

  pullDown(entry = this.top) {
    if (entry) this.fire(entry, 'pullDown')
  }

  reachBottom(entry = this.top) {
    if (entry) this.fire(entry, 'reachBottom')
  }
}

export function urlOf(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}
