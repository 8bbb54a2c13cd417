/*
 * Drives the list and detail screens under /pages/my_oems against a fake platform. A test opens a
 * screen, answers its requests by path, lets it settle, then reads the rendered rows, dialogs,
 * toasts and follow-up requests. Both screens are warmed before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, SELLER, warm } from '@/platform/testing/screen-kit'

beforeAll(() => warm('/pages/my_oems/my_oems', '/pages/my_oems/detail'))

/**
 * `over` is spread last, so it replaces any default; the empty `images` default is what exercises
 * the placeholder picture.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  status,
  oem_order_no: `JG${id}`,
  title: `原料精选 ${id}`,
  in_datetime: '2026-11-20',
  out_datetime: '2026-12-15',
  images: '',
  ...over,
})

describe('我的代加工', () => {
  it('shows the actions each status allows, and cancels after the dialog with a reload', async () => {
    const s = await openScreen('/pages/my_oems/my_oems', { signedIn: SELLER })
    await s.answer('oems/mylists', page([order(1, 0), order(2, 1), order(3, 2), order(4, -1), order(5, -2)]))
    await settle()
    const rows = s.screen().findAll('.oem-row')
    expect(rows.map((r) => [r.find('.oem-row__status').text(), r.findAll('button').map((b) => b.text())])).toEqual([
      ['待审核', ['联系客服', '取消加工']],
      ['待原料入仓', ['联系客服', '取消加工']],
      ['已入库', ['联系客服']],
      ['未通过', ['联系客服']],
      ['已取消', []],
    ])
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/icon/pic_loading.png')

    // Index 1 is order 2 with status 1, which is why the cancel request below must carry id 2.
    await rows[1]!.find('.oem-row__cancel').trigger('click')
    await settle()
    expect(s.p.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消代加工' })
    s.p.modals.at(-1)!.answer(true)
    await settle()
    expect((await s.answer('oems/cancelOems', ok(null, '取消成功'))).data).toEqual({ id: 2 })
    await settle()
    expect(s.p.lastToast()).toBe('取消成功')
    // The first list request is already answered, so a single pending one proves one reload,
    // starting again from page 1.
    expect(s.pending('oems/mylists').map((r) => r.data)).toEqual([expect.objectContaining({ page: 1 })])
  })
})

describe('代加工详情', () => {
  it('shows only the figures given (0 counts), collection without address lines, and the explanation', async () => {
    const s = await openScreen('/pages/my_oems/detail', { signedIn: SELLER, query: { id: 7 } })
    // Zero and null are mixed on purpose: `in_water: 0` must still print as 0%, while a null
    // figure must leave no line.
    const req = await s.answer(
      'oems/details',
      ok({
        ...order(7, 1),
        in_water: 0,
        in_meibian: null,
        outqianli: null,
        out_huapi: 1.5,
        out_meibian: null,
        shipping_method: 2,
        shipping_address: '某地',
        createtime: 1762300800,
        images: '/uploads/a.jpg,/uploads/b.jpg',
      }),
    )
    expect(req.data).toEqual({ id: 7 })
    await s.answer('article/detail', ok({ content: '<p>说明</p>' }))
    await settle()
    const text = s.screen().text()
    expect(text).toContain('原料水分0%')
    expect(text).not.toContain('原料霉变')
    // Of the three outgoing figures only `out_huapi` is set, so exactly one line remains.
    expect(
      s
        .screen()
        .findAll('.oem-detail__quality .wh-line')
        .map((l) => l.text()),
    ).toEqual(['花皮1.5%'])
    expect(s.screen().find('.oem-detail__shipping').text()).toBe('自提')
    expect(text).not.toContain('某地')
    expect(s.screen().findAll('.wh-pic')).toHaveLength(2)
    expect(s.screen().find('.oem-detail__explain').text()).toBe('说明')
  })

  it('asks for nothing without a positive id', async () => {
    // Id 0 must stop the screen before it sends anything, the explanation article included.
    const s = await openScreen('/pages/my_oems/detail', { signedIn: SELLER, query: { id: 0 } })
    expect(s.p.requests).toHaveLength(0)
    expect(s.screen().find('.not-found').text()).toBe('没有找到这个代加工订单')
  })
})
