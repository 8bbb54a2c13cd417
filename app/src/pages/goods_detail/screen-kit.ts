// Opens one screen of the app on the fake platform, over a plain screen to go back to.
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from '@/platform/ScreenHost.vue'
import type { ScreenDef } from '@/platform'
import { freshApp, TEST_SETTINGS } from '@/platform/testing/setup'
import type { FakePlatform } from '@/platform/testing/fake'
import { screens as appScreens } from '@/screens'
import { setUserinfo } from '@/qorvin/core'

export const PREV = '/pages/classify/classify'
const prevScreen: ScreenDef = {
  path: PREV,
  title: '分类',
  bar: 'standard',
  tab: false,
  load: async () => ({ default: defineComponent({ render: () => h('p', { class: 'prev' }, 'prev') }) }),
}
const stub = (path: string): ScreenDef => ({ path, title: '', bar: 'standard', tab: false, load: async () => ({ default: defineComponent({ render: () => h('p', path) }) }) })

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
/** Where the app's own pictures are served from. */
export const SITE = TEST_SETTINGS.apiBaseUri.replace('/api', '')
export const VIEWER = { id: 3, token: 'tok-3', nickname: '刘小军', avatar: '' }

/** Lets promises, renders and the request client's 1 ms callback turn run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
  vi.advanceTimersByTime(1)
  for (let i = 0; i < 3; i++) await nextTick()
}

export interface OpenedScreen {
  p: FakePlatform
  w: VueWrapper
  screen(): ReturnType<VueWrapper['find']>
  /** Answers the pending request to a path. */
  answer(pathEnd: string, body: unknown): Promise<void>
  tap(selector: string): Promise<void>
  navigations(): string[]
}

const mounted: VueWrapper[] = []

/** Fake timers for each test of the file, and the screens it opened unmounted after it. */
export function useScreenTests(): void {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
    vi.useRealTimers()
  })
}

/** The screen at `url` opened over PREV; `signedIn` puts a user in the cache first. Use with fake timers. */
export async function openScreen(url: string, opts: { signedIn?: boolean } = {}): Promise<OpenedScreen> {
  const path = url.split('?')[0]!
  const others = ['/pages/login/login', '/pages/home_page/home_page', '/pages/report/report', '/pages/place_order/place_order', '/pages/chat/chat']
  const defs = [prevScreen, appScreens.find((s) => s.path === path)!, ...others.filter((o) => o !== path).map(stub)]
  const { p } = freshApp(defs)
  if (opts.signedIn) setUserinfo(VIEWER)
  const w = mount(ScreenHost, { attachTo: document.body })
  mounted.push(w)
  await p.screens.reLaunch({ url: PREV })
  await settle()
  await p.screens.navigateTo({ url })
  await settle()
  p.screens.log.length = 0
  const screen = () => w.find(`section.screen[data-path="${path}"]`)
  return {
    p,
    w,
    screen,
    async answer(pathEnd, body) {
      const pending = p.sent(pathEnd).filter((r) => !r.settled)
      if (pending.length === 0) throw new Error(`no pending request to ${pathEnd}`)
      pending[0]!.reply(body)
      await settle()
    },
    async tap(selector) {
      await screen().find(selector).trigger('click')
      await settle()
    },
    navigations: () => p.screens.log.map((l) => `${l.kind} ${l.url}`),
  }
}
