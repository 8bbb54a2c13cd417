/*
 * Follows listings through review, first by calling the review kinds directly and then through the
 * command line. A new listing waits, and approving it shows it in the hall, while rejecting it
 * stores a reason. Both tell the publisher. The last test adds a kind of its own to show how
 * commands reach the verbs a kind defines.
 */
import { describe, expect, it } from 'vitest'
import { supply, demand } from '../listings/forms'
import { runReview } from '../../src/review/index'
import { REVIEW_KINDS, pendingItems, reviewKind, type ReviewKind } from '../../src/review/registry'
import { api, build, tokenFor } from '../helper'
import { row, value } from '../support/sql'

describe('review', () => {
  it('lists what waits; approving puts a listing in the hall, rejecting needs a reason and records it', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const a = (await api(app, 'product/add', { token: seller, body: supply({ tonnage: '31' }) })).data.id
    const b = (await api(app, 'buys/add', { token: seller, body: demand() })).data.id
    const waiting = (await pendingItems(app.db)).map((i) => `${i.kind}:${i.id}`)
    expect(waiting).toEqual(expect.arrayContaining([`product:${a}`, `buys:${b}`]))

    // A function and not a value, because the hall is read before and after the approval. The
    // search text is the tonnage given to this listing alone, so it finds it among the seeded
    // ones.
    const hall = async () => (await api(app, 'product/lists?page=1&pagesize=50&q=31吨')).data.data.map((l: Record<string, unknown>) => l.id)
    expect(await hall()).not.toContain(a)
    await reviewKind('product').approve!(app.db, a)
    expect(await hall()).toContain(a)
    // The async wrapper turns an error thrown at once into a rejected promise, so the expectation
    // holds whether approve throws directly or rejects.
    await expect(async () => reviewKind('product').approve!(app.db, a)).rejects.toThrow('不在待审核状态')

    await expect(async () => reviewKind('buys').reject!(app.db, b, ' ')).rejects.toThrow('驳回需要写明原因')
    await reviewKind('buys').reject!(app.db, b, '价格过低')
    expect(await row(app, 'SELECT status, reject_reason FROM buys WHERE id = ?', b)).toEqual({ status: -1, reject_reason: '价格过低' })
    // the publisher hears of both decisions
    const notices = (await api(app, 'message/system_list', { token: seller })).data.data.slice(0, 2)
    // Newest first, so the rejected request comes before the supply approved earlier. The slice
    // leaves out older notices the seller may have.
    expect(notices).toMatchObject([
      { title: '求购信息未通过审核', content: expect.stringContaining('价格过低'), extra: { buys_id: b } },
      { title: '供货信息已通过审核', extra: { product_id: a } },
    ])
  })

  it('runs from the command line against a database file', async () => {
    const app = await build()
    const file = app.config
    const id = (await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply() })).data.id
    // With the m flag the anchors match a single line of the output, so other waiting items may be
    // listed around it.
    expect((await runReview([], file)).out).toMatch(new RegExp(`^product +${id} .*原料 内蒙古五原363 240-260 30吨 +—— 丰收葵籽商行 13800000001$`, 'm'))
    expect(await runReview(['reject', 'product', String(id)], file)).toEqual({ out: '驳回需要写明原因', code: 1 })
    // The word all in place of an id approves everything of that kind that waits. The listing is
    // still waiting because the rejection above had no reason.
    expect((await runReview(['approve', 'product', 'all'], file)).out).toContain(`供货 ${id} 已通过`)
    expect((await runReview(['approve', 'nope', '1'], file)).code).toBe(1)
    expect(await value(app, 'SELECT status FROM products WHERE id = ?', id)).toBe(1)
  })

  it('hands further verbs to their kind, with the arguments after the kind', async () => {
    const app = await build()
    const probe: ReviewKind = {
      name: 'probe',
      label: '试验',
      verbs: { receive: { args: '<id> <吨>', help: '收货入库', run: (_db, args) => [`收到 ${args.join(' ')}`] } },
    }
    // Added to the list shared by the whole process, and removed in the finally block so later
    // tests don't see it.
    REVIEW_KINDS.push(probe)
    try {
      const file = app.config
      expect(await runReview(['receive', 'probe', '12', '30.5'], file)).toEqual({ out: '收到 12 30.5', code: 0 })
      expect((await runReview(['help'], file)).out).toMatch(/receive probe <id> <吨> +收货入库/)
      // The probe has no approve function. That is a refusal with code 1, whereas a verb nobody
      // defines, as on the next line, is a usage error with code 2.
      expect(await runReview(['approve', 'probe', '1'], file)).toEqual({ out: '试验不需要通过', code: 1 })
      expect((await runReview(['hide', 'probe', '1'], file)).code).toBe(2)
    } finally {
      REVIEW_KINDS.splice(REVIEW_KINDS.indexOf(probe), 1)
    }
  })
})
