/*
 * Checks the label and value rows built for supply and demand listings, where product type 1 is
 * raw seed and 2 is processed. Each table case hands a plain record to a builder and compares the
 * flattened result as a whole array, so a changed label, a missing row or a different order fails.
 * The casts to `never` switch off type checking of the records, which leaves runtime behaviour as
 * the thing tested.
 */
import { describe, expect, it } from 'vitest'
import { addressText, demandDetailRows, qualityRows, supplyDetailRows } from './detail-rows'

/**
 * Origin, category and taste are all filled, so a case passes only if the builder chooses by
 * product_type and not by what is present.
 */
const names = { origin: { name: '内蒙古五原' }, category: { name: '363' }, taste: { name: '五香' }, qianli: { name: '240-260' } }
/**
 * Spread this before a case's own figures: later keys win, so the reverse order would null them
 * again.
 */
const noFigures = { meibian: null, xiuban: null, huapi: null, zazhi: null, chongshi: null, duanxiaoli: null, liekoulanwei: null, bieli: null }
const text = (rows: { label: string; value: string }[]) => rows.map((r) => r.label + r.value)

describe('产品详情 rows of a supply listing', () => {
  // Quantity and dispatch are pushed without a presence check, which is why an empty ship_from
  // still yields the bare label.
  it.each([
    [
      'raw seed: origin and variety, never taste',
      { product_type: 1, ...names, tonnage: '30', ship_from: '五原仓' },
      ['产 地：内蒙古五原', '品 种：363', '千 粒：240-260', '数 量：30 吨', '发货地：五原仓'],
    ],
    [
      'processed: taste, never origin or variety',
      { product_type: 2, ...names, tonnage: '12.5', ship_from: '赤峰' },
      ['口 味：五香', '千 粒：240-260', '数 量：12.5 吨', '发货地：赤峰'],
    ],
    [
      'raw seed with only its origin named and no dispatch place',
      { product_type: 1, origin: names.origin, category: null, taste: null, qianli: null, tonnage: '5', ship_from: '' },
      ['产 地：内蒙古五原', '数 量：5 吨', '发货地：'],
    ],
    [
      'entries missing: quantity and dispatch always stay',
      { product_type: 1, origin: null, category: null, taste: null, qianli: null, tonnage: '8', ship_from: 'x' },
      ['数 量：8 吨', '发货地：x'],
    ],
  ])('%s', (_n, rec, rows) => {
    expect(text(supplyDetailRows(rec as never))).toEqual(rows)
  })
})

describe('产品参数 of a supply listing', () => {
  // The first case writes bieli before meibian, yet the rows follow QUALITY_FIELDS. Its 0 survives
  // because `present` drops just undefined, null and ''.
  it.each([
    ['raw seed shows the given figures in the fixed order, 0 as 0%', { product_type: 1, ...noFigures, bieli: 1.2, meibian: 0, zazhi: 0.5 }, ['霉变0%', '杂质0.5%', '(半)瘪粒1.2%']],
    [
      'every figure in order',
      { product_type: 1, meibian: 1, xiuban: 2, huapi: 3, zazhi: 4, chongshi: 5, duanxiaoli: 6, liekoulanwei: 7, bieli: 8 },
      ['霉变1%', '锈斑2%', '花皮3%', '杂质4%', '虫蚀籽5%', '短小粒6%', '裂口烂尾7%', '(半)瘪粒8%'],
    ],
    ['raw seed with all eight null: no section', { product_type: 1, ...noFigures }, []],
    ['raw seed with the figures absent: no section', { product_type: 1 }, []],
    ['processed never has the section, even with figures', { product_type: 2, ...noFigures, meibian: 1.5 }, []],
  ])('%s', (_n, rec, rows) => {
    expect(text(qualityRows(rec as never))).toEqual(rows)
  })
})

describe('产品详情 rows of a demand listing', () => {
  const address = { Area: { province: '河北省', city: '石家庄市', region: '长安区' }, address: '工业园区 2 号库' }
  // Unlike supply, every demand row is conditional, so an empty record gives an empty list.
  it.each([
    [
      'raw seed',
      { product_type: 1, ...names, expiration_date: '2027-01-31', address },
      ['产品类型：原料', '期望产地：内蒙古五原', '期待品种：363', '商品千粒：240-260', '截止日期：2027-01-31', '收货地址：河北省石家庄市长安区工业园区 2 号库'],
    ],
    ['processed', { product_type: 2, ...names, expiration_date: '2027-01-31', address: null }, ['产品类型：熟制品', '商品口味：五香', '商品千粒：240-260', '截止日期：2027-01-31']],
    ['a failed detail (nothing)', {}, []],
  ])('%s', (_n, rec, rows) => {
    expect(text(demandDetailRows(rec as never))).toEqual(rows)
  })

  it('runs the address together without separators, skipping missing parts', () => {
    expect(addressText({ Area: null, address: '南院' })).toBe('南院')
    expect(addressText({ Area: { province: '安徽省', city: '合肥市', region: '' }, address: '' })).toBe('安徽省合肥市')
  })
})
