/*
 * Tests the publishing checks as plain functions, with no app or database. A check that fails
 * throws an error with the message for the user, and toThrow passes when that message contains the
 * given text; the ones that read a field return the value in the form to keep.
 */
import { describe, expect, it } from 'vitest'
import { amount, chinaDay, expiryDate, mustPublish, pictureList } from '../../src/listings/publish-rules'

/**
 * label begins the general messages, as in 数量必须是数字, while the other two are used whole.
 */
const msgs = { missing: '请填写数量', notPositive: '数量需大于0', label: '数量' }

describe('amount', () => {
  // Only outer spaces go; the number is not rewritten, so '.5' does not become '0.5'.
  it.each([
    ['30', '30'],
    [' 2.5 ', '2.5'],
    ['.5', '.5'],
    [12, '12'],
    ['0.125', '0.125'],
  ])('keeps %o as typed: %s', (raw, expected) => {
    expect(amount(raw, msgs, 1000)).toBe(expected)
  })

  // '1e3' would be 1000 to JavaScript and within the limit, yet it is refused for its notation.
  it.each([
    [undefined, '请填写数量'],
    ['  ', '请填写数量'],
    ['abc', '数量必须是数字'],
    ['1e3', '数量必须是数字'],
    ['-1', '数量需大于0'],
    ['0', '数量需大于0'],
    ['1001', '数量不能大于1000'],
    ['1.2345', '数量最多保留3位小数'],
  ])('refuses %o', (raw, msg) => {
    expect(() => amount(raw, msgs, 1000)).toThrow(msg)
  })
})

describe('pictureList', () => {
  it('takes a list or a comma text of this site’s pictures, as their paths', () => {
    // The blank entry between the commas is dropped and the host is cut off, leaving the path.
    expect(pictureList(' /uploads/a.jpg, ,http://localhost:8080/uploads/20260101/b.jpg ')).toBe('/uploads/a.jpg,/uploads/20260101/b.jpg')
    expect(pictureList(['/static/goods/1.svg'])).toBe('/static/goods/1.svg')
    expect(pictureList(undefined)).toBe('')
  })

  // The right prefix is not enough: a path that starts with /uploads/ but climbs out with .. is
  // refused as well.
  it.each([
    [{ a: 1 }, '商品图片格式不正确'],
    ['wxfile://tmp/a.jpg', '商品图片未上传成功，请重新上传'],
    ['/etc/passwd', '商品图片未上传成功，请重新上传'],
    ['http://x.cn/b.png', '商品图片未上传成功，请重新上传'],
    ['/uploads/../../etc/passwd', '商品图片未上传成功，请重新上传'],
    [Array(11).fill('/uploads/a.jpg'), '商品图片最多10张'],
  ])('refuses %o', (raw, msg) => {
    expect(() => pictureList(raw)).toThrow(msg)
  })
})

describe('expiryDate', () => {
  it.each([
    [undefined, '请选择截止日期'],
    ['2026-02-30', '截止日期格式不正确'],
    ['2026/03/01', '截止日期格式不正确'],
    ['2026-05-31', '截止日期不能早于今天'],
    ['2100-01-01', '截止日期不能早于今天'],
  ])('refuses %o', (raw, msg) => {
    expect(() => expiryDate(raw, '2026-06-01')).toThrow(msg)
  })

  it('takes today and later days', () => {
    // Today is passed in, so the result does not depend on the clock; the day itself still counts
    // as valid.
    expect(expiryDate('2026-06-01', '2026-06-01')).toBe('2026-06-01')
    expect(expiryDate('2028-02-29', '2026-06-01')).toBe('2028-02-29')
  })

  it('counts the day in China time', () => {
    // 16:30 UTC is already the next day in China
    expect(chinaDay(Date.UTC(2026, 5, 1, 16, 30))).toBe('2026-06-02')
    // 15:59 UTC is 23:59 in China, the last minute of the same day. Month 5 is June, as Date.UTC
    // counts months from 0.
    expect(chinaDay(Date.UTC(2026, 5, 1, 15, 59))).toBe('2026-06-01')
  })
})

describe('mustPublish', () => {
  const user = (person: number | null, company: number | null) => ({ auth_status: person, company_auth_status: company })
  it.each([
    ['a verified person may offer supply', user(1, null), false, null],
    ['a verified company may offer supply', user(null, 1), false, null],
    ['a person under review may not', user(0, null), false, '发布供货需要先通过实名认证'],
    ['demand needs a company', user(1, 2), true, '发布求购需要先通过企业认证'],
    ['a verified company may ask', user(null, 1), true, null],
  ])('%s', (_why, u, companyOnly, msg) => {
    if (msg) expect(() => mustPublish(u, companyOnly)).toThrow(msg)
    else expect(() => mustPublish(u, companyOnly)).not.toThrow()
  })
})
