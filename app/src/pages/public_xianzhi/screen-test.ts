// Mounting real screens on the fake platform for the publishing screens' tests.
import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from '@/platform/ScreenHost.vue'
import type { NavigateOptions, ScreenDef } from '@/platform'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform, PendingRequest } from '@/platform/testing/fake'
import { screens as appScreens } from '@/screens'
import { setUserinfo } from '@/qorvin/core'
import OptionPicker from '@/components/form/OptionPicker.vue'

export const OPENER = '/test/opener'
const opener: ScreenDef = {
  path: OPENER,
  title: '',
  bar: 'custom',
  tab: false,
  load: async () => ({ default: defineComponent({ render: () => h('p', 'opener') }) }),
}

export const ok = (data: unknown = null) => ({ code: 1, msg: '', data })

export interface ScreenRig {
  p: FakePlatform
  w: VueWrapper
  /** Lets promises, renders and the request client's 1 ms callbacks run. */
  settle(): Promise<void>
  /** Opens `url` over the opener screen; `events` are the opener's channel handlers. */
  open(url: string, events?: NavigateOptions['events']): Promise<void>
  /** The top screen's element. */
  top(): ReturnType<VueWrapper['find']>
  /** The last request to a path, answered. */
  answer(path: string, body: unknown): Promise<PendingRequest>
  paths(): string[]
  /** Unmounts the app and gives the real timers back. */
  close(): void
}

/** Loads the screens a test will open by a tap, so the navigation completes within `settle`. */
export async function warm(...paths: string[]): Promise<void> {
  await Promise.all(appScreens.filter((s) => paths.includes(s.path)).map((s) => s.load()))
}

/** A fake app with the real screen table plus an opener screen; signed in as user 1 unless told. */
export async function screenRig(opts: { signedIn?: boolean; extra?: ScreenDef[] } = {}): Promise<ScreenRig> {
  vi.useFakeTimers()
  const { p } = freshApp([opener, ...(opts.extra ?? []), ...appScreens])
  if (opts.signedIn !== false) setUserinfo({ id: 1, token: 'tok-1', nickname: '丰收葵籽商行', avatar: '' })
  const w = mount(ScreenHost, { attachTo: document.body })
  async function settle() {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 6; i++) {
        await Promise.resolve()
        await nextTick()
      }
      vi.advanceTimersByTime(1)
    }
    await nextTick()
  }
  await p.screens.reLaunch({ url: OPENER })
  await settle()
  const rig: ScreenRig = {
    p,
    w,
    settle,
    async open(url, events) {
      await p.screens.navigateTo({ url, events })
      await settle()
    },
    top: () => w.find(`section.screen[data-path="${p.screens.top!.path}"]`),
    async answer(path, body) {
      const req = p.sent(path).filter((r) => !r.settled).at(-1) ?? p.sent(path).at(-1)
      if (!req) throw new Error(`no request to ${path}`)
      req.reply(body)
      await settle()
      return req
    },
    paths: () => p.screens.entries.map((e) => e.path),
    close() {
      w.unmount()
      vi.useRealTimers()
    },
  }
  return rig
}

/** Answers the last request to each reference list with its entries; the `failing` one gets an error instead. */
export async function answerReferenceLists(rig: ScreenRig, lists: Record<string, unknown>, failing?: string): Promise<void> {
  for (const [path, data] of Object.entries(lists)) rig.p.sent(path).at(-1)!.reply(path === failing ? { code: 0, msg: '列表加载失败' } : ok(data))
  await rig.settle()
}

/** Chooses position `pos` in the `index`-th option picker, as confirming its popup does. */
export async function choosePicker(rig: ScreenRig, index: number, pos: number): Promise<void> {
  const picker = rig.w.findAllComponents(OptionPicker)[index]
  picker.vm.$emit('update:modelValue', pos)
  picker.vm.$emit('change', pos)
  await rig.settle()
}
