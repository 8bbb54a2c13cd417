/*
 * Checks the match list on a demand's detail screen, and the two pure functions behind the price
 * reference. The screen tests answer the detail request first and then the matches request, the
 * order in which the screen needs them. The price tests call pricePlace and priceQuery directly
 * with small tables of cases, so they need no screen.
 */
import { describe, expect, it } from 'vitest'
import type { PricePoint } from '@contract/index'
import { ok, openScreen, page } from '@/platform/testing/screen-kit'
import { priceQuery } from './index'
import { pricePlace } from './price-place'

const demand = {
  id: 8,
  user_id: 3,
  product_type: 1,
  product_category_id: 1,
  qianli_id: 4,
  taste_id: 0,
  title: '363 内蒙古五原 260-280 50吨',
  price_per_kilo: '10',
  weight: '50',
  status: 1,
  user: { id: 3, nickname: '买家' },
}
const match = (id: number, gaps: { key: string; text: string; ok: boolean }[]) => ({
  id,
  title: `原料 363 60吨 #${id}`,
  price_per_kilo: '9.60',
  quantity: '60',
  score: 85,
  user: { id: 9, nickname: '巴彦淖尔葵园合作社', avatar: '' },
  gaps,
})

describe('matches on a detail screen', () => {
  it('asks for the matches of the demand on screen, shows each gap marked and opens the supply detail', async () => {
    const s = await openScreen('/pages/recovery_detail/recovery_detail?id=8')
    await s.answer('qorvinmarket.buys/detail', ok(demand))
    // The kind names the side on screen, not the side being searched: "buys" with id 8 asks for
    // supply lots, which is why the row for match 21 opens goods_detail below.
    expect(s.p.sent('qorvinmarket.market/matches')[0]!.data).toMatchObject({ kind: 'buys', id: 8, page: 1, pageSize: 5 })
    await s.answer(
      'qorvinmarket.market/matches',
      page(
        [
          match(21, [
            { key: 'qianli', text: '千粒 240-260（要求260-280）✗', ok: false },
            { key: 'meibian', text: '霉变 0.8%（要求≤1%）✓', ok: true },
          ]),
        ],
        1,
      ),
    )
    expect(s.screen().find('.mk-match__heading').text()).toBe('匹配货源')
    expect(
      s
        .screen()
        .findAll('.mk-gap--off')
        .map((g) => g.text()),
    ).toEqual(['千粒 240-260（要求260-280）✗'])
    expect(
      s
        .screen()
        .findAll('.mk-gap--ok')
        .map((g) => g.text()),
    ).toEqual(['霉变 0.8%（要求≤1%）✓'])
    await s.tap('.mk-match__row')
    expect(s.navigations()).toContain('navigateTo /pages/goods_detail/goods_detail?id=21')
  })

  it('says so when nothing fits', async () => {
    const s = await openScreen('/pages/recovery_detail/recovery_detail?id=8')
    await s.answer('qorvinmarket.buys/detail', ok(demand))
    await s.answer('qorvinmarket.market/matches', page([], 1))
    expect(s.screen().find('.mk-match__none').text()).toBe('暂无符合要求的货源')
  })
})

describe('price reference', () => {
  // Demand is set one below supply, so a case that read the wrong side would get a different
  // median. A null leaves that day without any price.
  const days = (values: (number | null)[]): PricePoint[] =>
    values.map((v, i) => ({ day: `2026-12-${String(i + 1).padStart(2, '0')}`, supply: v, demand: v === null ? null : v - 1, deal: null }))

  // In the first case the null is skipped and 9, 10, 10, 11 give a median of 10, so 9.6 is 4%
  // lower. The bids case compares 9.9 with 9, which is 10% higher. With older prices only, the
  // latest seven entries are all null, so the level comes from the whole series and the text says
  // 90 days.
  it.each([
    ['below the last week', days([10, null, 9, 11, 10]), 9.6, 'supply', '本条 9.6元/kg，比近7日供应中位价 10元/kg 低4%'],
    ['above the bids', days([10, 10]), 9.9, 'demand', '本条 9.9元/kg，比近7日求购中位价 9元/kg 高10%'],
    ['level with them', days([10]), 10, 'supply', '本条 10元/kg，比近7日供应中位价 10元/kg 持平'],
    ['only older prices', [...days([12]), ...days(Array(7).fill(null))], 12, 'supply', '本条 12元/kg，比近90天供应中位价 12元/kg 持平'],
    ['no prices at all', days([null, null]), 9, 'supply', '近90天暂无同类供应价格'],
  ] as const)('places the own price: %s', (_n, d, own, side, text) => {
    expect(pricePlace(d, own, side)).toBe(text)
  })

  // Each input fills both the category and the taste, to show that the one its product type does
  // not use is sent as 0.
  it.each([
    [
      'raw seed keeps variety and class',
      { product_type: 1 as const, product_category_id: 3, qianli_id: 2, taste_id: 5 },
      { product_type: 1, product_category_id: 3, qianli_id: 2, taste_id: 0 },
    ],
    [
      'roasted keeps taste and class',
      { product_type: 2 as const, product_category_id: 3, qianli_id: 2, taste_id: 5 },
      { product_type: 2, product_category_id: 0, qianli_id: 2, taste_id: 5 },
    ],
  ])('%s', (_n, l, q) => expect(priceQuery(l)).toEqual(q))
})
