/*
 * Checks how contact_kf opens the customer-service chat: which toast stops it, which opening text
 * it builds and what ends up in the chat screen's address. Each case starts on a fresh app with
 * fake timers. Where the call gets past the login and connection checks, answerKefu plays the
 * server naming the account, and only then can navigation or the self check happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import type { GlobalData } from '@/globalData'
import { setUserinfo } from '@/qorvin/core'
import { contact_kf } from './kefu'
import { connectSocket } from './socket'

let p: FakePlatform
let g: GlobalData
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, g } = freshApp())
})
afterEach(() => vi.useRealTimers())

const ME = { id: 2, token: 't', nickname: '', avatar: '' }
async function answerKefu(id: number) {
  const [req] = p.sent('qorvinmarket.user/kefu')
  expect(req).toMatchObject({ method: 'GET' })
  req!.reply({ code: 1, msg: '', data: { id, nickname: '平台客服' } })
  await flush()
  vi.advanceTimersByTime(1)
  await flush()
}

describe('contact_kf', () => {
  it('needs a signed-in user and a chat connection', () => {
    contact_kf({}, 'store')
    expect(p.lastToast()).toBe('您还没有登陆')
    setUserinfo(ME)
    contact_kf({}, 'store')
    expect(p.lastToast()).toBe('即时通过未开启')
    expect(p.requests).toHaveLength(0)
  })

  it.each([
    ['store', { in_storages_order_no: 'RK2024&x=1' }, '瓜子仓储 入库编号：RK2024&x=1'],
    ['oems', { oem_order_no: 'JG77' }, '代加工 订单编号：JG77'],
    ['other', {}, ''],
  ])('opens the chat with customer service and the %s opening text', async (kind, record, text) => {
    setUserinfo(ME)
    g.userinfo = ME
    // The socket is never opened here, because openChat only looks at whether SocketTask is set.
    connectSocket()
    contact_kf(record, kind)
    expect(p.loadingShows).toBe(0)
    await answerKefu(4)
    await vi.waitFor(() => expect(p.screens.log).toHaveLength(1))
    const url = p.screens.log[0]!.url
    // Parsing the query proves the encoding: with a bare "&" in RK2024&x=1, msg would end at
    // RK2024 and x would become a parameter of its own.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/chat/chat?')).toBe(true)
    expect([query.get('receive_user_id'), query.get('type'), query.get('msg')]).toEqual(['4', 'kefu', text])
  })

  it('refuses when the customer-service account is the user', async () => {
    setUserinfo({ ...ME, id: 4 })
    g.userinfo = { ...ME, id: 4 }
    connectSocket()
    contact_kf({}, 'store')
    await answerKefu(4)
    expect(p.lastToast()).toBe('不能和自己聊天')
    expect(p.screens.log).toHaveLength(0)
  })
})
