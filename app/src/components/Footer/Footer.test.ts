/*
 * Mounts the footer over a fake platform whose screens are stubs made from the real tab entries.
 * The tests check the drawn entries and the badge, then click through the footer and read the
 * resulting navigation from the platform's log.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Footer from './Footer.vue'
import { freshApp } from '@/platform/testing/setup'
import { flush } from '@/platform/testing/fake'
import type { FakePlatform } from '@/platform/testing/fake'
import { tabEntries } from '@/screens'

let p: FakePlatform
/**
 * Paths and titles come from `tabEntries`, so the stubs follow the real tab list; the components
 * draw nothing.
 */
const stubTabs = tabEntries.map((e) => ({ path: e.path, title: e.text, bar: 'custom' as const, tab: true, load: async () => ({ default: { render: () => null } }) }))
beforeEach(() => {
  ;({ p } = freshApp(stubTabs))
})

describe('Footer', () => {
  it('draws five entries and marks the selected one', () => {
    const w = mount(Footer, { props: { footState: 1 } })
    const items = w.findAll('.footer__item')
    expect(items.map((i) => i.find('.footer__text').text())).toEqual(['首页', '求供厅', '我要发布', '消息', '我的'])
    expect(items.map((i) => i.classes('footer__item--on'))).toEqual([false, true, false, false, false])
    // The selected entry swaps its picture for the "-on" variant.
    expect(items[1].find('img').attributes('src')).toBe('/static/icon/footer2-on.svg')
    expect(items[0].find('img').attributes('src')).toBe('/static/icon/footer1.svg')
    // The middle entry has no `img` element, selected or not being irrelevant to this check.
    expect(items[2].find('img').exists()).toBe(false)
  })

  // Both 0 and `false` must hide the badge, not draw it as text.
  it.each([
    [0, 0],
    [false, 0],
    [7, 1],
  ])('num %j shows %i badges, only on the message entry', (num, count) => {
    const w = mount(Footer, { props: { num } })
    expect(w.findAll('.footer__badge')).toHaveLength(count)
    if (count) expect(w.findAll('.footer__item')[3].find('.footer__badge').text()).toBe('7')
  })

  // `footState` 0 marks the first entry as shown, and clicking it must still log a `switchTab`.
  it('each entry switches to its tab, the shown one too', async () => {
    const w = mount(Footer, { props: { footState: 0 } })
    for (const item of w.findAll('.footer__item')) {
      await item.trigger('click')
      await flush()
    }
    expect(p.screens.log.map((l) => `${l.kind} ${l.url}`)).toEqual([
      'switchTab /pages/index/index',
      'switchTab /pages/goods_list/goods_list',
      'switchTab /pages/want_public/want_public',
      'switchTab /pages/message/message',
      'switchTab /pages/mine/mine',
    ])
  })
})
