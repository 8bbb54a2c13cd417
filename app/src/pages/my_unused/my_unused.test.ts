/*
 * Tests the seller's supply listings: row contents, tab changes, status changes, deletion and
 * editing. A test starts with open, which answers the first list request, and then works on rows
 * found by id. Changes go through a dialog and a POST, and a successful one leads to a fresh list
 * request from page 1. An unanswered request is looked up as pending, whereas sent also covers
 * those already answered, so the two prove different things.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, SELLER, settle, type OpenedScreen } from '@/platform/testing/screen-kit'

const LIST = '/pages/my_unused/my_unused'
const FORM = '/pages/public_xianzhi/public_xianzhi'

/**
 * Defaults to a listing without a warehouse number or a rejection reason, so a test has to name
 * the one it is about.
 */
const supply = (id: number, status: number, more: Record<string, unknown> = {}) => ({
  id,
  status,
  title: `原料 内蒙古五原363 260-280 ${id}吨`,
  price_per_kilo: '9.50',
  images: `/static/goods/${id}.svg`,
  in_storage_id: '',
  reject_reason: '',
  product_type: 1,
  ...more,
})

/**
 * Also checks the first request of every test here: all statuses (0), page 1, and no loading
 * indicator for the list. It returns after the rows have been delivered.
 */
async function open(rows: unknown[]) {
  const app = await openScreen(LIST, { signedIn: SELLER })
  expect(app.pending('product/mylists')[0]).toMatchObject({ method: 'GET', data: { status: 0, page: 1, pageSize: 10 } })
  expect(app.p.loadingShows).toBe(0)
  await app.answer('product/mylists', page(rows))
  return app
}
const row = (app: OpenedScreen, id: number) => app.screen().find(`.mine-row[data-id="${id}"]`)
/**
 * Returns the captions in display order, so a comparison checks which buttons exist as well as
 * their sequence.
 */
const buttons = (app: OpenedScreen, id: number) =>
  row(app, id)
    .findAll('.mine-row__btn')
    .map((b) => b.text())

describe('my supply listings', () => {
  it('shows each row with its status word over the picture, its stock place, its reason and its controls', async () => {
    const app = await open([
      supply(1, 1, { in_storage_id: 'RK20261207' }),
      supply(2, 2),
      supply(3, -1, { reject_reason: '图片与描述不符' }),
      supply(4, -1),
      supply(5, -2, { price_per_kilo: '12.50' }),
    ])
    expect(row(app, 1).find('.mine-row__status').text()).toBe('出售中')
    // A warehouse number in in_storage_id gives the number and the warehouse name; an empty one,
    // as in row 2, gives the personal-store label.
    expect(row(app, 1).find('.mine-row__head').text()).toBe('入库编号：RK20261207Orvane仓库')
    expect(row(app, 2).find('.mine-row__head').text()).toBe('个人仓库')
    // Status 2 has no controls at all. Rows 3 and 4 share status -1 and the same buttons, and
    // differ just in whether a reason is shown.
    expect([1, 2, 3, 4, 5].map((id) => buttons(app, id))).toEqual([['下架', '编辑', '删除'], [], ['编辑', '删除'], ['编辑', '删除'], ['上架', '编辑', '删除']])
    expect(row(app, 3).find('.mine-row__reason').text()).toBe('未通过原因：图片与描述不符')
    expect(row(app, 4).find('.mine-row__reason').exists()).toBe(false)
    expect(row(app, 5).find('.mine-row__price').text()).toBe('¥12.5元/kg')
  })

  it('drops the rows at once when another tab is chosen and asks for that tab from page 1', async () => {
    const app = await open([supply(1, 1)])
    await app.screen().findAll('.tab-strip__tab')[1]!.trigger('click')
    // The old rows must be gone while the new tab's request is still unanswered, or they would
    // stand under the wrong tab.
    await settle(0)
    expect(app.screen().findAll('.mine-row')).toHaveLength(0)
    await settle()
    // The second tab asks for status -1.
    expect(app.pending('product/mylists')[0]!.data).toMatchObject({ status: -1, page: 1 })
  })

  // [button, row status, question, endpoint, body, loading indicator, toast]
  it.each([
    ['下架', 1, '是否确认下架', 'product/multi_status', { id: 7, status: -2 }, true, '下架成功', { status: -2 }],
    ['上架', -2, '是否确认上架', 'product/multi_status', { id: 7, status: 1 }, true, '上架成功', { status: 1 }],
    ['删除', -1, '是否删除', 'product/del', { id: 7 }, false, '删除成功', null],
  ])('"%s" asks first, sends, toasts by the action and reloads', async (caption, status, question, endpoint, body, loading, toast, answer) => {
    const app = await open([supply(7, status)])
    // Looks the button up again for each press and finds it by caption, because the test presses
    // it twice with a dialog between.
    const tap = async () => {
      await row(app, 7)
        .findAll('.mine-row__btn')
        .find((b) => b.text() === caption)!
        .trigger('click')
      await settle()
    }
    await tap()
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: question, showCancel: true })
    app.p.modals[0]!.answer(false)
    await settle()
    // Saying no sends nothing, and the row stays available for the second try.
    expect(app.p.sent(endpoint)).toHaveLength(0)

    await tap()
    app.p.modals[1]!.answer(true)
    await settle(0)
    const sent = app.pending(endpoint)[0]!
    // Read before the answer is given, while the request is still running. Status changes show the
    // loading indicator at this point and deletion does not.
    expect([sent.method, sent.data, app.p.loadingShown]).toEqual(['POST', body, loading])
    await app.answer(endpoint, ok(answer))
    expect(app.p.lastToast()).toBe(toast)
    // The original list request was answered in open, so this pending one is the reload.
    expect(app.pending('product/mylists')[0]!.data).toMatchObject({ status: 0, page: 1 })
  })

  it('keeps the list as it was when the server refuses the change', async () => {
    const app = await open([supply(7, 1)])
    await row(app, 7).find('.mine-row__btn--down').trigger('click')
    await settle()
    app.p.modals[0]!.answer(true)
    await settle()
    // Code 0 is a refusal: its message goes to the toast, no reload follows and the row stays.
    await app.answer('product/multi_status', { code: 0, msg: '只有出售中的商品可以下架', data: null })
    expect(app.p.lastToast()).toBe('只有出售中的商品可以下架')
    expect(app.pending('product/mylists')).toHaveLength(0)
    expect(row(app, 7).exists()).toBe(true)
  })

  it('edits through the supply form and reloads when the form reports success', async () => {
    const app = await open([supply(7, -1, { reject_reason: '价格不实', product_type: 2 })])
    await row(app, 7).find('.mine-row__btn--edit').trigger('click')
    await settle()
    // The type in the address comes from the row's product_type, here 2 instead of the default 1.
    expect(app.navigations()).toEqual([`navigateTo ${FORM}?id=7&type=2`])
    // Opening the form alone must not reload; that waits for the success event on the form's
    // channel.
    expect(app.pending('product/mylists')).toHaveLength(0)
    app.p.screens.top!.channel.emit('setSuccess')
    await settle()
    expect(app.pending('product/mylists')[0]!.data).toMatchObject({ status: 0, page: 1 })
  })
})
