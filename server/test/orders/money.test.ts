import { describe, expect, it } from 'vitest'
import { offersDelivery, orderAmounts, yuan } from '../../src/orders/money'

describe('order amounts', () => {
  it.each([
    // price per kg, tonnes, charge per tonne, delivery → goods, freight, total (fen)
    ['8.5', '30', '120', true, 25_500_000, 360_000, 25_860_000],
    // 0.1 × 3 is exact here, where floating point gives 0.30000000000000004
    ['0.1', '3', '', true, 30_000, 0, 30_000],
    ['12.35', '12.5', '95.5', true, 15_437_500, 119_375, 15_556_875],
    // a pickup order pays no freight whatever the listing charges
    ['9.99', '20', '150', false, 19_980_000, 0, 19_980_000],
    // sub-fen results round half up
    ['7.333', '0.0015', '1.005', true, 1_100, 0, 1_100],
    ['0.005', '0.001', '0', true, 1, 0, 1],
  ])('%s ¥/kg × %s t (charge %s, delivery %s)', (price, t, charge, delivery, goods, freight, total) => {
    expect(orderAmounts(price, t, charge, delivery)).toEqual({ goodsFen: goods, freightFen: freight, totalFen: total })
  })

  it.each([
    ['', '10'],
    ['abc', '10'],
    ['-5', '10'],
    ['0', '10'],
    ['8', '0'],
    ['8', '1e3'],
    ['8', ' '],
  ])('refuses price %j with quantity %j', (price, t) => {
    expect(orderAmounts(price, t, '100', true)).toBeNull()
  })

  it('writes fen as yuan with two decimals', () => {
    expect([0, 5, 120, 1_234_567, 25_860_000].map(yuan)).toEqual(['0.00', '0.05', '1.20', '12345.67', '258600.00'])
  })

  it.each([
    ['120', true],
    ['0.5', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['免运费', false],
  ])('a charge of %j makes a delivery order: %s', (charge, delivery) => {
    expect(offersDelivery(charge)).toBe(delivery)
  })
})
