/*
 * Reads the seeded live listings by SQL, turns them into records, and checks that each stored
 * title equals the one the shared title rule builds from the joined names.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../helper'
import { rows } from '../support/sql'
import { SUPPLY_SELECT, DEMAND_SELECT, supplyRecords, demandRecords, type SupplyRow, type DemandRow } from '../../src/listings/index'
import { supplyTitle, demandTitle } from '../../../contract/listing'

describe('seeded listings', () => {
  it('carry titles built by the title rule, and reference names joined in', async () => {
    const app = await build()
    const supply = await rows<SupplyRow>(app, `${SUPPLY_SELECT} WHERE x.status = 1`)
    const demand = await rows<DemandRow>(app, `${DEMAND_SELECT} WHERE x.status = 1`)
    // The minimum counts also keep the loops below from passing on an empty result.
    expect(supply.length).toBeGreaterThanOrEqual(200)
    expect(demand.length).toBeGreaterThanOrEqual(100)
    for (const rec of await supplyRecords(app.db, supply)) {
      // Names are optional because a listing has just those of its kind; a roasted product has no
      // origin or variety.
      const names = { origin: rec.origin?.name, variety: rec.category?.name, taste: rec.taste?.name, qianli: rec.qianli?.name, quantity: String(rec.tonnage) }
      expect(rec.title).toBe(supplyTitle(rec.product_type as 1 | 2, names))
      expect(rec.user.id).toBeGreaterThan(0)
      // The seller's mobile number must not travel with a listing record.
      expect(rec.user).not.toHaveProperty('mobile')
    }
    for (const rec of await demandRecords(app.db, demand)) {
      const names = { origin: rec.origin?.name, variety: rec.category?.name, taste: rec.taste?.name, qianli: rec.qianli?.name, quantity: String(rec.weight) }
      expect(rec.title).toBe(demandTitle(rec.product_type as 1 | 2, names))
    }
  })
})
