/*
 * Crosses the order steps in OPS with the starting statuses in AT and with three callers, and
 * checks both the moves that succeed and those that must be refused. Orders are built in a given
 * state by orderAt, moved through api and read back with stateOf, so the reply and the stored row
 * are checked separately. The numbers in the tables are the fixture's final status, which need not
 * equal the order_status column. The later tests cover incomplete shipments, repeated and outdated
 * moves, and who may read logistics.
 */
import { describe, expect, it } from 'vitest'
import { findOrder } from '../../src/orders/orders'
import { moveOrder } from '../../src/orders/queries'
import { api, sharedApp, tokenOf } from '../helper'
import { AT, flagsOf, noticesOf, orderAt, people, stateOf } from './fixture'

const app = sharedApp()

type Who = 'buyer' | 'seller' | 'stranger'

interface Op {
  path: string
  body?: Record<string, unknown>
  who: 'buyer' | 'seller'
  /** "type:final" → the final status that follows; every other start is refused. */
  moves: Record<string, number>
}

const SHIPMENT = { express_name: '顺丰速运', express_no: 'SF1234567890', express_mobile: '0478-5212345', express_note: '整车发运' }

/**
 * A start missing from moves is an expected refusal, so a new transition must be added here or its
 * case fails. The two types differ: confirm takes 1:0 to 1 but 2:0 straight to 3. ship and
 * edit_shipment share a path; only isedit tells them apart, and an edit leaves the status where it
 * was.
 */
const OPS: Record<string, Op> = {
  confirm: { path: 'order/confirm', who: 'seller', moves: { '1:0': 1, '2:0': 3 } },
  ignore: { path: 'order/ignore', who: 'seller', moves: { '1:0': -1, '2:0': -1 } },
  cancel: { path: 'order/cancel', who: 'buyer', moves: { '1:0': 2, '1:1': 2, '2:0': 2, '2:3': 2 } },
  ship: { path: 'order/send_freight', body: SHIPMENT, who: 'seller', moves: { '1:1': 3 } },
  edit_shipment: { path: 'order/send_freight', body: { ...SHIPMENT, express_no: 'DB999', isedit: 1 }, who: 'seller', moves: { '1:3': 3, '1:4': 4 } },
  pick_address: { path: 'order/send_address', body: { address: '五原县新仓库 2 号门' }, who: 'seller', moves: { '2:3': 3, '2:4': 4 } },
  receive_money: { path: 'order/receiveMoney', who: 'seller', moves: { '1:3': 4, '2:3': 4 } },
  receive: { path: 'order/receive', who: 'buyer', moves: { '1:4': 10, '2:4': 10 } },
}

/**
 * The starts come from the keys of AT, so a status added there is tried against all steps.
 * Object.keys yields strings, hence Number.
 */
const STARTS = ([1, 2] as const).flatMap((type) => Object.keys(AT[type]).map((f) => [type, Number(f)] as const))
const CASES = Object.entries(OPS).flatMap(([name, op]) =>
  STARTS.flatMap(([type, from]) =>
    (['buyer', 'seller', 'stranger'] as Who[]).map((who) => {
      // For cancel from 1:1 this finds 2, which is kept for the buyer only; the seller and the
      // stranger get undefined, meaning refused.
      const to = op.moves[`${type}:${from}`]
      return { name, type, from, who, to: who === op.who ? to : undefined }
    }),
  ),
)

