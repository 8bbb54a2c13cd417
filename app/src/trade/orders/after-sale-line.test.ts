/*
 * Pins the text and controls that the after-sale module derives from an order's refund request and
 * appeal. Two builders make a waiting refund and a waiting appeal, and each case overrides just
 * the fields that matter to it. The first group turns an order into rows for the buyer and for the
 * seller and compares both, then checks the request id and the appeal summary. The second group
 * passes the same orders to the closing question, which depends on the step and on whether
 * something still has status 0. The builders return a new object per call, so cases share only the
 * three order constants, which they read without changing.
 */
import { describe, expect, it } from 'vitest'
import type { AftersaleRecord, AppealRecord } from '@contract/index'
import { afterSaleLine, appealSummary, closingWarning, type AfterSaleFacts } from './after-sale-line'

// The requests as the seeded orders carry them: 14 a return refund waiting, 15 a refused refund and
// an appeal waiting, 16 a return refund approved and waiting for the goods.
const refund = (over: Partial<AftersaleRecord> = {}): Partial<AftersaleRecord> => ({
  id: 3,
  type: 2,
  need_return: 1,
  reason: '质量问题（霉变、虫蚀等）',
  price: '200200.00',
  status: 0,
  reject_reason: '',
  express_company_name: '',
  express_no: '',
  ...over,
})
/**
 * The overrides are spread last, so they win over the defaults; a call without a status is an
 * appeal still waiting (0).
 */
const appeal = (over: Partial<AppealRecord> = {}): Partial<AppealRecord> => ({
  id: 1,
  reason: '重量或数量不足',
  appeal_content: '请核实两份磅单。',
  price: '131200.00',
  status: 0,
  reject_reason: '',
  ...over,
})
const order14: AfterSaleFacts = { order_status: 1, aftersale: refund(), appeal: null }
/**
 * Status -1 with order_status 3 would offer the buyer 'appeal', but the appeal already present
 * turns that off, so the refund row expects null.
 */
const order15: AfterSaleFacts = {
  order_status: 3,
  aftersale: refund({ type: 1, need_return: 0, reason: '重量或数量不足', price: '131200.00', status: -1, reject_reason: '出库磅单与收货磅单一致。' }),
  appeal: appeal(),
}
/**
 * Type 2 and need_return 1 come from the builder, so status 1 means waiting for the goods here,
 * not refunded.
 */
const order16: AfterSaleFacts = { order_status: 3, aftersale: refund({ reason: '卖家发错货', price: '72000.00', status: 1 }), appeal: null }

// [case, order, buyer's entries, seller's entries]; an entry is [kind, amount, stage, reason, note, control]
type Row = [string, string, string, string, string, string | null]
/**
 * The tone is dropped, so these rows compare wording, amounts and controls only.
 */
const view = (o: AfterSaleFacts, side: 'buy' | 'sale'): Row[] => afterSaleLine(o, side).map((e) => [e.kind, e.amount, e.stage, e.reason, e.note, e.control])

