/*
 * Tests the storage list from its tab parameter to the row buttons. One test opens the second tab
 * and follows a stored lot to the supply form. The other cancels a pending request, which changes
 * the row in place, and then re-applies for a rejected one, which reloads the list once the form
 * reports success.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, page, openScreen, settle, SELLER, warm } from '@/platform/testing/screen-kit'

beforeAll(() => warm('/pages/my_storage/my_storage'))

/**
 * A lot gets a weighed and a remaining weight just at status 2; otherwise both are empty strings,
 * as nothing has been weighed in yet.
 */
const lot = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  status,
  product_type: 1,
  title: '内蒙古五原 363 240-260',
  in_storages_order_no: `RK${id}`,
  in_time: '2026-11-01',
  out_time: '2027-05-01',
  weight: '60',
  weight_final: status === 2 ? '58.6' : '',
  remaining_weight: status === 2 ? '40' : '',
  images: '/static/goods/1.svg',
  warehouse: { id: 1, name: '一号库', address: '' },
  ...over,
})

describe('瓜子仓储', () => {
  it('opens the tab asked for and shows weighed tonnes for a stored lot', async () => {
    const s = await openScreen('/pages/my_storage/my_storage', { signedIn: SELLER, query: { classicIndex: 1 } })
    const req = await s.answer('storages/lists', page([lot(1, 2)]))
    // classicIndex 1 from the address selects the tab and is sent on as rukustatus 1.
    expect(req.data).toMatchObject({ rukustatus: 1, page: 1 })
    await settle()
    expect(s.screen().find('.tab-strip__tab--on').text()).toBe('我的仓库')
    const row = s.screen().find('.storage-row')
    expect(row.text()).toContain('原料 内蒙古五原 363 240-260千粒')
    // Shows the weighed 58.6 tonnes and not the 60 that were applied for.
    expect(row.text()).toContain('入库：58.6吨')
    expect(row.findAll('button').map((b) => b.text())).toEqual(['联系客服', '申请加工', '发布供货'])
    await s.tap('.storage-row__sell')
    expect(s.navigations().at(-1)).toBe('navigateTo /pages/public_xianzhi/public_xianzhi?type=1&storage_id=1&from=storage')
  })

  it('cancels a pending request in place after the dialog, and a re-application that succeeds reloads the list', async () => {
    const s = await openScreen('/pages/my_storage/my_storage', { signedIn: SELLER })
    await s.answer('storages/lists', page([lot(4, 0), lot(6, -2)]))
    await settle()
    // Finds the rows afresh on every call, so it can be used again after the cancellation has
    // redrawn them.
    const buttons = (i: number) =>
      s
        .screen()
        .findAll('.storage-row')
        [i]!.findAll('button')
        .map((b) => b.text())
    expect(buttons(0)).toEqual(['联系客服', '取消申请'])
    expect(buttons(1)).toEqual(['重新申请'])

    await s.tap('.storage-row__cancel')
    s.p.modals.at(-1)!.answer(true)
    await settle()
    // The answer carries the whole updated lot at status -1, and the row takes its new label and
    // button with no list request.
    const req = await s.answer('storages/changeStorage', ok(lot(4, -1)))
    expect(req.data).toEqual({ id: 4, status: -1 })
    await settle()
    expect(s.screen().find('.storage-row__status').text()).toBe('已取消')
    expect(buttons(0)).toEqual(['重新申请'])
    expect(s.pending('storages/lists')).toHaveLength(0)

    // By now the cancelled lot 4 also offers re-application, so index 1 is needed to reach lot 6.
    await s.screen().findAll('.storage-row__reapply')[1]!.trigger('click')
    await settle()
    expect(s.navigations().at(-1)).toBe('navigateTo /pages/my_storage/edit_store?storage_id=6')
    s.p.screens.top!.channel.emit('setSuccess')
    await settle()
    expect(s.pending('storages/lists').map((r) => r.data)).toEqual([expect.objectContaining({ rukustatus: 0, page: 1 })])
  })
})
