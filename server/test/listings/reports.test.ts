/*
 * Follows a report from the reporter's form to the operator's decision. Filing goes through the
 * API, while decisions run the review command in this process with the app's own config, so both
 * work on the same data. Results are read from the report row, the listing's status and the
 * notices sent to the two parties. filed() prepares the waiting report that the decision tests
 * start from.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { runReview } from '../../src/review/index'
import { api, build, tokenFor } from '../helper'
import { row, rows, run, value } from '../support/sql'

const SELLER = 1
const BUYER = 2

/** A live supply listing of a trader other than the demo accounts. */
const traderListing = async (app: FastifyInstance) =>
  (await row<{ id: number; user_id: number; title: string }>(
    app,
    'SELECT id, user_id, title FROM products WHERE status = 1 AND deleted = 0 AND user_id > 100 ORDER BY id DESC LIMIT 1',
  ))!
/**
 * A form that is complete except for post_id, which each test has to supply because it depends on
 * the seeded data.
 */
const report = (over: Record<string, unknown>) => ({ post_type: 1, report_type: '发布虚假信息', content: '图片是网上下载的', images: '', ...over })
/**
 * Newest first, so [0] is the notice the last action produced.
 */
const notices = (app: FastifyInstance, userId: number) =>
  rows<{ title: string; content: string }>(app, "SELECT title, content FROM notifications WHERE user_id = ? AND category = 'system' ORDER BY id DESC", userId)

describe('filing a report', () => {
  it('stores the report with the type text and the pictures', async () => {
    const app = await build()
    const listing = await traderListing(app)
    const r = await api(app, 'reports/add', {
      token: await tokenFor(app, 'buyer'),
      body: report({ post_id: listing.id, report_type: '其它', images: '/uploads/a.png,/uploads/b.png' }),
    })
    expect(r.code, r.msg).toBe(1)
    expect(await row(app, 'SELECT * FROM reports WHERE id = ?', r.data.id)).toMatchObject({
      user_id: BUYER,
      post_type: 1,
      post_id: listing.id,
      report_type: '其它',
      images: '/uploads/a.png,/uploads/b.png',
      status: 0,
    })
  })

  // The limits are tested one step beyond: 1001 characters against 1000, five pictures against 4.
  // A description of blanks counts as empty. 'own' is a marker, replaced in the test body once the
  // app exists and the id can be looked up.
  it.each([
    ['no type', { report_type: '' }, '请选择举报类型'],
    ['a type not on the list', { report_type: '看不顺眼' }, '请选择举报类型'],
    ['no description', { content: '  ' }, '请填写详细描述'],
    ['a description too long', { content: '字'.repeat(1001) }, '详细描述不能超过1000个字'],
    ['five pictures', { images: '/uploads/1.png,/uploads/2.png,/uploads/3.png,/uploads/4.png,/uploads/5.png' }, '举报凭证最多4张'],
    ['a picture still on the phone', { images: 'file:///storage/a.png' }, '举报凭证未上传成功，请重新上传'],
    ['no listing', { post_id: 0 }, '举报的信息不存在'],
    ['a listing that does not exist', { post_id: 999999 }, '商品不存在'],
    ['an unknown kind', { post_type: 3 }, '举报对象类型取值无效'],
    ['a demand listing under review', { post_type: 2, post_id: 1201 }, '求购信息不存在'],
    ['their own listing', { post_id: 'own' }, '不能举报自己发布的信息'],
  ])('refuses %s', async (_what, over, msg) => {
    const app = await build()
    const own = (await value<number>(app, 'SELECT id FROM products WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', BUYER))!
    // `over` is spread after the live listing's id, so a case that names its own post_id replaces
    // it and the others report a valid listing.
    const body: Record<string, unknown> = report({ post_id: (await traderListing(app)).id, ...over })
    if (body.post_id === 'own') body.post_id = own
    const r = await api(app, 'reports/add', { token: await tokenFor(app, 'buyer'), body })
    expect([r.code, r.msg]).toEqual([0, msg])
    // The buyer already has one report in the seeded data, so 1 means the refused one was not
    // stored.
    expect(await value(app, 'SELECT COUNT(*) FROM reports WHERE user_id = ?', BUYER)).toBe(1)
  })

  it('needs a signed-in user', async () => {
    const app = await build()
    // The listing is a live one, so the missing token is the only reason for the 401.
    expect((await api(app, 'reports/add', { body: report({ post_id: (await traderListing(app)).id }) })).code).toBe(401)
  })
})

