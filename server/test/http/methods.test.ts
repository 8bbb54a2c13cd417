/*
 * Checks that writes are refused over GET with 405 and leave the database unchanged, then go
 * through over POST. The write cases compare a snapshot of the tables taken before and after the
 * GET. The other cases hold the served routes against the ENDPOINTS map and try the registration
 * rules of controllerKit on a bare Fastify app.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../../contract/index'
import { controllerKit, ok } from '../../src/http/index'
import { dataOf } from '../../src/db/data'
import { api, build, tokenFor } from '../helper'
import { rows } from '../support/sql'

/** Every table's rows in brief, enough to see a write; table names come from the catalogue, not from outside. */
async function snapshot(app: FastifyInstance): Promise<unknown[]> {
  if (dataOf(app.db).engine === 'postgres') {
    // Sorting by name lines two snapshots up table by table. The sum of hashes does not depend on
    // row order, and reading it as text keeps it from being rounded to a JavaScript number.
    const tables = await rows<{ name: string }>(
      app,
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
    )
    // a row's text hashed catches changed rows as well as added and removed ones
    return Promise.all(tables.map((t) => rows(app, `SELECT COUNT(*) AS n, SUM(hashtext(r::text)::bigint)::text AS s FROM "${t.name}" r`)))
  }
  // The sql column holds each table's CREATE statement, which tells the tables without a rowid
  // apart; asking those for rowid would fail. total() answers 0 for an empty table, where SUM
  // would answer null.
  const tables = await rows<{ name: string; sql: string }>(app, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  // a table without rowid (the search index's own, say) is compared whole
  return Promise.all(tables.map((t) => rows(app, /WITHOUT ROWID/i.test(t.sql) ? `SELECT * FROM "${t.name}"` : `SELECT COUNT(*) AS n, total(rowid) AS s FROM "${t.name}"`)))
}

describe('writes answer only POST', () => {
  // Each would change something if it were carried out; a GET (a link, a prefetch) must not.
  it.each([
    ['user_address/save', { name: '张三', mobile: '13800000002', region_id: 110101, address: '一号路' }],
    ['user/feedback', { content: '很好用' }],
    ['user/logout', {}],
    ['forum/toggle_focus', { user_id: 1 }],
    ['product/toggle_collection', { product_id: 1 }],
    ['user/mobilelogin', { mobile: '13800000002', code: '246810' }],
    ['topic/toggle_join', { topic_id: 1 }],
  ])('%s', async (path, params) => {
    // The configured code equals the one in the user/mobilelogin case, so its POST succeeds
    // without requesting a code first.
    const app = await build({ smsDevCode: '246810' })
    // The token is issued before the first snapshot, since issuing inserts a row that would
    // otherwise show up as a change.
    const token = await tokenFor(app, 'newcomer')
    const tables = await snapshot(app)
    // an empty list would compare equal whatever the request did
    expect(tables.length).toBeGreaterThan(20)
    const before = JSON.stringify(tables)
    // The GET carries the same values as the later POST, so it differs in method and not in
    // missing parameters.
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ method: 'GET', url: `/api/qorvinmarket.${path}?${new URLSearchParams(query)}`, headers: { token } })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 0, msg: '该操作只接受 POST 请求' })
    expect(JSON.stringify(await snapshot(app))).toBe(before)
    // The same request by POST is carried out.
    const done = await api(app, path, { token, body: params })
    expect(done.code, done.msg).toBe(1)
  })

  it('reads still answer GET', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    expect((await api(app, 'user/profile', { token, method: 'GET' })).code).toBe(1)
    expect((await api(app, 'product/lists', { method: 'GET' })).code).toBe(1)
  })

  it('every endpoint of the map is served, refusing a GET exactly when the map says POST', async () => {
    const app = await build()
    const refused: string[] = []
    for (const name of Object.keys(ENDPOINTS)) {
      const url = `/api/${name}`
      expect(app.hasRoute({ method: 'POST', url }), name).toBe(true)
      const res = await app.inject({ method: 'GET', url })
      if (res.statusCode === 405) refused.push(name)
      else expect(res.statusCode, name).toBe(200)
    }
    // Both lists follow the key order of ENDPOINTS, so they compare directly, and a refusal too
    // many shows as clearly as one too few.
    expect(refused).toEqual(Object.keys(ENDPOINTS).filter((n) => ENDPOINTS[n as keyof typeof ENDPOINTS].method === 'POST'))
  })

  it('takes the method of a listed endpoint only from the map', async () => {
    const app = Fastify()
    const kit = controllerKit(app, null as never, null as never)
    // A name has one way in: endpoint() throws for a name outside the map, and route() throws for
    // a name the map lists. Both throw at registration, before any request is served.
    expect(() => kit.endpoint('qorvinmarket.nope/nothing' as never, { auth: false }, () => ok(null as never))).toThrow(/not in the contract/)
    expect(() => kit.route('qorvinmarket.order/cancel', { auth: false, method: 'GET' }, () => ok(null))).toThrow(/declare it with endpoint/)
    kit.route('outside/thing', { auth: false, method: 'POST' }, () => ok('done'))
    expect((await app.inject({ method: 'GET', url: '/api/outside/thing' })).statusCode).toBe(405)
    expect((await app.inject({ method: 'POST', url: '/api/outside/thing' })).json()).toMatchObject({ code: 1, data: 'done' })
    await app.close()
  })
})