describe('after-sale line', () => {
  // toEqual compares whole lists, so the refund must come before the appeal. The case without a
  // return overrides both type and need_return, because either type 2 or need_return 1 alone makes
  // status 1 wait for the goods.
  it.each<[string, AfterSaleFacts, Row[], Row[]]>([
    ['no request', { order_status: 1, aftersale: null, appeal: null }, [], []],
    [
      'order 14: return refund waiting for review',
      order14,
      [['退货退款', '¥200200.00', '审核中', '质量问题（霉变、虫蚀等）', '', null]],
      [['退货退款', '¥200200.00', '审核中', '质量问题（霉变、虫蚀等）', '', null]],
    ],
    [
      'order 15: refused refund, then an appeal waiting',
      order15,
      [
        ['退款', '¥131200.00', '已拒绝', '重量或数量不足', '驳回原因：出库磅单与收货磅单一致。', null],
        ['申诉', '¥131200.00', '申诉处理中', '重量或数量不足', '', 'viewAppeal'],
      ],
      [
        ['退款', '¥131200.00', '已拒绝', '重量或数量不足', '驳回原因：出库磅单与收货磅单一致。', null],
        ['申诉', '¥131200.00', '申诉处理中', '重量或数量不足', '', 'viewAppeal'],
      ],
    ],
    [
      'order 16: return refund approved, the buyer sends the goods back',
      order16,
      [['退货退款', '¥72000.00', '已同意 — 待买家退货', '卖家发错货', '', 'return']],
      [['退货退款', '¥72000.00', '已同意 — 待买家退货', '卖家发错货', '', null]],
    ],
    [
      'return shipped',
      { order_status: 3, aftersale: refund({ status: 2, express_company_name: '顺丰速运', express_no: 'SF1001' }) },
      [['退货退款', '¥200200.00', '退货已寄出 — 待卖家确认', '质量问题（霉变、虫蚀等）', '顺丰速运 SF1001', null]],
      [['退货退款', '¥200200.00', '退货已寄出 — 待卖家确认', '质量问题（霉变、虫蚀等）', '顺丰速运 SF1001', 'received']],
    ],
    [
      'return received by the seller, money returned',
      { order_status: 3, aftersale: refund({ status: 3, express_company_name: '顺丰速运', express_no: 'SF1001' }) },
      [['退货退款', '¥200200.00', '已退款', '质量问题（霉变、虫蚀等）', '顺丰速运 SF1001', null]],
      [['退货退款', '¥200200.00', '已退款', '质量问题（霉变、虫蚀等）', '顺丰速运 SF1001', null]],
    ],
    [
      'refund without return approved',
      { order_status: 2, aftersale: refund({ type: 1, need_return: 0, status: 1 }) },
      [['退款', '¥200200.00', '已退款', '质量问题（霉变、虫蚀等）', '', null]],
      [['退款', '¥200200.00', '已退款', '质量问题（霉变、虫蚀等）', '', null]],
    ],
    [
      'refused refund of a standing order, no appeal yet: the buyer may appeal',
      { order_status: 1, aftersale: refund({ status: -1, reject_reason: '' }), appeal: null },
      [['退货退款', '¥200200.00', '已拒绝', '质量问题（霉变、虫蚀等）', '', 'appeal']],
      [['退货退款', '¥200200.00', '已拒绝', '质量问题（霉变、虫蚀等）', '', null]],
    ],
    [
      'refused refund of a cancelled order: nothing to appeal',
      { order_status: 2, aftersale: refund({ status: -1 }), appeal: null },
      [['退货退款', '¥200200.00', '已拒绝', '质量问题（霉变、虫蚀等）', '', null]],
      [['退货退款', '¥200200.00', '已拒绝', '质量问题（霉变、虫蚀等）', '', null]],
    ],
    [
      'appeal upheld, and one rejected with the reason',
      { order_status: 3, appeal: appeal({ status: 1 }) },
      [['申诉', '¥131200.00', '申诉结果：申诉成立', '重量或数量不足', '', 'viewAppeal']],
      [['申诉', '¥131200.00', '申诉结果：申诉成立', '重量或数量不足', '', 'viewAppeal']],
    ],
    [
      'appeal rejected',
      { order_status: 3, appeal: appeal({ status: -1, reject_reason: '磅单无误。' }) },
      [['申诉', '¥131200.00', '申诉结果：申诉被驳回', '重量或数量不足', '驳回原因：磅单无误。', 'viewAppeal']],
      [['申诉', '¥131200.00', '申诉结果：申诉被驳回', '重量或数量不足', '驳回原因：磅单无误。', 'viewAppeal']],
    ],
  ])('%s', (_, order, buy, sale) => {
    expect(view(order, 'buy')).toEqual(buy)
    expect(view(order, 'sale')).toEqual(sale)
  })

  it.each([
    [1, 'buy'],
    [2, 'sale'],
  ] as const)('a return at %s without a request id offers the %s side no control (the step could only fail)', (status, side) => {
    // With the builder's id 3 the control is there, which shows that the null below comes from the
    // id and not from the status or side.
    expect(afterSaleLine({ aftersale: refund({ status }) }, side)[0]?.control).not.toBeNull()
    expect(afterSaleLine({ aftersale: refund({ id: 0, status }) }, side)[0]?.control).toBeNull()
  })

  it('sums up the appeal for 查看申诉, with the operator reason once rejected', () => {
    // A waiting appeal has an empty note, which is filtered out, so the text ends after the fourth
    // line without a trailing line break.
    expect(appealSummary(appeal())).toBe('申诉金额：¥131200.00\n申诉原因：重量或数量不足\n申诉说明：请核实两份磅单。\n处理进度：申诉处理中')
    // The stage loses its "申诉结果：" prefix here, and the reason follows as the last line.
    expect(appealSummary(appeal({ status: -1, reject_reason: '磅单无误。' }))).toMatch(/处理进度：申诉被驳回\n驳回原因：磅单无误。$/)
  })
})

describe('closing an order while a request waits', () => {
  // The s flag lets "." cross the line break before the final question. In the third case the
  // refund is already refused (-1), so the check falls through to the appeal; 'cancel' gives null
  // although order14 has a refund waiting, because the step is tested first.
  it.each<[string, AfterSaleFacts, string, RegExp | null]>([
    ['receipt with a refund under review', order14, 'receive', /^退款申请（¥200200\.00）正在审核中。确认收货后订单即完成，退款申请不会撤销.*\n仍要确认收货吗？$/s],
    ['money with a refund under review', order14, 'receiveMoney', /^买家的退款申请（¥200200\.00）正在审核中。确认收款后.*订单关闭.*\n仍要确认收款吗？$/s],
    ['receipt with an appeal waiting', { order_status: 1, aftersale: refund({ status: -1 }), appeal: appeal() }, 'receive', /^申诉（¥131200\.00）正在处理中。.*仍要确认收货吗？$/s],
    ['a decided refund', order16, 'receive', null],
    ['a decided appeal', { order_status: 1, appeal: appeal({ status: 1 }) }, 'receiveMoney', null],
    ['no request', { order_status: 1 }, 'receive', null],
    ['a step that closes nothing', order14, 'cancel', null],
  ])('%s', (_, order, step, expected) => {
    const w = closingWarning(order, step)
    // Null has its own branch because toMatch needs text; it tells the caller to keep the step's
    // own question.
    if (expected === null) expect(w).toBeNull()
    else expect(w).toMatch(expected)
  })
})