describe("the operator's decision", () => {
  // Builds an app, files one report as the buyer and returns what a decision needs. `review` takes
  // its arguments as they would be typed on the command line and answers the output with an exit
  // code.
  async function filed() {
    const app = await build()
    const listing = await traderListing(app)
    const r = await api(app, 'reports/add', { token: await tokenFor(app, 'buyer'), body: report({ post_id: listing.id }) })
    return { app, listing, id: r.data.id as number, review: (...args: string[]) => runReview(args, app.config) }
  }

  it('upholding takes the listing down, so only a reviewed edit brings it back, and both parties hear of it', async () => {
    const { app, listing, id, review } = await filed()
    // Without arguments the command lists what is waiting; the report's line shows its id, its
    // type and the title of the listing.
    expect((await review()).out).toMatch(new RegExp(`report\\s+${id}\\s.*\\[发布虚假信息\\] ${listing.title}`))
    expect(await review('approve', 'report', String(id))).toEqual({ out: `举报 ${id} 已通过`, code: 0 })
    // Status -1, not the -2 of an owner's own take-down: the put-back move accepts -2 alone, so
    // this listing has to pass through an edit. The report's type becomes part of the reason the
    // owner sees.
    expect(await row(app, 'SELECT status, reject_reason FROM products WHERE id = ?', listing.id)).toEqual({
      status: -1,
      reject_reason: '经核实存在“发布虚假信息”问题',
    })
    expect((await api(app, 'product/detail', { query: { id: listing.id } })).code).toBe(0)
    // The reporter's notice names the listing; the owner's, checked next, says that the platform
    // took it down.
    expect((await notices(app, BUYER))[0]).toEqual({ title: '举报已核实', content: expect.stringContaining(listing.title) })
    expect((await notices(app, listing.user_id))[0]).toMatchObject({ title: '供货信息已被平台下架' })
    // A decided report cannot be decided again: the command says so and ends with code 1.
    expect(await review('approve', 'report', String(id))).toEqual({ out: `举报 ${id} 已处理`, code: 1 })
  })

  it('rejecting dismisses the report with its reason and leaves the listing on sale', async () => {
    const { app, listing, id, review } = await filed()
    // A rejection without a reason fails and leaves the report open, which is why the next call
    // can still reject it.
    expect((await review('reject', 'report', String(id))).code).toBe(1)
    expect(await review('reject', 'report', String(id), '图片为实拍，信息属实')).toEqual({ out: `举报 ${id} 已驳回`, code: 0 })
    expect(await row(app, 'SELECT status, reason FROM reports WHERE id = ?', id)).toEqual({ status: -1, reason: '图片为实拍，信息属实' })
    expect(await value(app, 'SELECT status FROM products WHERE id = ?', listing.id)).toBe(1)
    // The operator's reason is passed on to the reporter in the notice.
    expect((await notices(app, BUYER))[0]).toEqual({ title: '举报未被采纳', content: expect.stringContaining('图片为实拍，信息属实') })
  })

  it('upholding a report of a listing sold meanwhile closes the report and leaves the sale alone', async () => {
    const { app, listing, id, review } = await filed()
    // Simulates a sale between the filing and the decision.
    await run(app, 'UPDATE products SET status = 2 WHERE id = ?', listing.id)
    expect((await review('approve', 'report', String(id))).code).toBe(0)
    // The report closes as upheld, status 1, but a sold listing keeps status 2; taking it down
    // would disturb a finished sale.
    expect(await value(app, 'SELECT status FROM products WHERE id = ?', listing.id)).toBe(2)
    expect(await value(app, 'SELECT status FROM reports WHERE id = ?', id)).toBe(1)
    // Since nothing was taken down, the owner must not be told that it was.
    expect((await notices(app, listing.user_id)).map((n) => n.title)).not.toContain('供货信息已被平台下架')
  })

  it('a taken-down listing cannot be put back on sale by its owner, only edited', async () => {
    const { app, id, review } = await filed()
    // A listing of the seller account is reported as well, because the last step needs its owner's
    // token.
    const own = (await value<number>(app, 'SELECT id FROM products WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', SELLER))!
    const second = await api(app, 'reports/add', { token: await tokenFor(app, 'buyer'), body: report({ post_id: own }) })
    await review('approve', 'report', String(id))
    await review('approve', 'report', String(second.data.id))
    const up = await api(app, 'product/multi_status', { token: await tokenFor(app, 'seller'), body: { id: own, status: 1 } })
    // The refusal is the ordinary move rule at work: on_sale starts from -2, and the upheld report
    // left -1.
    expect([up.code, up.msg]).toEqual([0, '只有已下架的商品可以重新上架'])
  })
})
