/*
 * Table-driven tests of the pure helpers behind the storage and processing-order screens: status
 * words and buttons, telephone matching, and the records both forms send. Plain values go in and
 * the returned text, flags or record is compared, so no screen is mounted and no request is made.
 * The status and telephone tables pair ordinary input with input that must be refused. The form
 * tests start from a fresh empty form and override only what the case needs.
 */
import { describe, expect, it } from 'vitest'
import type { StorageRecord } from '@contract/index'
import { oemControls, oemStatusText, storageControls, storageStatusText } from './status'
import { contactTelError, findTelephones } from './telephones'
import { emptyStoreForm, reapplication, storeSubmission } from './store-form'
import { emptyOemForm, oemSubmission } from './oem-form'
import { outQualityLines, storageRowWeight } from './display'

// A code may arrive as text, so '2' must act like 2, while 7 matches no status and yields an empty
// word with every button off.
describe('status words and controls', () => {
  // The two records use opposite signs for cancelled and rejected.
  it.each([
    [0, '待审核', { kefu: true, cancel: true, reapply: false }],
    [1, '已审核', { kefu: true, cancel: false, reapply: false }],
    ['2', '已入库', { kefu: true, cancel: false, reapply: false }],
    [-1, '已取消', { kefu: false, cancel: false, reapply: true }],
    [-2, '已驳回', { kefu: false, cancel: false, reapply: true }],
    [7, '', { kefu: false, cancel: false, reapply: false }],
  ])('storage record %s', (status, text, controls) => {
    expect(storageStatusText(status)).toBe(text)
    expect(storageControls(status)).toEqual(controls)
  })

  // Here -1 still offers contact and -2 does not, because the contact button needs a finite code
  // above the cancelled one. null becomes NaN and fails that check.
  it.each([
    [0, '待审核', { kefu: true, cancel: true }],
    ['1', '待原料入仓', { kefu: true, cancel: true }],
    [2, '已入库', { kefu: true, cancel: false }],
    [-1, '未通过', { kefu: true, cancel: false }],
    [-2, '已取消', { kefu: false, cancel: false }],
    [null, '', { kefu: false, cancel: false }],
  ])('processing order %s', (status, text, controls) => {
    expect(oemStatusText(status)).toBe(text)
    expect(oemControls(status)).toEqual(controls)
  })

  // Only the row with status 2 is expected to show the weighed figure, with its trailing zero
  // dropped: '33.50' reads 33.5. The other rows show the requested weight.
  it.each([
    [1, '35', '', '35'],
    [2, '35', '33.50', '33.5'],
    [-2, '8', '', '8'],
  ])('a row with status %s shows %s requested / %s weighed as %s', (status, weight, weight_final, shown) => {
    expect(storageRowWeight({ status: status as StorageRecord['status'], weight, weight_final })).toBe(shown)
  })
})

describe('telephone numbers in a help text', () => {
  // A prefix counts only when it touches the number: in '86 13800000000' the space breaks the
  // match, so the mobile number is found without it.
  it.each([
    ['a mobile', '<p>请致电13912345678咨询</p>', ['13912345678']],
    ['prefixes', '+8613912345678，86 13800000000，(+86)15011112222', ['+8613912345678', '13800000000', '(+86)15011112222']],
    ['a 400 line', '热线 400-000-8686', ['400-000-8686']],
    ['three- and four-digit area codes', '010-6543210 或 0471-0006688', ['010-6543210', '0471-0006688']],
    ['several, in order', '<b>400-123-4567</b> 与 13712345678', ['400-123-4567', '13712345678']],
    ['no number: a 12 start, ten digits, a date', '12812345678 1391234567 2026-11-05', []],
    ['nothing', '', []],
  ])('%s', (_, text, found) => {
    expect(findTelephones(text)).toEqual(found)
  })

  // The whole text has to be a mobile number, so twelve digits fail even though the first eleven
  // would match. Empty input gets its own message instead of the caller's.
  it.each([
    ['', '请输入您的手机号码'],
    ['12812345678', 'BAD'],
    ['1391234567', 'BAD'],
    ['139123456789', 'BAD'],
    ['13912345678', null],
  ])('a call-back number %s', (tel, error) => {
    expect(contactTelError(tel, 'BAD')).toBe(error)
  })
})

