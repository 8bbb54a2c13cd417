/*
 * Drives the screen stack together with the host that renders it, using a small table of two tabs
 * and three pushed screens. Navigation changes the entries, the host mounts their components and
 * reports back, and the resulting hooks append to one shared log. The cases compare that log, the
 * stack's entries and the rendered sections, flushing after navigation so that mounting has
 * happened before they look.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenHost from './ScreenHost.vue'
import { onHide, onLoad, onShow, onUnload, useOpenerChannel } from './lifecycle'
import { freshApp } from './testing/setup'
import { flush, type FakePlatform } from './testing/fake'
import type { ScreenDef, ScreenUrl } from './stack'

/**
 * Shared by all screens so that order across screens can be checked; it is emptied in place
 * because the screens' hooks hold this same array.
 */
const events: string[] = []

/** A screen that logs its lifecycle, keeps a counter (to see state kept) and echoes on its channel. */
function screen(name: string) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so a screen that was unmounted and mounted
      // again would start from 0.
      const count = ref(0)
      const ch = useOpenerChannel()
      // Load runs before the opener's success callback, so this channel listener is in place when
      // the opener emits its first message.
      onLoad((q) => {
        events.push(`${name}:load:${JSON.stringify(q)}`)
        ch.on('addressTransfor', (a) => ch.emit('addressSuccess', `${name}:${a.name}`))
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: `s-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const defs: ScreenDef[] = [
  { path: '/t/home', title: null, bar: 'custom', tab: true, load: async () => ({ default: screen('home') }) },
  { path: '/t/hall', title: '', bar: 'custom', tab: true, load: async () => ({ default: screen('hall') }) },
  { path: '/t/a', title: 'A', bar: 'standard', tab: false, load: async () => ({ default: screen('a') }) },
  { path: '/t/b', title: 'B', bar: 'standard', tab: false, load: async () => ({ default: screen('b') }) },
  { path: '/t/c', title: 'C', bar: 'standard', tab: false, load: async () => ({ default: screen('c') }) },
]

let p: FakePlatform
/** A path of this test's own screen table, not the app's. */
const t = (url: string) => url as ScreenUrl
beforeEach(() => {
  events.length = 0
  ;({ p } = freshApp(defs))
  p.screens.homePath = t('/t/home')
})

async function start() {
  const w = mount(ScreenHost, { attachTo: document.body })
  // This resolves once the entry is on the stack, which can be before its component is mounted;
  // load and show wait for the flush.
  await p.screens.switchTab({ url: t('/t/home') })
  await flush()
  return w
}
/**
 * Covered screens stay in the document, so the ones in view are told apart by their display style.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w
    .findAll('section.screen')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-path'))

describe('screen stack', () => {
  it('pushes with a query and a channel both ways; the screen below stays mounted', async () => {
    const w = await start()
    const got: unknown[] = []
    await p.screens.navigateTo({
      url: t('/t/a?id=5&kind=gonghuo'),
      events: { addressSuccess: (v) => got.push(v) },
      success: ({ eventChannel }) => eventChannel.emit('addressTransfor', { name: 'hi' }),
    })
    await flush()
    // A full round trip: success emits "hi" to the screen, whose load hook answers with its name
    // in front, giving "a:hi".
    expect(got).toEqual(['a:hi'])
    // The screen below hides before the new one is pushed, so home:hide comes ahead of a:load.
    // Query values remain strings, hence "5".
    expect(events).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"id":"5","kind":"gonghuo"}', 'a:show'])
    expect(visible(w)).toEqual(['/t/a'])
    expect(w.findAll('section.screen').map((s) => s.attributes('data-path'))).toEqual(['/t/home', '/t/a'])
    expect(w.find('.nav-bar__title').text()).toBe('A')
  })

  it('redirect replaces the top; back N unloads N screens and shows the one below', async () => {
    const w = await start()
    await p.screens.navigateTo({ url: t('/t/a') })
    await flush()
    await p.screens.navigateTo({ url: t('/t/b') })
    await flush()
    await p.screens.redirectTo({ url: t('/t/c') })
    await flush()
    expect(p.screens.entries.map((e) => e.path)).toEqual(['/t/home', '/t/a', '/t/c'])
    // Drops the events of the set-up so that only those of going back are compared.
    events.length = 0
    await p.screens.navigateBack({ delta: 2 })
    await flush()
    // Screens close from the top down. Screen c was showing, so it hides before it unloads; a was
    // already hidden under it, so it unloads without a second hide, and the filter takes that
    // entry out of the list.
    expect(events).toEqual(['c:hide', 'c:unload', 'a:hide', 'a:unload', 'home:show'].filter((e) => e !== 'a:hide'))
    expect(visible(w)).toEqual(['/t/home'])
  })

  it('switching tabs keeps each tab alive with its state and closes pushed screens', async () => {
    const w = await start()
    await w.find('.s-home').trigger('click')
    await w.find('.s-home').trigger('click')
    await p.screens.navigateTo({ url: t('/t/a') })
    await flush()
    await p.screens.switchTab({ url: t('/t/hall') })
    await flush()
    expect(events).toContain('a:unload')
    await p.screens.switchTab({ url: t('/t/home') })
    await flush()
    expect(w.find('.s-home').text()).toBe('home 2')
    // Leaving a tab hides its entry but keeps it in the tab map, so coming back reuses the same
    // instance and load does not run again.
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(1)
    expect(visible(w)).toEqual(['/t/home'])
  })

  it('switching to the tab already shown opens no second copy', async () => {
    const w = await start()
    // With this tab alone on the stack the call returns early, so neither hide nor a second show
    // is logged.
    await p.screens.switchTab({ url: t('/t/home') })
    await flush()
    expect(w.findAll('section.screen')).toHaveLength(1)
    expect(events).toEqual(['home:load:{}', 'home:show'])
  })

  it('back from a lone pushed screen (opened by a link) goes to the home tab', async () => {
    mount(ScreenHost, { attachTo: document.body })
    await p.screens.reLaunch({ url: t('/t/b?x=1') })
    await flush()
    // With one entry there is nothing to go back to: the step count is min(1, 0) = 0, and since
    // the top is not a tab the stack switches to homePath, which unloads b.
    await p.screens.navigateBack()
    await flush()
    expect(p.screens.entries.map((e) => e.path)).toEqual(['/t/home'])
    expect(events).toContain('b:unload')
  })
})
