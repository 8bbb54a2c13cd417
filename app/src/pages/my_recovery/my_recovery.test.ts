/*
 * Exercises the seller's own demand listings from one list answer holding four statuses. It checks
 * the text and buttons of the rows, then relists a withdrawn row through the dialog and opens the
 * edit form for another. The row order in the answer matters, because rows are picked by position
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, SELLER, settle } from '@/platform/testing/screen-kit'

const LIST = '/pages/my_recovery/my_recovery'

/**
 * Defaults to product type 1 with no rejection reason; more overrides them for a row that needs
 * something else.
 */
const demand = (id: number, status: number, more: Record<string, unknown> = {}) => ({
  id,
  status,
  product_type: 1,
  title: `363 内蒙古五原 260-280 ${id}吨`,
  price_per_kilo: '10.50',
  expiration_date: '2027-03-31',
  reject_reason: '',
  ...more,
})

describe('my demand listings', () => {
  it('shows kind word, price, closing date and status, offers edit and delete in every status, and acts on the demand endpoints', async () => {
    const app = await openScreen(LIST, { signedIn: SELLER })
    expect(app.pending('buys/mylists')[0]!.data).toMatchObject({ status: 0, page: 1, pageSize: 10 })
    await app.answer(
      'buys/mylists',
      page([demand(1, 0, { product_type: 2, title: '奶油 240-260 10吨' }), demand(2, 1), demand(3, -1, { reject_reason: '截止日期过长' }), demand(4, -2)]),
    )
    const rows = app.screen().findAll('.mine-row')
    expect(rows[0]!.find('.mine-row__title').text()).toBe('熟制品 奶油 240-260 10吨')
    expect(rows.map((r) => r.find('.mine-row__tag').text())).toEqual(['待审核', '已发布', '已驳回', '已下架'])
    // The server's "10.50" is shown as 10.5, without the trailing zero.
    expect(rows[1]!.text()).toContain('心里价位：¥10.5元/kg')
    expect(rows[1]!.text()).toContain('截止日期：2027-03-31')
    expect(rows[2]!.find('.mine-row__reason').text()).toBe('未通过原因：截止日期过长')
    // Edit and delete appear in all four statuses. Status 1 adds taking down and -2 adds putting
    // up.
    expect(rows.map((r) => r.findAll('.mine-row__btn').map((b) => b.text()))).toEqual([
      ['编辑', '删除'],
      ['下架', '编辑', '删除'],
      ['编辑', '删除'],
      ['上架', '编辑', '删除'],
    ])

    await rows[3]!.find('.mine-row__btn--up').trigger('click')
    await settle()
    app.p.modals[0]!.answer(true)
    await settle()
    // Row 4 was at -2, and putting it up asks for status 1.
    expect(app.pending('buys/multi_status')[0]!.data).toEqual({ id: 4, status: 1 })
    await app.answer('buys/multi_status', ok({ status: 1 }))
    expect(app.p.lastToast()).toBe('上架成功')

    await rows[0]!.find('.mine-row__btn--edit').trigger('click')
    await settle()
    // The form needs the product type as well as the id; row 1 was built with type 2, hence
    // type=2.
    expect(app.navigations()).toEqual(['navigateTo /pages/public_huishou/public_huishou?id=1&type=2'])
  })
})
