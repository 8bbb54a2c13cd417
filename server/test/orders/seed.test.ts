/*
 * Checks through the API that the seed data gives the demo buyer and the demo seller something to
 * see in every order status and under every tab. Each returned order is turned back into its
 * fixture status by comparing four status columns with AT. The second test looks for particular
 * open cases: after-sales, reviews, operator work and notices.
 */
import { describe, expect, it } from 'vitest'
import { reviewKind } from '../../src/review/registry'
import { api, sharedApp, tokenFor } from '../helper'
import { AT } from './fixture'

const app = sharedApp()

interface Listed {
  order_type: 1 | 2
  order_status: number
  freight_status: number
  pay_status: number
  receipt_status: number
  comment_status: number
  aftersale: { status: number; need_return: number; express_company_name: string } | null
}

/**
 * Finds the AT key whose four values equal this order's, in the order order, freight, pay,
 * receipt. The comparison is on joined text, so a changed column order in AT would match nothing.
 * An order without a match gives NaN, which shows up in the set as 1:NaN and satisfies no expected
 * status.
 */
const finalOf = (o: Listed) => Number(Object.entries(AT[o.order_type]).find(([, f]) => f.join() === [o.order_status, o.freight_status, o.pay_status, o.receipt_status].join())?.[0])

describe('the seeded orders', () => {
  it.each([
    ['buyer', 'lists'],
    ['seller', 'sale_lists'],
  ] as const)('show the demo %s every status of both kinds, and something under every tab', async (role, path) => {
    const a = app()
    const token = await tokenFor(a, role)
    // State 0 has to return orders of every status here, and 50 has to be enough to hold them all
    // on one page.
    const all = (await api(a, `order/${path}`, { token, query: { state: 0, pageSize: 50 } })).data.data as Listed[]
    const seen = new Set(all.map((o) => `${o.order_type}:${finalOf(o)}`))
    for (const type of [1, 2] as const) for (const f of Object.keys(AT[type])) expect(seen).toContain(`${type}:${f}`)
    for (let tab = 1; tab <= 5; tab++) expect((await api(a, `order/${path}`, { token, query: { state: tab } })).data.total).toBeGreaterThan(0)
  })

  it('hold a refund and an appeal waiting for the operator, a return to report, one to confirm and a review to write', async () => {
    const a = app()
    const bought = (await api(a, 'order/lists', { token: await tokenFor(a, 'buyer'), query: { state: 0, pageSize: 50 } })).data.data as Listed[]
    expect(bought.some((o) => o.aftersale?.status === 1 && o.aftersale.need_return === 1)).toBe(true)
    const sold = (await api(a, 'order/sale_lists', { token: await tokenFor(a, 'seller'), query: { state: 0, pageSize: 50 } })).data.data as Listed[]
    // The whole filtered list is compared, so the seller must have exactly one sale at after-sale
    // status 2, with its courier already filled in.
    expect(sold.filter((o) => o.aftersale?.status === 2).map((o) => o.aftersale)).toEqual([expect.objectContaining({ need_return: 1, express_company_name: '顺丰速运' })])
    expect(bought.some((o) => o.order_status === 3 && o.comment_status === 0)).toBe(true)
    expect((await reviewKind('aftersale').pending!(a.db)).length).toBeGreaterThan(0)
    expect((await reviewKind('appeal').pending!(a.db)).length).toBeGreaterThan(0)
    for (const role of ['buyer', 'seller'] as const) {
      const notices = await api(a, 'message/system_list', { token: await tokenFor(a, role), query: { page: 1, pageSize: 50 } })
      // Only notices tied to an order count, and each role needs at least four of them.
      expect(notices.data.data.filter((n: { extra: { order_id?: number } }) => n.extra.order_id).length).toBeGreaterThan(3)
    }
  })
})
