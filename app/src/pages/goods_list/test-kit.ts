// Runs the market screens on the fake platform inside the real screen host; every other
// screen of the table is a plain stub, so navigations to it resolve.
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from '@/platform/ScreenHost.vue'
import type { ScreenDef } from '@/platform'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform } from '@/platform/testing/fake'
import type { GlobalData } from '@/globalData'
import { screens as appScreens } from '@/screens'

const REAL = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

function stub(def: ScreenDef): ScreenDef {
  return { ...def, load: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stub' }, def.path) }) }) }
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const page = (data: unknown[], last_page = 1, current_page = 1) => ok({ total: data.length, current_page, last_page, data })

/** Lets promises, renders, the request client's 1 ms turn and the paging's 20 ms run. */
export async function settle(ms = 25): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
  vi.advanceTimersByTime(ms)
  for (let i = 0; i < 4; i++) await nextTick()
}

export interface App {
  p: FakePlatform
  g: GlobalData
  w: VueWrapper
  /** The screen on top. */
  top(): ReturnType<VueWrapper['find']>
  /** The pending requests to a path, oldest first. */
  pending(pathEnd: string): FakePlatform['requests']
  answer(pathEnd: string, body: unknown): Promise<void>
  navigations(): string[]
}

/**
 * Mounts the app and opens `url` (a tab is switched to, another screen pushed over home). Use with fake timers.
 * `stub` names real screens to replace by stubs, e.g. the hall when a test looks at what is handed to it.
 */
export async function openApp(url: string, before?: (p: FakePlatform, g: GlobalData) => void, opts: { stub?: string[] } = {}): Promise<App> {
  const real = REAL.filter((path) => !opts.stub?.includes(path))
  const { p, g } = freshApp(appScreens.map((s) => (real.includes(s.path) ? s : stub(s))))
  before?.(p, g)
  const w = mount(ScreenHost, { attachTo: document.body })
  const def = p.screens.def(url)
  if (def?.tab) await p.screens.switchTab({ url })
  else await p.screens.navigateTo({ url })
  await settle()
  p.screens.log.length = 0
  const app: App = {
    p,
    g,
    w,
    top: () => w.find(`section.screen[data-path="${p.screens.top!.path}"]`),
    pending: (pathEnd) => p.sent(pathEnd).filter((r) => !r.settled),
    async answer(pathEnd, body) {
      const waiting = app.pending(pathEnd)
      if (waiting.length === 0) throw new Error(`no pending request to ${pathEnd}`)
      waiting[0]!.reply(body)
      await settle()
    },
    navigations: () => p.screens.log.map((l) => `${l.kind} ${l.url}`),
  }
  return app
}
