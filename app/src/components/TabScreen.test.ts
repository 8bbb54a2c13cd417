/*
 * Opens two tab screens, each drawing `TabScreen` with its own footer position, on the fake
 * platform, and checks what goes over the chat socket against what the footer badge shows. State
 * is prepared in `before`: the signed-in user, an opened socket and the global flags. From there a
 * test plays the server with `receive` and moves between the tabs with `switchTab`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ScreenDef } from '@/platform'
import { openScreen, settle as settleAll, stubScreen } from '@/platform/testing/screen-kit'
import { setUserinfo, removeCache } from '@/qorvin/core'
import { connectSocket } from '@/qorvin/chat/socket'
import TabScreen from './TabScreen.vue'

const HOME = '/pages/index/index'
const HALL = '/pages/goods_list/goods_list'
const ME = { id: 2, token: 't', nickname: '', avatar: '' }
const tab = (path: string, footState: number): ScreenDef => ({
  ...stubScreen(path),
  load: async () => ({ default: defineComponent({ render: () => h(TabScreen, { footState }) }) }),
})
const screens = [tab(HOME, 0), tab(HALL, 1)]
// The probe's own timers are not what these tests look at.
const settle = () => settleAll(0)

describe('a tab screen’s chat badge', () => {
  it('on every show: the probe after a return from the background, then a fresh count that the badge shows', async () => {
    const { p, w } = await openScreen(HOME, {
      screens,
      before: (fake, g) => {
        setUserinfo(ME)
        g.userinfo = ME
        connectSocket()
        fake.lastSocket!.open()
        // The same flag `App.onShow` sets on a return from the background; the `ping` expected
        // first below depends on it.
        g.appshow = true
      },
    })
    const s = p.lastSocket!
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
    // One request for the home tab's show and one for the hall's; the counts that arrive cause
    // none.
    expect(s.types().filter((t) => t === 'getmessagecount')).toHaveLength(2)
  })

  it('signed out: sends nothing and shows no badge', async () => {
    const { p, w } = await openScreen(HOME, {
      screens,
      before: (fake, g) => {
        // A count left over from earlier: the event emitted below copies this 4 into the badge, so
        // its absence at the end comes from being signed out, not from a count of zero.
        g.chat_config.messageCount = 4
        setUserinfo(ME)
        g.userinfo = ME
        connectSocket()
        fake.lastSocket!.open()
      },
    })
    p.bus.emit('unread_count', {})
    removeCache('userinfo')
    await p.screens.switchTab({ url: HALL })
    await p.screens.switchTab({ url: HOME })
    await settle()
    expect(w.find(`[data-path="${HOME}"] .footer__badge`).exists()).toBe(false)
    // The single request is from the first show, while the user was still cached; the two tab
    // switches after the sign-out add none.
    expect(p.lastSocket!.types()).toEqual(['getmessagecount'])
  })
})
