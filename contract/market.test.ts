/*
 * Pins the match ranking: what each shortfall costs, the wording and order of the gap texts, and
 * the sort order of the results. Two builders supply a demand and a lot that meets it in full, and
 * a test overrides just the fields it is about, so any lost points come from those fields.
 */
import { describe, expect, it } from 'vitest'
import { compareMatches, qianliRange, rankMatch, type OfferSide, type WantSide } from './market'

const want = (over: Partial<WantSide> = {}): WantSide => ({
  product_type: 1,
  place_of_origin_id: 2,
  product_category_id: 1,
  taste_id: 0,
  qianli_id: 4,
  quantity: '50',
  price_per_kilo: '10',
  names: { origin: '内蒙古五原', variety: '363', qianli: '260-280' },
  ...over,
})
/**
 * Entries are compared by id, while the names feed the gap texts and, for the qianli class, the
 * size of the step. A row that changes `qianli_id` therefore has to change `names.qianli` as well.
 */
const offer = (over: Partial<OfferSide> = {}): OfferSide => ({
  product_type: 1,
  place_of_origin_id: 2,
  product_category_id: 1,
  taste_id: 0,
  qianli_id: 4,
  quantity: '60',
  price_per_kilo: '9.6',
  names: { origin: '内蒙古五原', variety: '363', qianli: '260-280' },
  ...over,
})

describe('match ranking', () => {
  // Scores start from 100. 25 of 50 tonnes costs 20 × (1 − 0.5) = 10; a price 5% over costs 5 × 3
  // = 15, and one 100% over stops at 30. Class 220 against 260 is 40 / 20 = 2 steps, so 30 points.
  // A zero limit can't be divided by, so breaking it costs the full 10.
  it.each([
    ['everything met', offer(), want(), true, 100],
    ['another kind', offer({ product_type: 2 }), want(), false, 0],
    ['another variety', offer({ product_category_id: 3, names: { variety: '3638', qianli: '260-280' } }), want(), false, 0],
    ['origin left open by the demand', offer({ place_of_origin_id: 7 }), want({ place_of_origin_id: 0 }), true, 100],
    ['another origin', offer({ place_of_origin_id: 7 }), want(), true, 90],
    ['one class lower', offer({ qianli_id: 3, names: { qianli: '240-260' } }), want(), true, 85],
    ['two classes lower', offer({ qianli_id: 2, names: { qianli: '220-240' } }), want(), true, 70],
    ['half the tonnes', offer({ quantity: '25' }), want(), true, 90],
    ['asking 5% over the bid', offer({ price_per_kilo: '10.5' }), want(), true, 85],
    ['asking far over the bid is capped', offer({ price_per_kilo: '20' }), want(), true, 70],
    ['mould 20% over its limit', offer({ meibian: 1.2 }), want({ meibian: 1 }), true, 98],
    ['a limited figure not stated', offer(), want({ zazhi: 0.5 }), true, 95],
    ['a zero limit broken', offer({ xiuban: 0.1 }), want({ xiuban: 0 }), true, 90],
  ])('%s', (_n, o, w, fits, score) => {
    const r = rankMatch(o, w)
    expect(r.fits).toBe(fits)
    expect(r.score).toBe(score)
  })

  it('explains each figure against what the demand asks', () => {
    const r = rankMatch(
      offer({ qianli_id: 3, names: { origin: '内蒙古五原', variety: '363', qianli: '240-260' }, quantity: '30', price_per_kilo: '9.8', meibian: 0.8 }),
      want({ meibian: 1, huapi: 2 }),
    )
    // Gaps come in a fixed order: named entries, qianli, quantity, price, then the quality
    // figures. Taste is missing because the demand's `taste_id` is 0.
    expect(r.gaps.map((g) => g.text)).toEqual([
      '品种 363（要求363）✓',
      '产地 内蒙古五原（要求内蒙古五原）✓',
      '千粒 240-260（要求260-280）✗',
      '数量 30吨（要求50吨）✗',
      '价格 9.8元/kg（要求≤10元/kg）✓',
      '霉变 0.8%（要求≤1%）✓',
      '花皮 未标明（要求≤2%）✗',
    ])
  })

  it('states nothing about what the demand leaves open', () => {
    // An id of 0, an empty quantity and a price of '0' each count as no demand, so the figures the
    // lot still carries yield no gap.
    const r = rankMatch(
      offer({ product_type: 2, taste_id: 3, names: { taste: '焦糖' } }),
      want({ product_type: 2, place_of_origin_id: 0, product_category_id: 0, qianli_id: 0, taste_id: 3, quantity: '', price_per_kilo: '0', names: { taste: '焦糖' } }),
    )
    expect(r).toEqual({ fits: true, score: 100, gaps: [{ key: 'taste', ok: true, text: '口味 焦糖（要求焦糖）✓' }] })
  })

  it('reads class names and orders best first, cheaper, then newer', () => {
    expect([qianliRange('240-260'), qianliRange('300以上'), qianliRange('大粒')]).toEqual([[240, 260], [300, Infinity], null])
    const rows = [
      { id: 1, score: 90, price: 9 },
      { id: 2, score: 100, price: 10 },
      { id: 3, score: 90, price: 8 },
      { id: 4, score: 90, price: 8 },
    ]
    // Id 2 wins on score despite its price; 3 and 4 tie on score and price, so the higher id goes
    // first.
    expect(rows.sort(compareMatches).map((r) => r.id)).toEqual([2, 4, 3, 1])
  })
})
