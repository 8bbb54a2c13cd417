import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ok, SELLER, settle, openScreen, TEST_SCREEN } from '@/platform/testing/screen-kit'
import OptionPicker from '@/components/form/OptionPicker.vue'

/** The screen that opens the one under test. */
const STAND_IN = defineComponent({ render: () => h('p', 'opener') })
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const APPEAL = '/pages/appeal/appeal'
/**
 * Source of the expected request: 31 becomes order_product_id, 8 the order_id and 85000.00 the
 * price.
 */
const goods = {
  id: 8,
  total_price: '85000.00',
  order_product: [{ id: 31, order_id: 8, product_id: 5, product_name: '内蒙古 363 原料', product_price: '8.50', sum_price: '85000.00', image: '' }],
}

async function open(events = {}) {
  const app = await openScreen(STAND_IN, { signedIn: SELLER, real: [APPEAL] })
  // The order id is emitted once navigation succeeds; the before_appeal request for order 8 below
  // depends on it.
  await app.p.screens.navigateTo({ url: APPEAL, events, success: ({ eventChannel }) => eventChannel.emit('appealTransfor', { id: 8 } as never) })
  await settle()
  await app.answer('common/aftersale_config', ok({ type: [], express_type: [], reason: [{ id: 1, name: '货不对板' }] }))
  expect(app.pending('appeal/before_appeal')[0]).toMatchObject({ method: 'GET', data: { order_id: 8 } })
  return app
}

describe('appeal', () => {
  it('a refused appeal check is explained and leads back', async () => {
    const app = await open()
    await app.answer('appeal/before_appeal', { code: 0, msg: '该订单暂不能申诉' })
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '该订单暂不能申诉', showCancel: false })
    app.p.modals[0]!.answer(true)
    await settle()
    expect(app.p.screens.top!.path).toBe(TEST_SCREEN)
  })

  it('sends the reason by name with the order of the check and reports back', async () => {
    const reported: unknown[] = []
    const app = await open({ appealSuccess: (d: unknown) => reported.push(d) })
    await app.answer('appeal/before_appeal', ok(goods))
    const form = app.top()
    expect(form.find('.appeal__amount').text()).toBe('¥85000.00')
    await form.find('.after-form__submit').trigger('click')
    await settle()
    expect(app.p.lastToast()).toBe('请选择申诉原因')
    // The picker reports a position, not an id: 0 picks the first reason, whose id is 1, and it is
    // sent by its name 货不对板.
    app.w.findComponent(OptionPicker).vm.$emit('update:modelValue', 0)
    await form.find('.after-form__text').setValue('实际到货为 T9，与 363 不符')
    await form.find('.after-form__submit').trigger('click')
    await settle()
    const req = await app.answer('appeal/appeal', ok({ id: 2 }, '申诉已提交'))
    expect(req.data).toEqual({ order_id: 8, order_product_id: 31, price: '85000.00', reason: '货不对板', appeal_content: '实际到货为 T9，与 363 不符', images: '' })
    // The opener receives the data part of the reply, here { id: 2 }.
    expect(reported).toEqual([{ id: 2 }])
    expect(app.p.lastToast()).toBe('申诉已提交')
  })
})
