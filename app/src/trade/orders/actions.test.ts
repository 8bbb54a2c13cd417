/*
 * Pins down, as tables over plain order facts, which controls each side of an order gets, when a
 * refund may be asked, and how amounts and status texts read. Button lists are compared as whole
 * arrays, so their left to right order matters as much as their content. The cases share no state,
 * so one can be added or changed alone.
 */
import { describe, expect, it } from 'vitest'
import { buyCardActions, mayAskRefund, saleCardActions, sellerDetailActions } from './actions'
import { buyerStatusLines, plainAmount, sellerStatusBlock, shownAmount } from './display'

/**
 * The defaults describe a delivery order not yet reviewed: o(10) still offers comment, o(10, 1, 1)
 * does not.
 */
const o = (finnal_status: number | null, order_type = 1, comment_status = 0) => ({ finnal_status, order_type, comment_status })

describe('order controls by final status and side', () => {
  // [final status, order type, comment status] -> sales card | purchase card | seller's detail
  it.each([
    [o(0), ['ignore', 'confirm'], ['cancel'], ['ignore', 'confirm']],
    [o(1), ['ship'], ['cancel'], ['ship']],
    [o(1, 2), ['ship'], ['cancel'], []],
    [o(2), [], [], []],
    [o(-1), [], [], []],
    [o(3), ['logistics', 'receiveMoney'], ['logistics'], ['logistics', 'receiveMoney']],
    [o(3, 2), ['receiveMoney'], ['cancel'], ['receiveMoney']],
    [o(4), ['logistics'], ['logistics', 'receive'], ['logistics']],
    [o(4, 2), [], ['receive'], []],
    [o(10), [], ['logistics', 'comment'], []],
    [o(10, 1, 1), [], ['logistics'], []],
    [o(10, 2), [], ['comment'], []],
    [o(null), [], [], []],
  ])('%o', (order, sale, buy, sellerDetail) => {
    // Logistics needs a delivery order with status above 2 and, on this card, below 10: 3 and 4
    // show it, 10 does not. A null status counts as -Infinity there and fails.
    expect(saleCardActions(order)).toEqual(sale)
    // At status 3 a pickup order can still be cancelled, while a delivery order shows logistics
    // instead. Logistics has no upper limit here, so it stays at 10.
    expect(buyCardActions(order)).toEqual(buy)
    expect(sellerDetailActions(order)).toEqual(sellerDetail)
  })

  // The check is strictly for 0, so an absent refund_status refuses just as 1 does.
  it.each([
    [{ finnal_status: 1, refund_status: 0 }, true],
    [{ finnal_status: 10, refund_status: 0 }, true],
    [{ finnal_status: 1, refund_status: 1 }, false],
    [{ finnal_status: 1 }, false],
    [{ finnal_status: 2, refund_status: 0 }, false],
    [{ finnal_status: -1, refund_status: 0 }, false],
    [{ finnal_status: null, refund_status: 0 }, false],
  ])('refund offered for %o: %s', (order, expected) => {
    expect(mayAskRefund(order)).toBe(expected)
  })
})

describe('order display', () => {
  it.each([
    ['120.00', '120.00', '120'],
    [12.5, '12.5', '12.5'],
    ['0.10', '0.10', '0.1'],
    [0, '0', '0'],
    [-1, null, null],
    ['', null, null],
    [undefined, null, null],
    ['abc', null, null],
  ])('amount %o: row %o, total %o', (v, row, total) => {
    // The row keeps the text as given and the total drops trailing zeros; 0 is a real amount,
    // while negative, empty or non-numeric input gives null.
    expect(shownAmount(v)).toBe(row)
    expect(plainAmount(v)).toBe(total)
  })

  it.each([
    [{ finnal_status: 2 }, ['订单已取消']],
    [{ finnal_status: 0 }, ['等待卖家接单']],
    [{ finnal_status: 1 }, ['请耐心等待发货～']],
    [{ finnal_status: 3 }, ['您付款后，等待卖家确认收款']],
    [{ finnal_status: 4, order_type: 2, pick_address: '仓库 3 号门' }, ['自提地址：仓库 3 号门']],
    [{ finnal_status: 4, order_type: 1 }, ['商品已发货，请注意查收～']],
    [{ finnal_status: 10, comment_status: 0 }, ['交易已完成，请对商品进行评价～', '交易已完成～']],
    [{ finnal_status: 10, comment_status: 1 }, ['交易已完成～']],
    [{ finnal_status: -1 }, []],
  ])('buyer lines for %o', (order, lines) => {
    expect(buyerStatusLines(order)).toEqual(lines)
  })

  it.each([
    [{ finnal_status: 0 }, '待接单', false, ''],
    [{ finnal_status: 3, order_type: 2 }, '待确认收款', true, ''],
    [{ finnal_status: 4, order_type: 1 }, '待买家收货', false, '等待买家确认收货'],
    [{ finnal_status: 10, comment_status: 0 }, '待评价', false, ''],
    [{ finnal_status: 10, comment_status: 1 }, '已完成', false, ''],
    [{ finnal_status: 2 }, '买家已取消', false, ''],
    [{ finnal_status: -1 }, '', false, ''],
  ])('seller block for %o', (order, headline, pickup, line) => {
    expect(sellerStatusBlock(order)).toEqual({ headline, pickup, line })
  })
})