describe('order lifecycle', () => {
  it.each(CASES)('$name on a type $type order at $from by the $who → $to', ({ name, type, from, who, to }) => {
    return (async () => {
      const a = app()
      const p = people()
      const id = await orderAt(a, type, from)
      // The counterpart of the party entitled to the step, not of the caller. When the wrong party
      // calls, this is the caller itself, who must get no notice either.
      const other = OPS[name]!.who === 'buyer' ? p.seller : p.buyer
      const before = await stateOf(a, id)
      // Notices are compared by growth, because building the order may already have sent some.
      const noticesBefore = (await noticesOf(a, other)).length
      const res = await api(a, OPS[name]!.path, { token: await tokenOf(a, p[who]), body: { order_id: id, ...OPS[name]!.body } })
      const after = await stateOf(a, id)
      if (to === undefined) {
        expect(res.code).toBe(0)
        expect(res.msg).not.toBe('')
        // An outsider is told that the order does not exist, whatever its status; the parties may
        // get other wording.
        if (who === 'stranger') expect(res.msg).toBe('订单不存在')
        expect(after).toEqual(before)
        expect(await noticesOf(a, other)).toHaveLength(noticesBefore)
        return
      }
      expect(res.code).toBe(1)
      // AT serves as both the recipe for a start and the expected result: after ship, the flags
      // must equal those of an order built directly at 1:3.
      expect(flagsOf(after)).toEqual(AT[type][to])
      expect(res.data.order_status).toBe(after.order_status)
      const notices = await noticesOf(a, other)
      expect(notices).toHaveLength(noticesBefore + 1)
      // Reading index 0 as the new notice relies on noticesOf listing the newest first.
      expect(JSON.parse(notices[0]!.extra)).toEqual({ order_id: id })
      // the seller's notices open the seller's detail, the buyer's the buyer's
      expect(notices[0]!.type).toBe(other === p.seller ? 1 : 4)
      if (name === 'ship' || name === 'edit_shipment') {
        // The tracking number is taken from the step's own body, so ship expects SF1234567890 and
        // edit_shipment expects DB999, which shows that the edit replaced the old value.
        expect([after.express_name, after.express_no]).toEqual([SHIPMENT.express_name, OPS[name]!.body!.express_no])
      }
      if (name === 'pick_address') expect(after.pick_address).toBe('五原县新仓库 2 号门')
    })()
  })

  it('refuses a shipment without carrier or tracking number and changes nothing', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 1)
    // The same order serves all three attempts, since a refusal must leave it shippable. The
    // carrier is asked for before the tracking number, and the note is one character over its
    // limit of 200.
    for (const [body, msg] of [
      [{}, '请填写物流公司'],
      [{ express_name: '顺丰速运' }, '请填写物流单号'],
      [{ ...SHIPMENT, express_note: '长'.repeat(201) }, '备注说明不能超过200个字'],
    ] as const) {
      const res = await api(a, 'order/send_freight', { token: await tokenOf(a, p.seller), body: { order_id: id, ...body } })
      expect([res.code, res.msg]).toEqual([0, msg])
    }
    expect(flagsOf(await stateOf(a, id))).toEqual(AT[1][1])
  })

  it('moves an order once however often the step is sent', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 4)
    const token = await tokenOf(a, p.buyer)
    // The three requests start together, so they compete for the same move from 4 to 10 instead of
    // finding it already done.
    const replies = await Promise.all([1, 2, 3].map(() => api(a, 'order/receive', { token, body: { order_id: id } })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['订单状态已变化，请刷新', '订单状态已变化，请刷新'])
    // The seller may hold the same notice for other orders, so the count is narrowed to this order
    // id.
    expect((await noticesOf(a, p.seller)).filter((n) => n.title === '买家已确认收货' && JSON.parse(n.extra).order_id === id)).toHaveLength(1)
  })

  it('writes nothing from a copy of the order read before another process moved it', async () => {
    const a = app()
    const p = people()
    const id = await orderAt(a, 1, 0)
    // The copy must be read before the ignore below: it still says 0 while the row goes to -1, and
    // moveOrder has to notice the difference and return false.
    const stale = (await findOrder(a.db, id))!
    expect((await api(a, 'order/ignore', { token: await tokenOf(a, p.seller), body: { order_id: id } })).code).toBe(1)
    expect(await moveOrder(a.db, stale, { order_status: 1 }, 0)).toBe(false)
    expect((await stateOf(a, id)).order_status).toBe(-1)
  })

  it('offers logistics of a shipped delivery order to both parties only', async () => {
    const a = app()
    const p = people()
    const shipped = await orderAt(a, 1, 1)
    await api(a, 'order/send_freight', { token: await tokenOf(a, p.seller), body: { order_id: shipped, ...SHIPMENT } })
    for (const who of [p.buyer, p.seller]) {
      const res = await api(a, 'order/logistics', { token: await tokenOf(a, who), body: { order_id: shipped } })
      // toEqual pins the whole object, so an extra field in the logistics reply fails here.
      expect(res.data.order).toEqual({ ...SHIPMENT, seller_user_id: p.seller })
    }
    // The refusals have different causes: not a party, a delivery order accepted but not shipped,
    // and a pickup order, which is refused even at 4, well past the point where a delivery order
    // would have a shipment.
    const cases: [number, number, string][] = [
      [shipped, p.stranger, '订单不存在'],
      [await orderAt(a, 1, 1), p.buyer, '订单尚未发货'],
      [await orderAt(a, 2, 4), p.buyer, '自提订单没有物流信息'],
    ]
    for (const [id, who, msg] of cases) {
      expect((await api(a, 'order/logistics', { token: await tokenOf(a, who), body: { order_id: id } })).msg).toBe(msg)
    }
  })
})
