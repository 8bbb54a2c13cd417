/*
 * Mounts real tab screens in a screen host and checks what their chat badge sends and shows as
 * tabs are switched. Frames received on the fake socket change the unread count, which travels
 * over the bus to the footer of each loaded tab. The user and the connection have to be in place
 * before a tab is shown, since the probe and the count request run on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from '@/platform/ScreenHost.vue'
import type { ScreenDef } from '@/platform'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform } from '@/platform/testing/fake'
import type { GlobalData } from '@/globalData'
import TabScreen from '@/components/TabScreen.vue'
import { setUserinfo, removeCache } from '@/qorvin/core/cache'
import { connectSocket } from './socket'

const tab = (path: string, footState: number): ScreenDef => ({
  path,
  title: '',
  bar: 'custom',
  tab: true,
  load: async () => ({ default: defineComponent({ render: () => h(TabScreen, { footState }) }) }),
})
const HOME = '/pages/index/index'
const HALL = '/pages/goods_list/goods_list'
const ME = { id: 2, token: 't', nickname: '', avatar: '' }

let p: FakePlatform
let g: GlobalData
let w: VueWrapper
async function settle() {
  // One turn is not enough: loading a screen, rendering it and passing the count down each take
  // further microtasks, so several rounds are run.
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, g } = freshApp([tab(HOME, 0), tab(HALL, 1)]))
  w = mount(ScreenHost, { attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('a tab screen’s chat badge', () => {
  it('on every show: the probe after a return from the background, then a fresh count that the badge shows', async () => {
    setUserinfo(ME)
    g.userinfo = ME
    connectSocket()
    const s = p.lastSocket!
    s.open()
    // The probe pings only while appshow is set; the signed-out case leaves it alone and sees no
    // ping.
    g.appshow = true
    await p.screens.switchTab({ url: HOME })
    await settle()
    expect(s.types()).toEqual(['ping', 'getmessagecount'])
    s.receive({ type: 'pong', code: 1, msg: '', data: null })
    s.receive({ type: 'message_count', code: 1, msg: '', data: { unread_num: 5 } })
    await settle()
    expect(w.find(`[data-path="${HOME}"] .footer__badge`).text()).toBe('5')

    await p.screens.switchTab({ url: HALL })
    await settle()
    // the home tab, hidden, still follows the count
    s.receive({ type: 'message_count', code: 1, msg: '', data: { unread_num: 6 } })
    await settle()
    expect(w.find(`[data-path="${HOME}"] .footer__badge`).text()).toBe('6')
    // One count request for each of the two shows, while the hidden home tab asks for none of its
    // own.
    expect(s.types().filter((t) => t === 'getmessagecount')).toHaveLength(2)
  })

  it('signed out: sends nothing and shows no badge', async () => {
    g.chat_config.messageCount = 4
    setUserinfo(ME)
    g.userinfo = ME
    connectSocket()
    p.lastSocket!.open()
    await p.screens.switchTab({ url: HOME })
    await settle()
    // Puts the stored count of 4 into the badge first, so that signing out has something to clear.
    p.bus.emit('unread_count', {})
    // The socket stays connected, so it is the missing user that must keep the next two shows from
    // sending. The one request left in the list comes from the first show.
    removeCache('userinfo')
    await p.screens.switchTab({ url: HALL })
    await p.screens.switchTab({ url: HOME })
    await settle()
    expect(w.find(`[data-path="${HOME}"] .footer__badge`).exists()).toBe(false)
    expect(p.lastSocket!.types()).toEqual(['getmessagecount'])
  })
})
