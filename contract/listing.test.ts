/*
 * Checks the title rule, the id lookup and the kind word. Each table row feeds the same inputs to
 * both title builders, so the supply and demand word orders are pinned side by side.
 */
import { describe, expect, it } from 'vitest'
import { demandTitle, supplyTitle, positionOf, kindPrefix } from './listing'

describe('listing titles', () => {
  // In the supply title no blank follows the origin, hence "AB C"; the demand title puts the
  // variety first and a blank after each name.
  it.each([
    ['raw, all chosen', 1, { origin: 'A', variety: 'B', qianli: 'C', quantity: '30' }, '原料 AB C 30吨', 'B A C 30吨'],
    ['raw, nothing chosen', 1, { quantity: '' }, '', ''],
    ['raw, quantity only', 1, { quantity: '5' }, '原料 5吨', '5吨'],
    ['raw, origin gone from the list', 1, { variety: 'B', qianli: 'C', quantity: '30' }, '原料 B C 30吨', 'B C 30吨'],
    ['roasted, all chosen', 2, { taste: '五香', qianli: '260', quantity: '8.5', origin: 'ignored' }, '熟制品 五香 260 8.5吨', '五香 260 8.5吨'],
    ['roasted, origin alone does not count', 2, { origin: 'A', quantity: '' }, '', ''],
  ] as const)('%s', (_n, kind, inputs, supply, demand) => {
    expect(supplyTitle(kind, inputs)).toBe(supply)
    expect(demandTitle(kind, inputs)).toBe(demand)
  })

  it('finds stored ids by value, numeric text included, and -1 for a removed entry', () => {
    const list = [
      { id: 4, name: 'a' },
      { id: 9, name: 'b' },
    ]
    // Position 0 is a real hit, distinct from -1; id 0 means none chosen and gives -1 without a
    // search.
    expect([positionOf(list, 9), positionOf(list, '4'), positionOf(list, 5), positionOf(list, 0)]).toEqual([1, 0, -1, -1])
    expect([kindPrefix(1), kindPrefix('2')]).toEqual(['原料 ', '熟制品 '])
  })
})
