/*
 * Opens the refund screen as a seller, answers the request for the held amount, and submits first
 * without and then with a reason. After the server accepts, the opener's withdrawSuccess handler
 * must have run exactly once and the screen must go back one step.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, SELLER } from '@/platform/testing/screen-kit'

describe('deposit refund request', () => {
  it('shows the amount held, needs a reason, and tells its opener', async () => {
    let told = 0
    const s = await openScreen('/pages/withdraw/withdraw', { signedIn: SELLER, events: { withdrawSuccess: () => told++ } })
    await s.answer('qorvinmarket.user/info', ok({ pay_money: 5000 }))
    expect(s.screen().find('.withdraw__held').text()).toBe('¥5000.00')
    await s.tap('.withdraw__submit')
    expect(s.p.toasts.at(-1)!.title).toBe('请填写退还原因')
    await s.screen().find('.withdraw__text').setValue('停止经营')
    await s.tap('.withdraw__submit')
    const req = await s.answer('qorvinmarket.user/withdraw', ok())
    expect(req.data).toEqual({ reason: '停止经营' })
    expect(told).toBe(1)
    expect(s.navigations()).toEqual(['navigateBack 1'])
  })
})
