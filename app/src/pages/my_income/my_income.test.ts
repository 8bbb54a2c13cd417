/*
 * Checks the deposit screen against two endpoints, one for the balance and one for the history.
 * The test answers both, then opens the withdrawal screen and emits its success event, which must
 * make both requests go out again.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, SELLER } from '@/platform/testing/screen-kit'

describe('my account', () => {
  it('shows the deposit and the history; a filed refund reloads both', async () => {
    const s = await openScreen('/pages/my_income/my_income', { signedIn: SELLER })
    // Nothing has been answered yet, so the amount shown is the zero default.
    expect(s.screen().find('.income-card__money').text()).toBe('¥0.00')
    await s.answer('qorvinmarket.user/info', ok({ pay_money: 5000, withdraw_pending: 0 }))
    expect(s.screen().find('.income-card__money').text()).toBe('¥5000.00')
    const list = await s.answer(
      'qorvinmarket.user/money_list',
      page([
        { createtime: '2026-04-10 08:00', pay_money: '1000.00', pay_status: 2, pay_status_text: '已退还' },
        { createtime: '2026-03-01 08:00', pay_money: '1000.00', pay_status: 1, pay_status_text: '已缴纳' },
      ]),
    )
    expect(list.data).toEqual({ page: 1, pageSize: 10 })
    // Status 2 is money going out: it takes a minus sign and the --out class, although the server
    // sends both amounts unsigned.
    expect(
      s
        .screen()
        .findAll('.income-row__money')
        .map((m) => [m.text(), m.classes('income-row__money--out')]),
    ).toEqual([
      ['-¥1000.00', true],
      ['+¥1000.00', false],
    ])

    await s.tap('.income-card__withdraw')
    expect(s.navigations()).toEqual(['navigateTo /pages/withdraw/withdraw'])
    // The event travels on the channel of the screen just opened, so the navigation has to come
    // first.
    s.p.screens.top!.channel!.emit('withdrawSuccess', {})
    await s.answer('qorvinmarket.user/info', ok({ pay_money: 5000, withdraw_pending: 1 }))
    expect(s.pending('qorvinmarket.user/money_list')).toHaveLength(1)
    expect(s.screen().find('.income-card__waiting').text()).toBe('退还申请审核中')
  })
})
