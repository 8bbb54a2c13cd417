/*
 * Checks which identity-card numbers are accepted, down to check character and calendar date, and
 * how an accepted one is masked for display.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNo, maskIdCardNo } from '../../src/account/idcard'

describe('identity-card number', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491331002X', false], // month 13
    ['11010519490230002X', false], // 30 February
    ['01010519491231002X', false], // region cannot start with 0
    ['1101051949123100', false],
    ['11010519491231002X1', false],
    ['', false],
  ])('%s → %s', (no, ok) => {
    expect(isIdCardNo(no)).toBe(ok)
  })

  it('masks the middle for the owner', () => {
    // Four characters stay at each end and the ten between become stars, keeping the length at 18.
    expect(maskIdCardNo('11010519491231002X')).toBe('1101**********002X')
    expect(maskIdCardNo('')).toBe('')
  })
})
