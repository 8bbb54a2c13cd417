// Opens real screens on the fake platform inside the real screen host, for component tests.
// Every screen of the table not named real is a plain stub, so navigations to it complete.
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@contract/index'
import ScreenHost from '../ScreenHost.vue'
import type { NavigateOptions, ScreenDef, ScreenUrl } from '../stack'
import type { ChannelEvents } from '../event-map'
import { freshApp, TEST_SETTINGS } from './setup'
import type { FakePlatform, PendingRequest } from './fake'
import type { GlobalData } from '@/globalData'
import { screens as appScreens } from '@/screens'
import { setUserinfo } from '@/qorvin/core'

/** The plain screen a pushed screen is opened over, so that going back has somewhere to land. */
export const OPENER = '/test/opener'
/** The path a component opened by `openScreen(component)` gets. */
export const TEST_SCREEN = '/test/screen'

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const page = (data: unknown[], last_page = 1, current_page = 1) => ok({ total: data.length, current_page, last_page, data })
/** Signed-in users as the demo accounts: the verified seller and an unverified viewer. */
export const SELLER: UserInfo = { id: 1, token: 'tok-1', nickname: '丰收葵籽商行', avatar: '' }
export const VIEWER: UserInfo = { id: 3, token: 'tok-3', nickname: '刘小军', avatar: '' }
/** Where the app's own pictures are served from. */
export const SITE = TEST_SETTINGS.apiBaseUri.replace('/api', '')

/**
 * Lets promises, renders, the request client's 1 ms callback turn and the paging's 20 ms step run.
 * `ms` is how far fake timers move in all; 0 leaves them where they are.
 */
export async function settle(ms = 25): Promise<void> {
  const fake = vi.isFakeTimers()
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 6; i++) {
      await Promise.resolve()
      await nextTick()
    }
    if (fake && ms > 0) vi.advanceTimersByTime(round < 2 ? Math.min(1, ms) : Math.max(ms - 2, 0))
  }
  await nextTick()
  await nextTick()
}

/** A screen of the table (or a made-up path) that draws only its path. */
export function stubScreen(path: string, over: Partial<ScreenDef> = {}): ScreenDef {
  const def = appScreens.find((s) => s.path === path)
  return {
    ...(def ?? { path, title: '', bar: 'standard', tab: false }),
    ...over,
    load: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stub' }, path) }) }),
  }
}

/** Loads the screens a test will open by a tap, so the navigation completes within one `settle`. */
export async function warm(...paths: string[]): Promise<void> {
  await Promise.all(appScreens.filter((s) => paths.includes(s.path)).map((s) => s.load()))
}

export interface OpenScreenOptions {
  /** Query values added to the path. */
  query?: Record<string, string | number>
  /** A user in the cache before the screen opens. */
  signedIn?: UserInfo | false
  /** The opener's channel handlers. */
  events?: NavigateOptions['events']
  /** What the opener sends on the channel once the screen is open. */
  send?: { [K in keyof ChannelEvents]?: ChannelEvents[K] }
  /** Other screens of the table that stay real: their paths, or 'all'. */
  real?: string[] | 'all'
  /** Screens added to the table (or replacing those of the same path). */
  screens?: ScreenDef[]
  /** Runs on the fresh platform before the host mounts. */
  before?: (p: FakePlatform, g: GlobalData) => void
  /** For a component: open it as a tab screen. */
  tab?: boolean
}

export interface OpenedScreen {
  p: FakePlatform
  g: GlobalData
  w: VueWrapper
  /** The opened screen's element. */
  screen(): ReturnType<VueWrapper['find']>
  /** The element of the screen on top. */
  top(): ReturnType<VueWrapper['find']>
  /** The requests to a path not answered yet, oldest first. */
  pending(pathEnd: string): PendingRequest[]
  /** Answers the oldest pending request to a path. */
  answer(pathEnd: string, body: unknown): Promise<PendingRequest>
  /** Clicks an element of the opened screen. */
  tap(selector: string): Promise<void>
  /** Navigates further, as a tap would. */
  open(url: string, events?: NavigateOptions['events']): Promise<void>
  /** The navigations since the screen opened, as "<kind> <url>". */
  navigations(): string[]
  /** The paths of the stack, bottom first. */
  paths(): string[]
}

const opened: VueWrapper[] = []

/** Unmounts what `openScreen` mounted; the test set-up runs it after each test. */
export function closeScreens(): void {
  for (const w of opened.splice(0)) w.unmount()
}

/**
 * Opens a screen of the table by its path (or a component as a screen of its own) on a fresh
 * fake platform: a tab is switched to, any other screen is pushed over a plain opener. Turns on
 * fake timers; the test set-up unmounts the host and gives the real timers back after each test.
 */
export async function openScreen(target: string | Component, opts: OpenScreenOptions = {}): Promise<OpenedScreen> {
  if (!vi.isFakeTimers()) vi.useFakeTimers()
  const own: ScreenDef | null = typeof target === 'string' ? null : { path: TEST_SCREEN, title: '', bar: 'custom', tab: !!opts.tab, load: async () => ({ default: target }) }
  const base = typeof target === 'string' ? target.split('?')[0]! : TEST_SCREEN
  const added = [...(own ? [own] : []), ...(opts.screens ?? [])]
  const real = (path: string) => path === base || opts.real === 'all' || (Array.isArray(opts.real) && opts.real.includes(path))
  const table = appScreens.filter((s) => !added.some((a) => a.path === s.path)).map((s) => (real(s.path) ? s : stubScreen(s.path)))
  const { p, g } = freshApp([stubScreen(OPENER, { title: '', bar: 'custom' }), ...added, ...table])
  if (opts.signedIn) setUserinfo(opts.signedIn)
  opts.before?.(p, g)
  const w = mount(ScreenHost, { attachTo: document.body })
  opened.push(w)

  const query = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  // Tests add screens of their own beside the app's table.
  const url = (typeof target === 'string' ? target + (query ? (target.includes('?') ? '&' : '?') + query : '') : TEST_SCREEN + (query ? `?${query}` : '')) as ScreenUrl
  if (p.screens.def(url)?.tab) {
    await p.screens.switchTab({ url })
  } else {
    await p.screens.reLaunch({ url: OPENER as ScreenUrl })
    await settle(1)
    const send = Object.entries(opts.send ?? {}) as [keyof ChannelEvents, unknown][]
    await p.screens.navigateTo({
      url,
      events: opts.events,
      success: ({ eventChannel }) => {
        for (const [name, payload] of send) eventChannel.emit(name, payload as never)
      },
    })
  }
  await settle()
  p.screens.log.length = 0

  const section = (path: string) => w.find(`section.screen[data-path="${path}"]`)
  const s: OpenedScreen = {
    p,
    g,
    w,
    screen: () => section(base),
    top: () => section(p.screens.top!.path),
    pending: (pathEnd) => p.sent(pathEnd).filter((r) => !r.settled),
    async answer(pathEnd, body) {
      const req = s.pending(pathEnd)[0]
      if (!req) throw new Error(`no pending request to ${pathEnd}`)
      req.reply(body)
      await settle()
      return req
    },
    async tap(selector) {
      await s.screen().find(selector).trigger('click')
      await settle()
    },
    async open(next, events) {
      await p.screens.navigateTo({ url: next as ScreenUrl, events })
      await settle()
    },
    navigations: () => p.screens.log.map((l) => `${l.kind} ${l.url}`),
    paths: () => p.screens.entries.map((e) => e.path),
  }
  return s
}
