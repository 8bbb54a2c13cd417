/*
 * Checks the HTTP layer from both ends. Whole requests go through a built app to show that each
 * outcome, from success to crash, comes back in the same JSON envelope, and that parameters arrive
 * alike from a query, a JSON body or a form. The parameter readers and paging are then tried
 * directly on `Params` objects, without a server, for the values they accept and the messages they
 * refuse with.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ApiError, Params } from '../../src/http/index'
import { build } from '../helper'

describe('the envelope', () => {
  it('wraps success, ApiError, unknown routes, bad bodies and crashes', async () => {
    const app = await build()
    // Test routes must be added before the first inject: that call boots the app, and Fastify
    // takes no new routes afterwards.
    app.get('/api/test/crash', async () => {
      throw new Error('secret internal detail')
    })
    // The arguments are message, envelope code and data. They come back as msg, code 7 and { left:
    // 2 } with HTTP 200, since a refusal is an ordinary answer and not a server error.
    app.get('/api/test/refuse', async () => {
      throw new ApiError('库存不足', 7, { left: 2 })
    })

    // `status` is the HTTP status. `body` is matched in part, so a row names only the fields it
    // cares about.
    const cases: Array<{ req: InjectOptions; status: number; body: object }> = [
      { req: { url: '/api/qorvinmarket.article/detail?article_id=4' }, status: 200, body: { code: 1, msg: '' } },
      { req: { url: '/api/test/refuse' }, status: 200, body: { code: 7, msg: '库存不足', data: { left: 2 } } },
      { req: { url: '/api/qorvinmarket.nothing/here' }, status: 404, body: { code: 0, msg: '接口不存在', data: null } },
      { req: { method: 'POST', url: '/api/qorvinmarket.nothing/here' }, status: 404, body: { code: 0, msg: '接口不存在' } },
      {
        req: { method: 'POST', url: '/api/qorvinmarket.article/detail', headers: { 'content-type': 'application/json' }, payload: '{"article_id":' },
        status: 400,
        body: { code: 0, msg: '请求内容格式错误', data: null },
      },
      { req: { url: '/api/test/crash' }, status: 500, body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } },
    ]
    for (const { req, status, body } of cases) {
      const res = await app.inject(req)
      expect(res.statusCode, String(req.url)).toBe(status)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toMatchObject(body)
    }
    // The table compares named fields only; this searches the whole raw body for the text of the
    // thrown error.
    expect((await app.inject({ url: '/api/test/crash' })).body).not.toContain('secret')
  })

  it('reads parameters from the query, a JSON body, a form body and an empty JSON body', async () => {
    const app = await build()
    // The same parameter sent three ways must open the same article. The query and the form
    // deliver "6" as text, the JSON body as a number.
    const sends = [
      { method: 'GET' as const, url: '/api/qorvinmarket.article/detail?article_id=6' },
      { method: 'POST' as const, url: '/api/qorvinmarket.article/detail', payload: { article_id: 6 } },
      {
        method: 'POST' as const,
        url: '/api/qorvinmarket.article/detail',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'article_id=6',
      },
    ]
    for (const s of sends) {
      expect((await app.inject(s)).json()).toMatchObject({ code: 1, data: { id: 6, title: '用户协议' } })
    }
    // Fastify's stock JSON parser refuses an empty body sent with this content type, so this
    // request works only if the app handles that case itself.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/qorvinmarket.common/init_config',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json().code).toBe(1)
  })
})

describe('parameter readers', () => {
  // The values sit on the edges of the rules: "1e3" is a number to JavaScript but not accepted as
  // an integer, a blank counts as not given, and "128" does not start a valid mobile number.
  const p = new Params({ n: '12', neg: -3, f: '2.50', bad: '1e3', blank: '', s: '  葵花籽  ', m: '13800000001', m2: '12800000001', b: '0', t: 'toast', arr: ['1'] })

  // Each row passes a function, so the reader runs inside its own case and an unexpected throw
  // fails that row alone.
  it.each([
    ['int from text', () => p.int('n'), 12],
    ['int from number', () => p.int('neg'), -3],
    ['optional absent int', () => p.int('none', { required: false }), undefined],
    ['blank takes the default', () => p.int('blank', { default: 1 }), 1],
    ['decimal', () => p.num('f'), 2.5],
    ['trimmed text', () => p.str('s'), '葵花籽'],
    ['mobile', () => p.mobile('m'), '13800000001'],
    ['bool', () => p.bool('b'), false],
    ['one of', () => p.oneOf('n', [1, 12]), 12],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected)
  })

  // The label opens the message, and without one the field's own name does, as in "bad必须是整数". For
  // the length row, "葵花籽" is three characters after trimming, one more than the maximum of 2.
  it.each([
    ['missing', () => p.int('none', { label: '页码' }), '页码不能为空'],
    ['blank required', () => p.str('blank', { label: '标题' }), '标题不能为空'],
    ['not an integer', () => p.int('f', { label: '数量' }), '数量必须是整数'],
    ['exponent is not an integer', () => p.int('bad'), 'bad必须是整数'],
    ['below min', () => p.int('neg', { label: '页码', min: 1 }), '页码不能小于1'],
    ['above max', () => p.num('f', { label: '价格', max: 2 }), '价格不能大于2'],
    ['too long (characters, not bytes)', () => p.str('s', { label: '标题', max: 2 }), '标题不能超过2个字'],
    ['malformed mobile', () => p.mobile('m2'), '手机号格式不正确'],
    ['missing mobile', () => p.mobile('none'), '手机号不能为空'],
    ['bad bool', () => p.bool('t', { label: '开关' }), '开关取值无效'],
    ['not one of', () => p.oneOf('n', [1, 2], { label: '类型' }), '类型取值无效'],
    ['array where text expected', () => p.str('arr', { label: '名称' }), '名称格式不正确'],
  ])('%s', (_name, read, msg) => {
    // The reader runs twice, once for the error's class and once for its text; given a string,
    // toThrow looks for it within the message.
    expect(read).toThrow(ApiError)
    expect(read).toThrow(msg)
  })
})

describe('paging', () => {
  // The offset is (page - 1) * pageSize: page 3 with 20 a page skips 40 rows. Both spellings of
  // the size are read, and a blank one falls back to 10, so page 4 skips 30.
  it.each([
    ['nothing given', {}, { page: 1, pageSize: 10, offset: 0 }],
    ['pagesize', { page: '3', pagesize: '20' }, { page: 3, pageSize: 20, offset: 40 }],
    ['pageSize', { page: 2, pageSize: 50 }, { page: 2, pageSize: 50, offset: 50 }],
    ['a blank size takes the default', { page: 4, pageSize: '' }, { page: 4, pageSize: 10, offset: 30 }],
  ])('reads %s', (_why, raw, expected) => {
    expect(new Params(raw).paging()).toEqual(expected)
  })

  // The size may run from 1 to 50, so 0 and 51 are the nearest refused values on either side.
  it.each([
    [{ page: 0 }, '页码不能小于1'],
    [{ page: 'x' }, '页码必须是整数'],
    [{ pagesize: 0 }, '每页条数不能小于1'],
    [{ pageSize: 51 }, '每页条数不能大于50'],
  ])('refuses %o', (raw, msg) => {
    expect(() => new Params(raw).paging()).toThrow(msg)
  })
})
