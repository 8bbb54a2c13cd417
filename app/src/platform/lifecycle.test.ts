/*
 * Exercises the lifecycle helpers inside screens that are really opened, covered and closed, so
 * the hooks fire through the navigation itself. The bus case records which events a listener hears
 * at each stage, and the scroll case feeds hand-made intersection reports to a fake observer.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openScreen, settle, stubScreen } from './testing/screen-kit'
import { FakeObserver, watchFakeObservers } from './testing/fake-observer'
import { onReachBottom, useBusEvent } from './lifecycle'

const OTHER = '/pages/classify/classify'

describe('useBusEvent', () => {
  // Both spans hear "back on top", but only the loaded one hears "covered", since hiding the
  // screen stops a shown listener and showing it starts a new one.
  it.each([
    // from load to unload, also under another screen
    ['loaded', ['open', 'covered', 'back on top']],
    // only while on top
    ['shown', ['open', 'back on top']],
  ] as const)('%s', async (span, heard) => {
    const got: string[] = []
    const screen = defineComponent({
      setup() {
        useBusEvent('city_change', ({ city }) => got.push(city), span)
        return () => h('p', 'listening')
      },
    })
    const { p } = await openScreen(screen, { screens: [stubScreen(OTHER)] })
    const say = (city: string) => p.bus.emit('city_change', { city })
    say('open')
    await p.screens.navigateTo({ url: OTHER })
    await settle()
    say('covered')
    await p.screens.navigateBack()
    await settle()
    say('back on top')
    await p.screens.navigateBack()
    await settle()
    say('closed')
    expect(got).toEqual(heard)
    // Unloading must remove the listener for either span, or a closed screen would go on receiving
    // events.
    expect(p.bus.listenerCount('city_change')).toBe(0)
  })
})

describe('onReachBottom', () => {
  watchFakeObservers()

  it('fires when the bottom of the content comes within 50 px of the screen, not for content shorter than the screen', async () => {
    let reached = 0
    const screen = {
      setup() {
        onReachBottom(() => reached++)
        return () => h('p', 'long')
      },
    }
    const { screen: view } = await openScreen(screen)
    const bottom = FakeObserver.of(view().find('.screen-scroll__end').element)!
    // The 50px is the bottom margin, which extends the scroller's box downwards so the end marker
    // counts as visible early.
    expect(bottom.options).toEqual({ root: view().find('.screen-scroll').element, rootMargin: '0px 0px 50px 0px' })
    const report = (isIntersecting: boolean) => bottom.report([{ isIntersecting }])
    // the first report is where the content starts: already in view means it is short
    report(true)
    report(false)
    report(true)
    report(false)
    report(true)
    // Five reports give two calls: the opening true is skipped, then each change from false to
    // true counts once.
    expect(reached).toBe(2)
  })
})
