/*
 * Opens the storage detail screen once per table row and checks which lines a status shows or
 * hides. A case's overrides are merged into a common record, sent as the server's answer, and
 * compared with the rendered lines and pictures.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, openScreen, settle, SELLER, SITE, warm } from '@/platform/testing/screen-kit'

beforeAll(() => warm('/pages/my_storage/storage_detail'))

/**
 * Holds the fields common to all cases; status is missing here, so a case has to supply it.
 */
const record = (over: Record<string, unknown>) => ({
  id: 5,
  product_type: 1,
  weight: '60',
  weight_final: '',
  total_price: 0,
  reject_reason: '',
  in_time: '2026-11-01',
  out_time: '2027-05-01',
  mobile: '0478-8123456',
  in_storages_order_no: 'RK5',
  createtime: 1762300800,
  images: '',
  warehouse: { name: '一号库' },
  origin: { name: '内蒙古五原' },
  category: { name: '363' },
  qianli: { name: '240-260' },
  taste: null,
  ...over,
})

describe('入库详情', () => {
  // Columns are the name, the record overrides, lines that must appear in full, beginnings that
  // must not appear, and the picture count. The rejected case has a final weight and the pending
  // one an old reason, to show that status decides and not mere presence. The time 1762300800 is
  // midnight UTC, shown as 08:00 at UTC+8.
  it.each([
    [
      'a stored lot with a charge',
      { status: 2, weight_final: '58.6', remaining_weight: '40', total_price: 1200, images: '/uploads/a.jpg,http://cdn.example/b.jpg' },
      ['仓储费用¥1200', '实际入库58.6吨', '剩余库存40吨'],
      ['驳回原因'],
      2,
    ],
    ['a rejected request with its reason', { status: -2, reject_reason: '库容已满', weight_final: '58.6' }, ['驳回原因库容已满', '入库状态已驳回'], ['实际入库', '仓储费用'], 1],
    ['a pending request', { status: 0, reject_reason: '旧原因' }, ['入库状态待审核', '申请时间2025-11-05 08:00'], ['驳回原因', '实际入库'], 1],
  ])('%s', async (_, over, shown, hidden, pictures) => {
    const s = await openScreen('/pages/my_storage/storage_detail', { signedIn: SELLER, query: { id: 5 } })
    await s.answer('storages/details', ok(record(over)))
    await settle()
    const lines = s
      .screen()
      .findAll('.wh-line')
      .map((l) => l.text())
    for (const t of shown) expect(lines).toContain(t)
    // Compares beginnings, so a forbidden label is caught whatever value follows it.
    for (const t of hidden) expect(lines.some((l) => l.startsWith(t))).toBe(false)
    expect(s.screen().find('.storage-detail__title').text()).toBe('原料 内蒙古五原 363 240-260千粒')
    const srcs = s
      .screen()
      .findAll('.wh-pic')
      .map((i) => i.attributes('src'))
    // Cases without images still expect one picture element.
    expect(srcs).toHaveLength(pictures)
    // A path on the server gets the site address in front, while a full URL is left as it is.
    if (pictures === 2) expect(srcs).toEqual([`${SITE}/uploads/a.jpg`, 'http://cdn.example/b.jpg'])
  })
})
