import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { demoUserId } from '../../src/seed/users'
import { api, build, tokenFor } from '../helper'
import { connect, say, type Frame } from '../chat/socket-client'
import { run, value } from '../support/sql'

const TITLE = '未公开的试验葵花籽'
type Kind = 'product' | 'buys'

/** One of the seller's listings, renamed so that any reply naming it can be spotted, at this status. */
async function sellersListing(app: FastifyInstance, kind: Kind, status: number): Promise<number> {
  const table = kind === 'product' ? 'products' : 'buys'
  const id = (await value<number>(app, `SELECT id FROM ${table} WHERE user_id = ? AND deleted = 0 ORDER BY id LIMIT 1`, demoUserId('seller')))!
  await run(app, `UPDATE ${table} SET title = ?, status = ? WHERE id = ?`, TITLE, status, id)
  return id
}

/** Sends one listing card over the chat socket and answers the reply to it. */
async function sendCard(app: FastifyInstance, token: string, to: number, kind: Kind, id: number): Promise<Frame> {
  const c = await connect(app, token)
  onTestFinished(() => c.ws.terminate())
  return c.ask(say(to, String(id), { chat_type: 3, goodtype: kind === 'product' ? 'gonghuo' : 'qiugou', product_id: id }), 'say')
}

describe('a listing not published is named to nobody but its publisher', () => {
  // status: 0 under review, -1 rejected, -2 taken off sale; 1 published and a sold supply (2) stay public.
  it.each<[Kind, number, boolean]>([
    ['product', 0, false],
    ['product', -1, false],
    ['product', -2, false],
    ['product', 1, true],
    ['product', 2, true],
    ['buys', 0, false],
    ['buys', -1, false],
    ['buys', 1, true],
  ])('%s at status %i: public %s', async (kind, status, isPublic) => {
    const app = await build()
    const id = await sellersListing(app, kind, status)
    const buyer = await tokenFor(app, 'buyer')
    const seller = await tokenFor(app, 'seller')
    const kf = demoUserId('kf')
    const named = (reply: unknown) => JSON.stringify(reply).includes(TITLE)

    // What a stranger can reach: chat card, detail, favourites, the publisher's page, the lists and the matches.
    const stranger = [
      await sendCard(app, buyer, kf, kind, id),
      await api(app, `${kind}/detail`, { token: buyer, query: { id } }),
      await api(app, `${kind}/toggle_collection`, { token: buyer, body: kind === 'product' ? { product_id: id } : { id } }),
      await api(app, 'user/home_product', { token: buyer, query: { user_id: demoUserId('seller'), ...(kind === 'buys' ? { type: 'buy' } : {}) } }),
      await api(app, `${kind}/lists`, { query: { page: 1, pagesize: 50 } }),
      await api(app, 'recovery/lists', { query: { page: 1, pagesize: 50 } }),
      await api(app, 'market/matches', { token: buyer, query: { kind, id } }),
    ]
    if (isPublic) {
      expect(stranger[0]).toMatchObject({ code: 1 })
      expect(named(stranger[1]), 'detail').toBe(true)
    } else {
      expect(stranger.filter(named), 'no reply names it').toEqual([])
      expect(stranger[0]).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
      expect(await value(app, 'SELECT COUNT(*) FROM chat_messages WHERE content LIKE ?', `%${TITLE}%`)).toBe(0)
    }
    if (kind === 'product') {
      const sure = await api(app, 'order/sure', { token: buyer, body: { ids: id } })
      expect(sure.code).toBe(status === 1 ? 1 : 0)
      if (status !== 1) expect(named(sure)).toBe(false)
    }
    // The publisher may show their own listing in a chat whatever its status.
    const own = await sendCard(app, seller, kf, kind, id)
    expect(own).toMatchObject({ code: 1 })
    expect(named(own)).toBe(true)
  })
})
