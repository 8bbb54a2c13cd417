/*
 * Walks the deposit screen from its article to payment, with the server and the payment sheet both
 * played by the test. One button carries the flow: it opens the tiers, then asks for a choice,
 * then creates the order that the sheet pays. The tests cover that sequence, a successful payment
 * and the two ways it can fail.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, settle } from '@/platform/testing/screen-kit'

const PATH = '/pages/place_order/anxingou'
const ORDER = { appid: 'a', partnerid: 'p', prepayid: 'dp1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }

async function opened() {
  const s = await openScreen(PATH, { signedIn: { id: 3, token: 't', nickname: 'x', avatar: '' } })
  await s.answer('qorvinmarket.article/detail', ok({ id: 5, title: '', content: '<p>说明</p><img src="a.png"/>' }))
  return s
}
/**
 * What the press does depends on the state: popup closed, popup open without a tier, or tier
 * chosen. Tests therefore repeat it in that order.
 */
const apply = (s: Awaited<ReturnType<typeof opened>>) => s.tap('.anxin__apply')

describe('deposit screen', () => {
  it('fits the article pictures; the first press only opens the tiers, the next without a tier only asks for one', async () => {
    const s = await opened()
    expect(s.screen().find('.anxin__article img').attributes('style')).toContain('max-width:100%')
    await apply(s)
    expect(s.screen().findAll('.anxin-pop__card')).toHaveLength(3)
    expect(s.pending('qorvinmarket.pay/store')).toHaveLength(0)
    await apply(s)
    expect(s.p.toasts.at(-1)!.title).toBe('请选择申请金额')
    expect(s.pending('qorvinmarket.pay/store')).toHaveLength(0)
  })

  it('pays the chosen tier through the sheet and replaces itself with the success screen', async () => {
    const s = await opened()
    await apply(s)
    await s.tap('.anxin-pop__card[aria-label="5000元"]')
    expect(s.screen().find('.anxin-pop__card[aria-label="5000元"] img').attributes('src')).toBe('/static/icon/card_axBuy_5k_sel.png')
    await apply(s)
    const req = await s.answer('qorvinmarket.pay/store', ok(ORDER))
    // The 5000元 card is sent as type 2, not as an amount.
    expect(req.data).toEqual({ type: 2 })
    expect(s.p.payments[0]!.orderInfo).toEqual(ORDER)
    // The sheet's outcome is decided here; the redirect is expected after it succeeds, not when
    // the order is created.
    s.p.payments[0]!.succeed()
    await settle()
    expect(s.navigations()).toEqual(['redirectTo /pages/pay_success/anxin_success'])
  })

  it('a cancelled sheet says "支付失败" for 3 s and stays with the popup open; a refused order opens no sheet', async () => {
    const s = await opened()
    await apply(s)
    await s.tap('.anxin-pop__card[aria-label="1000元"]')
    await apply(s)
    await s.answer('qorvinmarket.pay/store', ok(ORDER))
    s.p.payments[0]!.fail()
    await settle()
    expect(s.p.toasts.at(-1)).toMatchObject({ title: '支付失败', duration: 3000 })
    expect(s.navigations()).toEqual([])
    expect(s.screen().find('.anxin-pop__cards').isVisible()).toBe(true)

    // The tier chosen earlier still counts, so this press creates a new order straight away.
    await apply(s)
    await s.answer('qorvinmarket.pay/store', { code: 0, msg: '请选择申请金额', data: null })
    // The one payment is from the cancelled attempt; the refused order added none.
    expect(s.p.payments).toHaveLength(1)
  })
})
