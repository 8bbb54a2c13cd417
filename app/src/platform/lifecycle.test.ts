import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openScreen, settle, stubScreen } from './testing/screen-kit'
import { useBusEvent } from './lifecycle'

const OTHER = '/pages/classify/classify'

describe('useBusEvent', () => {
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
    expect(p.bus.listenerCount('city_change')).toBe(0)
  })
})
