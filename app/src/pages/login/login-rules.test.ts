/*
 * Tests the login rules without a screen: the send-code countdown under fake timers, the checks
 * before a login, and the filter that decides whether a server reply holds a picture to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { challengeOf, Countdown, loginProblem } from './login-rules'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send-code countdown', () => {
  it('shows 60s down to 0s, one a second, and is usable again 61 s after the start', () => {
    const c = new Countdown()
    expect([c.text, c.disabled]).toEqual(['验证码', false])
    c.start()
    const seen = [c.text]
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text)
      // The control stays disabled for the whole run, at 0s too.
      expect(c.disabled, `after ${s}s`).toBe(true)
    }
    // 61 texts, from 60s to 0s, since the starting value is shown before the first tick.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `${60 - i}s`))
    // 60 s have passed, so 999 ms more still shows 0s. The next millisecond brings the 61st tick,
    // which takes the count to -1 and stops the countdown.
    vi.advanceTimersByTime(999)
    expect(c.text).toBe('0s')
    vi.advanceTimersByTime(1)
    expect([c.text, c.disabled]).toEqual(['验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop ends it at once and leaves no timer behind', () => {
    const c = new Countdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.stop()
    expect([c.text, c.disabled]).toEqual(['验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login checks', () => {
  // The rows also fix the order of the checks: missing fields are reported before a missing
  // agreement, and a number of blanks counts as missing.
  it.each([
    ['', '', false, '手机号/验证码必填'],
    ['13800000002', '', true, '手机号/验证码必填'],
    ['', '246810', true, '手机号/验证码必填'],
    ['  ', '246810', true, '手机号/验证码必填'],
    ['13800000002', '246810', false, '请阅读并同意用户协议和隐私政策'],
    ['13800000002', '246810', true, null],
  ])('mobile %j, code %j, agreed %s: %s', (mobile, code, agreed, msg) => {
    expect(loginProblem(mobile, code, agreed)).toBe(msg)
  })
})

describe('a picture to read before a code', () => {
  const reply = (image: unknown, code: unknown = 2) => ({ code, msg: '请先完成安全验证', data: { challenge_id: 'c1', image } })
  // A picture passes if it starts as an inline PNG or with a single slash. Two slashes would lead
  // to another host, so they are turned down.
  it.each<[string, unknown, boolean]>([
    ['a PNG drawn inline', reply('data:image/png;base64,iVBORw0KGgo='), true],
    ['a picture from the own site', reply('/api/sms/picture/c1'), true],
    ['the code as a text', reply('/api/sms/picture/c1', '2'), true],
    ['another site', reply('https://elsewhere.example/p.png'), false],
    ['another site without a scheme', reply('//elsewhere.example/p.png'), false],
    ['an SVG, which may carry script', reply('data:image/svg+xml,<svg/>'), false],
    ['a plain refusal', reply('data:image/png;base64,iVBORw0KGgo=', 0), false],
    ['no picture', { code: 2, msg: '', data: null }, false],
    ['no body', undefined, false],
  ])('%s', (_, body, shown) => {
    expect(challengeOf(body) !== null).toBe(shown)
  })
})
