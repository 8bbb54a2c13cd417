import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ok, SELLER, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'
import OptionPicker from '@/components/form/OptionPicker.vue'

/** The screen that opens the one under test. */
const STAND_IN = defineComponent({ render: () => h('p', 'opener') })
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RETURN = '/pages/fill_in_order/fill_in_order'

async function open(order: Record<string, unknown>, events = {}) {
  const app = await openScreen(STAND_IN, { signedIn: SELLER, real: [RETURN] })
  await app.p.screens.navigateTo({ url: RETURN, events, success: ({ eventChannel }) => eventChannel.emit('freightTransfor', order as never) })
  await settle()
  await app.answer(
    'order/express_company',
    ok([
      { id: 3, name: '顺丰速运' },
      { id: 4, name: '中通快递' },
    ]),
  )
  return app
}
async function submit(app: OpenedScreen) {
  await app.top().find('.return-form__submit').trigger('click')
  await settle()
}

describe('return shipment', () => {
  it('checks the after-sale request, the carrier and the number, asks, then reports back', async () => {
    const reported: unknown[] = []
    const app = await open({ id: 8, aftersale: { id: 4 } }, { freightSuccess: (d: unknown) => reported.push(d) })
    await submit(app)
    expect(app.p.lastToast()).toBe('请选择物流公司')
    // The picker's value is a position in the carrier list, not an id: 1 stands for the second
    // entry, whose id is 4.
    app.w.findComponent(OptionPicker).vm.$emit('update:modelValue', 1)
    await submit(app)
    expect(app.p.lastToast()).toBe('请填写物流单号')
    await app.top().find('.return-form__no').setValue('ZT123')
    await submit(app)
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '确认提交物流' })
    // The submit waits for this answer; the request is looked for after the dialog has been
    // confirmed.
    app.p.modals[0]!.answer(true)
    await settle()
    const req = await app.answer('aftersale/apply_express', ok())
    // Both ids happen to be 4: the first comes from the order's after-sale request, the second
    // from the chosen carrier.
    expect(req.data).toEqual({ aftersale_id: 4, express_company_id: 4, express_no: 'ZT123' })
    expect(reported).toHaveLength(1)
    expect(app.p.lastToast()).toBe('物流提交成功')
  })

  it('an order without an after-sale request stops at "售后订单错误"; a refusal keeps the screen', async () => {
    const bare = await open({ id: 8, aftersale: null })
    await submit(bare)
    // Carrier and number are still empty here, so this message shows that the after-sale check
    // comes before theirs.
    expect(bare.p.lastToast()).toBe('售后订单错误')

    const app = await open({ id: 8, aftersale: { id: 4 } })
    // Position 0 is a valid choice and must not be taken for nothing chosen.
    app.w.findComponent(OptionPicker).vm.$emit('update:modelValue', 0)
    await app.top().find('.return-form__no').setValue('SF1')
    await submit(app)
    app.p.modals[0]!.answer(true)
    await settle()
    await app.answer('aftersale/apply_express', { code: 0, msg: '退款申请未通过，无需寄回' })
    // Index 1, because the confirmation was the first dialog. The screen stays on top, so the
    // entry can be corrected.
    expect(app.p.modals[1]).toMatchObject({ title: '提示', content: '退款申请未通过，无需寄回', showCancel: false })
    expect(app.p.screens.top!.path).toBe(RETURN)
  })
})
