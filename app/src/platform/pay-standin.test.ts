import { afterEach, describe, expect, it } from 'vitest'
import type { HttpTransport } from './index'
import { payStandin } from './pay-standin'

const BASE = `${window.location.origin}/api/pay_standin`
const ORDER = { appid: 'pipsaro', partnerid: 'p', prepayid: 'dp1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const up: HttpTransport = { request: async () => ({ statusCode: 200, data: { code: 1 } }) }

async function sheet(): Promise<{ frame: HTMLIFrameElement; state: string; answer: (data: object, source?: Window | null) => void }> {
  // The frame appears only after the availability check has resolved, so this gives up to 20
  // microtask turns for it to be added.
  for (let i = 0; i < 20 && !document.querySelector('iframe'); i++) await Promise.resolve()
  const frame = document.querySelector('iframe') as HTMLIFrameElement
  const url = new URL(frame.src)
  // The state is random for each payment, so an answer can match only by repeating the one in the
  // frame's address.
  const state = url.searchParams.get('state')!
  return {
    frame,
    state,
    // The caller's data is spread last, so a case can override the state, and the source defaults
    // to the frame's own window.
    answer: (data, source = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data: { source: 'pipsaro-pay-standin', state, ...data }, origin: url.origin, source })),
  }
}

afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

describe('payment sheet in the browser', () => {
  it('shows the order at the stand-in and resolves when that page says paid', async () => {
    const paying = payStandin(BASE, up).requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    const s = await sheet()
    expect(Object.fromEntries(new URL(s.frame.src).searchParams)).toMatchObject(ORDER)
    // a message from anywhere else is not the sheet's answer
    s.answer({ ok: true }, window)
    s.answer({ ok: true, state: 'other' })
    // Neither the message from the wrong window nor the one with the wrong state may close the
    // sheet.
    expect(document.querySelector('iframe')).not.toBeNull()
    s.answer({ ok: true })
    await expect(paying).resolves.toBeUndefined()
    expect(document.querySelector('iframe')).toBeNull()
  })

  it.each([
    ['a cancel at the sheet', BASE, up],
    ['a server without the stand-in', BASE, { request: async () => ({ statusCode: 404, data: { code: 0 } }) } as HttpTransport],
    ['a build without it', null, up],
  ])('fails on %s', async (name, base, http) => {
    const paying = payStandin(base, http).requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    // Only the cancel row gets a sheet to answer. The other two fail before a frame is opened, and
    // a null base does so without asking the server.
    if (name === 'a cancel at the sheet') (await sheet()).answer({ ok: false })
    // The rejection is a plain object with errMsg rather than an Error, so the test matches on
    // that field's prefix.
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) })
    expect(document.querySelector('iframe')).toBeNull()
  })
})
