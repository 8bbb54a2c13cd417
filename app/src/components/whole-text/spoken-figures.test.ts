/*
 * Pins how shown figures turn into speech and when an element needs a separate spoken name.
 */
import { describe, expect, it } from 'vitest'
import { figureLabel, spokenFigure } from './spoken-figures'

describe('figures as spoken', () => {
  // "8-9%" depends on percentages being replaced before ranges: the range step first would give
  // "8到9%" and leave the 8 without its 百分之.
  it.each([
    ['¥12.50元/kg', '12.50元每公斤'],
    ['¥12.50/kg', '12.50元每公斤'],
    ['心里价位：¥6.8元/斤', '心里价位：6.8元每斤'],
    ['¥1200', '1200元'],
    ['¥12-14/kg', '12到14元每公斤'],
    ['3200元/吨', '3200元每吨'],
    ['30吨', '30吨'],
    ['58.6吨 / 60吨', '58.6吨 / 60吨'],
    ['霉变 0.8%', '霉变 百分之0.8'],
    ['水分 8-9%', '水分 百分之8到百分之9'],
    ['240-260', '240到260'],
    ['每袋50kg', '每袋50公斤'],
    ['净重 500g', '净重 500克'],
    ['SH363', 'SH363'],
    ['', ''],
    [null, ''],
    [88, '88'],
  ])('%j reads %j', (shown, spoken) => {
    expect(spokenFigure(shown)).toBe(spoken)
  })

  it('names an element only when its figure reads otherwise than shown', () => {
    expect(figureLabel('¥3元/kg')).toEqual({ role: 'img', 'aria-label': '3元每公斤' })
    expect(figureLabel('30吨')).toEqual({})
    expect(figureLabel(undefined)).toEqual({})
  })
})