describe('the store-in form', () => {
  const chosen = (inDay: string, outDay: string) => ({ warehouse: { id: 3, name: 'W' }, inDay, outDay, images: '/uploads/a.jpg' })

  it.each([
    ['first day after the last', '2027-01-02', '2027-01-01', '开始日期不能大于结束日期'],
    ['equal days', '2027-01-01', '2027-01-01', null],
    ['only the first day', '2027-01-02', '', null],
    ['no days', '', '', null],
  ])('%s', (_, inDay, outDay, error) => {
    const r = storeSubmission({ ...emptyStoreForm(), tonnage: '12' }, chosen(inDay, outDay))
    // Rows that expect an error end here, and the exact match also proves that no data comes back
    // beside the error.
    if (error) return expect(r).toEqual({ error })
    expect(r).toEqual({ data: expect.objectContaining({ in_time: inDay, out_time: outDay, weight: '12', warehouse_id: 3, images: '/uploads/a.jpg' }) })
  })

  it('sends the prompt and kind 0 when no kind was chosen', () => {
    // With no warehouse passed, the form's own empty warehouse_id goes through unchanged.
    const r = storeSubmission(emptyStoreForm(), { inDay: '', outDay: '', images: '' })
    expect(r).toEqual({ data: expect.objectContaining({ product_type: 0, title: '请选择产品类型', warehouse_id: '' }) })
  })

  it('turns a rejected raw-seed lot into a new request with its names, stored weight and id 0', () => {
    const lot = {
      id: 6,
      product_type: 1,
      weight: '40',
      tonnage: '1',
      status: -2,
      origin: { name: '内蒙古五原' },
      category: { name: '363' },
      qianli: { name: '240-260' },
      taste: null,
    } as unknown as StorageRecord
    // tonnage must come from the record's weight, 40, not from its old tonnage of 1, while the
    // status is carried over untouched.
    expect(reapplication(lot)).toMatchObject({ id: 0, title: '内蒙古五原 363 240-260', tonnage: '40', status: -2 })
    const roasted = { ...lot, product_type: 2, taste: { name: '焦糖' }, qianli: null } as unknown as StorageRecord
    expect(reapplication(roasted).title).toBe('焦糖 ')
  })
})

describe('the processing order form', () => {
  it('builds the title, the delivery way and leaves out the figures not given', () => {
    // '0' is a given figure and must survive; only null, undefined and empty text count as not
    // given.
    const form = { ...emptyOemForm(1), weight: '30', in_water: '0', in_meibian: '', out_huapi: '1.2', out_meibian: null, user_address_id: 9 }
    // The delivery position counts from zero and the sent value from one, so position 1 becomes 2.
    const data = oemSubmission(form, { names: { origin: 'A', variety: 'B', qianli: 'C' }, inQianliId: 3, outQianliId: 4, shippingPos: 1, images: '/uploads/x.jpg' })
    expect(data).toMatchObject({ title: '原料精选 AB C千粒 30 吨', in_qianli_id: 3, out_qianli_id: 4, shipping_method: 2, user_address_id: 9, in_water: '0', out_huapi: '1.2' })
    for (const k of ['in_meibian', 'out_meibian', 'out_bieli', 'qianli_id', 'taste_id']) expect(data).not.toHaveProperty(k)
  })

  // Position -1 means no delivery way was picked, and the empty weight leaves the quantity out of
  // the title.
  it.each([
    [{}, ''],
    [{ qianli: 'C' }, '原料精选 C千粒 吨'],
    [{ origin: 'A' }, '原料精选 A吨'],
  ])('titles a partial choice %o as %s', (names, title) => {
    expect(oemSubmission(emptyOemForm(1), { names, shippingPos: -1, images: '' }).title).toBe(title)
  })

  it('lists only the finished-product figures given, in their fixed order', () => {
    // The input names out_bieli first, yet its line comes second; 0 is shown as 0% and null is
    // dropped.
    expect(outQualityLines({ out_bieli: 2, out_huapi: 0, out_zazhi: null })).toEqual([
      { label: '花皮', value: '0%' },
      { label: '(半)瘪粒', value: '2%' },
    ])
  })
})
