/*
 * Fills in the refund form of one order on a fake platform and checks the rules, the record sent
 * and the report to the opener. The screen needs two answers, the order's goods and the list of
 * choices, and `open` can hold both back to test a failed load. Choices are made by position in
 * the three pickers and must reach the server as ids, except for the reason, which goes by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, SELLER, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import OptionPicker from '@/components/form/OptionPicker.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The line sums add up to 90000 while the order total is 85000, so the price in the record shows
 * which of the two was used.
 */
const goods = {
  id: 8,
  total_price: '85000.00',
  order_product: [
    { id: 31, order_id: 8, product_id: 5, product_name: '内蒙古 363 原料', product_price: '8.50', sum_price: '60000.00', image: '' },
    { id: 32, order_id: 8, product_id: 6, product_name: '五原 T9 原料', product_price: '9.00', sum_price: '30000.00', image: '' },
  ],
}
/**
 * Ids and positions differ for type and reason. The goods state has a real id 0, which must not be
 * taken for nothing chosen.
 */
const config = {
  type: [
    { id: 1, name: '仅退款' },
    { id: 2, name: '退货退款' },
  ],
  express_type: [
    { id: 0, name: '未收到货' },
    { id: 1, name: '已收到货' },
  ],
  reason: [
    { id: 7, name: '质量问题' },
    { id: 8, name: '数量不符' },
  ],
}

/**
 * Emits what the picker's model binding listens to, by position. Index 0 is the type, 1 the goods
 * state and 2 the reason.
 */
async function choose(app: OpenedScreen, index: number, pos: number) {
  const picker = app.w.findAllComponents(OptionPicker)[index]!
  picker.vm.$emit('update:modelValue', pos)
  await settle()
}
/**
 * With `loaded` false both requests stay unanswered, which lets a test reply with an error.
 */
async function open(loaded = true) {
  const app = await openScreen('/pages/refund/refund', { query: { id: 8 }, signedIn: SELLER })
  expect(app.pending('order/aftersale_goods')[0]).toMatchObject({ method: 'GET', data: { order_id: 8 } })
  if (loaded) {
    await app.answer('order/aftersale_goods', ok(goods))
    await app.answer('common/aftersale_config', ok(config))
  }
  return app
}
const submit = (app: OpenedScreen) => app.tap('.after-form__submit')

describe('refund request', () => {
  it('sends the ids of type and goods state, the reason by name, the order total and the pictures; then reports back', async () => {
    const reported: unknown[] = []
    const app = await openScreen('/pages/refund/refund', { query: { id: 8 }, signedIn: SELLER, events: { aftersaleSuccess: (d) => reported.push(d) } })
    await app.answer('order/aftersale_goods', ok(goods))
    await app.answer('common/aftersale_config', ok(config))
    expect(app.screen().findAll('.product-line')).toHaveLength(2)
    expect(app.screen().find('.refund__amount').text()).toBe('¥85000.00')
    await choose(app, 0, 1)
    await choose(app, 1, 0)
    await choose(app, 2, 0)
    await app.screen().find('.after-form__text').setValue('到货后发现霉变')
    await app.tap('.picture-grid__add')
    app.p.picks[0]!.answer(['blob:one'])
    await settle()
    await submit(app)
    expect(app.p.lastToast()).toBe('图片正在上传，请稍候')
    app.p.uploads[0]!.reply({ code: 1, msg: '', data: { url: '/uploads/one.jpg', fullurl: 'http://site/uploads/one.jpg' } })
    await settle()
    await submit(app)
    const req = await app.answer('aftersale/apply_aftersale', ok({ id: 4 }, '申请已提交，等待平台审核'))
    expect(req).toMatchObject({ method: 'POST' })
    // Position 1 gives type id 2, position 0 gives goods state 0, and the reason is sent as its
    // text. The order has two lines, and the id of the first, 31, is the one sent.
    expect(req.data).toEqual({
      order_id: 8,
      order_product_id: 31,
      price: '85000.00',
      type: 2,
      express_type: 0,
      reason: '质量问题',
      refund_content: '到货后发现霉变',
      images: expect.stringContaining('/uploads/one.jpg'),
    })
    // The opener receives the data of the server's answer, and the form is gone without a further
    // tap.
    expect(reported).toEqual([{ id: 4 }])
    expect(app.paths()).toEqual(['/test/opener'])
    expect(app.p.lastToast()).toBe('申请已提交，等待平台审核')
  })

  it('checks the record in order and sends nothing while a rule fails', async () => {
    const app = await open()
    // Each step cures the failure reported before it and so exposes the next rule. The first does
    // nothing, to test the untouched form, and the last overshoots the length limit by one
    // character.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择售后类型'],
      [() => choose(app, 0, 0), '请选择物流状态'],
      [() => choose(app, 1, 1), '请选择售后原因'],
      [() => choose(app, 2, 1), '请填写申请说明'],
      [() => app.screen().find('.after-form__text').setValue('坏'.repeat(601)), '说明限制600字'],
    ]
    for (const [step, message] of steps) {
      await step()
      await submit(app)
      expect(app.p.lastToast()).toBe(message)
    }
    expect(app.p.sent('aftersale/apply_aftersale')).toHaveLength(0)
    // Exactly 600 characters still pass, which fixes the limit as inclusive.
    await app.screen().find('.after-form__text').setValue('坏'.repeat(600))
    await submit(app)
    expect(app.pending('aftersale/apply_aftersale')).toHaveLength(1)
  })

  it('an order that did not load stops at "订单错误"', async () => {
    const app = await open(false)
    await app.answer('order/aftersale_goods', { code: 0, msg: '订单不存在' })
    // No type has been chosen either, yet the order message appears, so the order is checked ahead
    // of the form's fields.
    await submit(app)
    expect(app.p.lastToast()).toBe('订单错误')
  })
})
