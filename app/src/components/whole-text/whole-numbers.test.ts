/*
 * Pins which stretches of text stay unbroken, and that splitting loses no character.
 */
import { describe, expect, it } from 'vitest'
import { wholeNumberRuns } from './whole-numbers'

const whole = (text: string) =>
  wholeNumberRuns(text)
    .filter((r) => r.whole)
    .map((r) => r.text)

describe('wholeNumberRuns', () => {
  // A unit must follow its number directly, so in "240-260 粒" the 粒 stays outside, while blanks
  // around a range's dash are kept inside.
  it.each([
    ['三道眉 240-260 粒', ['240-260']],
    ['净重300以上', ['300以上']],
    ['现货150吨', ['150吨']],
    ['1.5吨起订', ['1.5吨']],
    ['价格 12.80元/kg', ['12.80元/kg']],
    ['含水率≤8%，杂质0.5%', ['8%', '0.5%']],
    ['规格 240 ~ 260', ['240 ~ 260']],
    ['2,000吨 ¥12.5', ['2,000吨', '¥12.5']],
    ['新疆内蒙古精选', []],
  ])('%s keeps %j whole', (text, runs) => {
    expect(whole(text)).toEqual(runs)
  })

  it('gives back the text unchanged when joined, for empty and number input too', () => {
    for (const t of ['三道眉 240-260 粒 现货150吨', '', '5'])
      expect(
        wholeNumberRuns(t)
          .map((r) => r.text)
          .join(''),
      ).toBe(t)
    // Null gives no runs at all, not one empty run.
    expect(wholeNumberRuns(null)).toEqual([])
    expect(wholeNumberRuns(361)).toEqual([{ text: '361', whole: true }])
  })
})
