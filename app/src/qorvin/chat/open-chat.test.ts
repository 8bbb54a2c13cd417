/*
 * Runs openChat the way its three kinds of caller do, against four states of user and connection,
 * and compares the requests, toasts and navigations that come out. The starts table builds the
 * options, run sets the state, answers whatever was requested and collects the three lists. Two
 * further cases cover the listing summary passed to the opened screen and a partner lookup that
 * yields null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import type { FakePlatform } from '@/platform/testing/fake'
import { settle, stubScreen } from '@/platform/testing/screen-kit'
import type { GlobalData } from '@/globalData'
import { setUserinfo, post } from '@/qorvin/core'
import { openChat, type ChatStart } from './open-chat'

let p: FakePlatform
let g: GlobalData
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, g } = freshApp(['/pages/login/login', '/pages/chat/chat'].map((path) => stubScreen(path))))
})

const ME = { id: 2, token: 't', nickname: '', avatar: '' }
/**
 * A bare object is enough as the connection: openChat tests SocketTask for being set and sends
 * nothing through it.
 */
const socket = { readyState: 1, send: () => {}, close: () => {} }
type State = 'signed out' | 'self' | 'no connection' | 'ready'

/** What each caller asks for: a known partner counted first (cards), a known partner (recovery sheet), customer service. */
const starts: Record<string, (partner: number) => ChatStart> = {
  card: (partner) => ({
    partner,
    signedOut: 'login',
    beforeConnectionCheck: () => post({ url: 'qorvinmarket.product/contactCount', data: { id: 11 }, loading: false }),
    query: { product_id: 11, goodtype: 'gonghuo' },
  }),
  sheet: (partner) => ({ partner, signedOut: 'login', onOpen: () => p.ui.toast({ title: 'sheet closed' }) }),
  kefu: (partner) => ({
    // The id comes from the argument, not from the reply, so run can answer this request with null
    // data like the others.
    partner: () => new Promise((resolve) => post({ url: 'qorvinmarket.user/kefu', loading: false, success: () => resolve(partner) })),
    signedOut: 'toast',
    query: { msg: '瓜子仓储 入库编号：RK1&x', type: 'kefu' },
  }),
}

async function run(caller: string, state: State) {
  // Partner 2 is the signed-in user's own id and triggers the self check; 7 is anyone else.
  const partner = state === 'self' ? ME.id : 7
  if (state !== 'signed out') setUserinfo(ME)
  g.chat_config.SocketTask = state === 'no connection' ? null : socket
  openChat(starts[caller]!(partner))
  await settle()
  // The kefu partner stays pending until its request is answered, so navigation or the self toast
  // can only appear in the second settle.
  for (const r of p.requests.filter((r) => !r.settled)) r.reply({ code: 1, msg: '', data: null })
  await settle()
  return {
    sent: p.requests.map((r) => r.url.replace(g.apiBaseUri + '/', '')),
    toasts: p.toasts.map((t) => t.title),
    navigations: p.screens.log.map((l) => `${l.kind} ${l.url}`),
  }
}

describe('openChat', () => {
  // The columns after the state are requests, toasts and navigations. For the card, the count goes
  // out even without a connection, since its hook runs before that check, but not when the partner
  // is the user. For kefu the connection comes first, so without one nothing is requested.
  it.each<[string, State, string[], string[], string[]]>([
    ['card', 'signed out', [], [], ['navigateTo /pages/login/login']],
    ['card', 'self', [], ['不能和自己聊天'], []],
    ['card', 'no connection', ['qorvinmarket.product/contactCount'], ['即时通过未开启'], []],
    ['card', 'ready', ['qorvinmarket.product/contactCount'], [], ['navigateTo /pages/chat/chat?receive_user_id=7&product_id=11&goodtype=gonghuo']],
    ['sheet', 'signed out', [], [], ['navigateTo /pages/login/login']],
    ['sheet', 'self', [], ['不能和自己聊天'], []],
    ['sheet', 'no connection', [], ['即时通过未开启'], []],
    ['sheet', 'ready', [], ['sheet closed'], ['navigateTo /pages/chat/chat?receive_user_id=7']],
    ['kefu', 'signed out', [], ['您还没有登陆'], []],
    ['kefu', 'no connection', [], ['即时通过未开启'], []],
    // customer service is named by the server, so the self check comes after its answer
    ['kefu', 'self', ['qorvinmarket.user/kefu'], ['不能和自己聊天'], []],
    ['kefu', 'ready', ['qorvinmarket.user/kefu'], [], [`navigateTo /pages/chat/chat?receive_user_id=7&msg=${encodeURIComponent('瓜子仓储 入库编号：RK1&x')}&type=kefu`]],
  ])('%s, %s', async (caller, state, sent, toasts, navigations) => {
    const got = await run(caller, state)
    expect(got).toEqual({ sent, toasts, navigations })
  })

  it('hands the listing summary to the chat screen once it is open', async () => {
    setUserinfo(ME)
    g.chat_config.SocketTask = socket
    const product = { id: 11, product_type: 1, title: '原料 363', thumb_image_text: '', price: '6.5', goodtype: 'gonghuo' } as const
    openChat({ partner: 7, signedOut: 'login', product })
    await settle()
    const chat = p.screens.top!
    p.screens.mounted(chat)
    const got: unknown[] = []
    // The listener is added only after the navigation has settled, and the summary must still
    // reach it exactly once.
    chat.channel.on('chatProductTransfor', (info) => got.push(info))
    expect(got).toEqual([product])
  })

  it('gives up without a word of its own when the partner cannot be found', async () => {
    setUserinfo(ME)
    g.chat_config.SocketTask = socket
    openChat({ partner: async () => null, signedOut: 'toast' })
    await settle()
    expect([p.toasts, p.screens.log]).toEqual([[], []])
  })
})
