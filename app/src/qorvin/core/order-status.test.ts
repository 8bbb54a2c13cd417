/*
 * Tests how an order's raw flags become one final status code, and how that code becomes a text
 * for the buyer or the seller. The two number scales differ: a raw order_status of 3 gives final
 * 10, while a final 3 means waiting for the seller to collect the money. The last case runs both
 * steps through withOrderStatus.
 */
import { describe, expect, it } from 'vitest'
import { get_order_finnal_status, get_order_status_text, withOrderStatus } from './order-status'

// An order_status other than 1 decides the result alone. With 1, delivery first needs
// freight_status set, and type 2 skips that step; then an unset pay flag gives 3, an unset receipt
// flag gives 4, and nothing left open gives null.
describe('get_order_finnal_status', () => {
  // [order_status, order_type, freight_status, pay_status, receipt_status] -> final status
  it.each([
    ['completed, flags all 0', [3, 1, 0, 0, 0], 10],
    ['completed, self-pickup, flags all set', [3, 2, 1, 1, 1], 10],
    ['awaiting acceptance', [0, 1, 0, 0, 0], 0],
    ['cancelled', [2, 1, 0, 0, 0], 2],
    ['declined', [-1, 2, 0, 0, 0], -1],
    ['an unknown status is passed through', [7, 1, 0, 0, 0], 7],
    ['pickup, money not confirmed', [1, 2, 0, 0, 0], 3],
    ['pickup, freight flag not read', [1, 2, 1, 0, 0], 3],
    ['pickup, money confirmed, not received', [1, 2, 0, 1, 0], 4],
    ['pickup, all confirmed: none', [1, 2, 0, 1, 1], null],
    ['delivery, not shipped', [1, 1, 0, 0, 0], 1],
    ['delivery, not shipped though money confirmed', [1, 1, 0, 1, 0], 1],
    ['delivery, shipped, money not confirmed', [1, 1, 1, 0, 0], 3],
    ['delivery, shipped, money confirmed', [1, 1, 1, 1, 0], 4],
    ['delivery, everything confirmed: none', [1, 1, 1, 1, 1], null],
    ['a missing order type counts as delivery', [1, undefined, 0, 0, 0], 1],
    ['a missing freight flag counts as shipped', [1, 1, undefined, 0, 0], 3],
    ['a missing pay flag counts as confirmed', [1, 2, 0, null, 0], 4],
    ['no order status: none', [undefined, 1, 0, 0, 0], null],
  ] as const)('%s', (_name, [order_status, order_type, freight_status, pay_status, receipt_status], expected) => {
    expect(get_order_finnal_status({ order_status, order_type, freight_status, pay_status, receipt_status })).toBe(expected)
  })

  it('reads nothing from an absent record', () => {
    expect(get_order_finnal_status(null)).toBeNull()
    expect(get_order_finnal_status({})).toBeNull()
  })
})

describe('get_order_status_text', () => {
  it.each([
    [-1, '卖家已忽略', '已忽略'],
    [0, '待卖家接单', '待接单'],
    [1, '待卖家发货', '待发货'],
    [2, '订单已取消', '买家已取消订单'],
    [3, '待卖家收款', '待收款'],
    [4, '待确认收货', '待买家确认收货'],
    [10, '已完成', '已完成'],
    ['4', '待确认收货', '待买家确认收货'],
    [5, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ] as const)('%s', (code, buy, sale) => {
    // A numeric text is converted before the lookup, so '4' reads like 4; the unlisted code 5
    // gives an empty text on both sides.
    expect(get_order_status_text(code, 'buy')).toBe(buy)
    expect(get_order_status_text(code, 'sale')).toBe(sale)
  })

  it('uses the buyer texts when no side is given', () => {
    expect(get_order_status_text(0)).toBe('待卖家接单')
    expect(get_order_status_text(-1)).toBe('卖家已忽略')
  })

  it('adds both derived fields to a record for the side given', () => {
    // The absent freight and receipt flags do not matter here: type 2 skips freight, and
    // pay_status 0 settles on 3 before receipt is considered.
    const order = withOrderStatus({ id: 5, order_status: 1, order_type: 2, pay_status: 0 }, 'sale')
    expect(order).toMatchObject({ id: 5, finnal_status: 3, status_text: '待收款' })
  })
})
