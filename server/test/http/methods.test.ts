import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../../contract/index'
import { controllerKit, ok } from '../../src/http/index'
import { api, build, tokenFor } from '../helper'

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
    const app = await build({ smsDevCode: '246810' })
    const token = await tokenFor(app, 'newcomer')
    const tables = () => app.db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[]
    // a table without rowid (the search index's own, say) is compared whole
    const snapshot = () =>
      tables().map((t) => app.db.prepare(/WITHOUT ROWID/i.test(t.sql) ? `SELECT * FROM "${t.name}"` : `SELECT COUNT(*) AS n, total(rowid) AS s FROM "${t.name}"`).all())
    const before = JSON.stringify(snapshot())
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ method: 'GET', url: `/api/qorvinmarket.${path}?${new URLSearchParams(query)}`, headers: { token } })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 0, msg: '该操作只接受 POST 请求' })
    expect(JSON.stringify(snapshot())).toBe(before)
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
    expect(refused).toEqual(Object.keys(ENDPOINTS).filter((n) => ENDPOINTS[n as keyof typeof ENDPOINTS].method === 'POST'))
  })

  it('takes the method of a listed endpoint only from the map', async () => {
    const app = Fastify()
    const kit = controllerKit(app, null as never, null as never)
    expect(() => kit.endpoint('qorvinmarket.nope/nothing' as never, { auth: false }, () => ok(null as never))).toThrow(/not in the contract/)
    expect(() => kit.route('qorvinmarket.order/cancel', { auth: false, method: 'GET' }, () => ok(null))).toThrow(/declare it with endpoint/)
    kit.route('outside/thing', { auth: false, method: 'POST' }, () => ok('done'))
    expect((await app.inject({ method: 'GET', url: '/api/outside/thing' })).statusCode).toBe(405)
    expect((await app.inject({ method: 'POST', url: '/api/outside/thing' })).json()).toMatchObject({ code: 1, data: 'done' })
    await app.close()
  })
})
