/*
 * Drives the operator console over HTTP, from creating accounts on the command line to deciding
 * items and reading the log. The helpers build on each other: operator makes the account, signIn
 * posts its password and keeps the cookie and CSRF token, and call sends both back with later
 * requests. Reads need the cookie alone, while decisions need the token as well. The tests on idle
 * sessions and wrong passwords move a faked clock instead of waiting.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_QUEUES } from '../../../contract/index'
import { runOperator } from '../../src/cli/operator'
import { build, tokenFor, tokenOf } from '../helper'
import { run, value } from '../support/sql'

/**
 * Shared by every account made here. At 20 characters it passes the 12-character minimum that the
 * word short fails further down.
 */
const PASSWORD = 'a long enough secret'

/**
 * Creates the account through the same command an administrator types, with the password prompt
 * replaced by a ready answer. It uses the app's own config, so the account lands in the database
 * the app reads. The exit code is checked here so that a failed setup isn't mistaken for a failed
 * sign-in.
 */
async function operator(app: FastifyInstance, name: string, role: 'admin' | 'reviewer' = 'reviewer') {
  const r = await runOperator(['add', name, '--role', role], app.config, () => Promise.resolve(PASSWORD))
  expect(r.code).toBe(0)
}

interface Call {
  body?: object
  query?: Record<string, string>
  cookie?: string
  csrf?: string
  ip?: string
  headers?: Record<string, string>
}

async function call(app: FastifyInstance, name: string, c: Call = {}) {
  const res = await app.inject({
    method: c.body ? 'POST' : 'GET',
    url: `/api/admin/${name}${c.query ? `?${new URLSearchParams(c.query)}` : ''}`,
    headers: { ...(c.cookie ? { cookie: c.cookie } : {}), ...(c.csrf ? { 'x-csrf-token': c.csrf } : {}), ...c.headers },
    remoteAddress: c.ip ?? '10.0.0.1',
    ...(c.body ? { payload: c.body } : {}),
  })
  return { ...(res.json() as { code: number; msg: string; data: any }), setCookie: res.headers['set-cookie'] as string | undefined }
}

async function signIn(app: FastifyInstance, name: string, ip?: string) {
  const r = await call(app, 'login', { body: { name, password: PASSWORD }, ip })
  expect(r).toMatchObject({ code: 1 })
  // Set-Cookie carries attributes after the first semicolon. A browser sends back only the name
  // and value, so the rest is cut off.
  return { cookie: r.setCookie!.split(';')[0]!, csrf: r.data.csrf as string }
}

// Runs after failed tests too, so a faked Date can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('operator console', () => {
  it('a command-line operator signs in, sees a verification with both pictures, approves it, and finds it logged', async () => {
    const app = await build()
    await operator(app, 'wang')
    // the filer's papers, in their private folder
    const folder = path.join(app.config.uploadDir, 'private', '5')
    fs.mkdirSync(folder, { recursive: true })
    // Gives two file names of 32 equal letters, one of a and one of b. The same names are written
    // to the folder and stored in the row below, and the two must agree for the pictures to open.
    const names = ['a', 'b'].map((c) => `${c.repeat(32)}.png`)
    for (const n of names) fs.writeFileSync(path.join(folder, n), 'png')
    await run(app, 'UPDATE person_verifications SET idcard_face_image = ?, idcard_back_image = ? WHERE user_id = 5', ...names.map((n) => `/private/5/${n}`))
    const r = await call(app, 'login', { body: { name: 'wang', password: PASSWORD } })
    expect(r).toMatchObject({ code: 1, data: { operator: { name: 'wang', role: 'reviewer' } } })
    // The path keeps the browser from sending the cookie outside the console's API, HttpOnly hides
    // it from page scripts, and SameSite=Strict keeps it off requests started by other sites.
    expect(r.setCookie).toMatch(/^pipsaro_console=[\w-]{43}; Path=\/api\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    const me = { cookie: r.setCookie!.split(';')[0]!, csrf: r.data.csrf as string }

    const queue = await call(app, 'queue', { query: { key: 'verify' }, cookie: me.cookie })
    const person = queue.data.kinds.find((k: { name: string }) => k.name === 'person')
    const filed = person.pending.find((i: { id: number }) => i.id === 5)
    // The operator sees the identity number masked: the first four and last four of its 18
    // characters stay, with ten stars between.
    expect(filed.detail.fields).toEqual(expect.arrayContaining([{ label: '身份证号', value: '4101**********0419' }]))
    expect(filed.detail.pictures.map((p: { label: string }) => p.label)).toEqual(['身份证人像面', '身份证国徽面'])
    for (const pic of filed.detail.pictures as { url: string }[]) {
      expect(pic.url).toMatch(/[?&]viewer=o1&/)
      // Fetched with neither cookie nor token, so the signed address alone has to open the
      // picture, as it must for an image tag.
      expect((await app.inject(pic.url)).statusCode).toBe(200)
      // the same signature does not open the picture for the user whose id the operator's shares
      expect((await app.inject(pic.url.replace('viewer=o1', 'viewer=1'))).statusCode).toBe(403)
    }

    const decided = await call(app, 'decide', { body: { kind: 'person', verb: 'approve', id: 5 }, ...me })
    expect(decided).toMatchObject({ code: 1, msg: '已通过' })
    expect(await value(app, 'SELECT auth_status FROM users WHERE id = 5')).toBe(1)
    const notice = await app.inject({ url: '/api/qorvinmarket.message/system_list', headers: { token: await tokenOf(app, 5) } })
    expect(notice.json().data.data[0]).toMatchObject({ title: '您的个人认证已通过' })

    const log = await call(app, 'log', { query: { actor: 'wang', page: '1', pageSize: '10' }, cookie: me.cookie })
    // A total of 1 also shows that signing in and viewing the queue add no lines to the log.
    expect(log.data).toMatchObject({ total: 1, actors: ['wang'], data: [{ actor: 'wang', kind: 'person', kind_label: '个人认证', item_id: 5, verb_label: '通过' }] })
  })

  it('shows nothing before sign-in, refuses traders, writes without the CSRF token, and reviewers the admin pages', async () => {
    const app = await build()
    await operator(app, 'li')
    const trader = await tokenFor(app, 'seller')
    for (const name of ['me', 'overview', 'log', 'operators']) {
      expect((await call(app, name)).code).toBe(401)
      expect((await call(app, name, { headers: { token: trader } })).code).toBe(401)
      // A trader's token is tried in its own header and then under the console's cookie name.
      // Neither may count as an operator session.
      expect((await call(app, name, { cookie: `pipsaro_console=${trader}` })).code).toBe(401)
    }
    expect((await call(app, 'queue', { query: { key: 'verify' } })).code).toBe(401)

    const me = await signIn(app, 'li')
    const approve = { body: { kind: 'person', verb: 'approve', id: 5 }, cookie: me.cookie }
    expect(await call(app, 'decide', approve)).toMatchObject({ code: 403 })
    // The made-up token has the length of the real one, so it has to be refused for its content
    // and not for its size. The status read next proves that neither refused request changed
    // anything.
    expect(await call(app, 'decide', { ...approve, csrf: 'x'.repeat(me.csrf.length) })).toMatchObject({ code: 403 })
    expect(await value(app, 'SELECT auth_status FROM users WHERE id = 5')).toBe(0)
    // The reviewer is signed in, so the answer is a plain refusal with code 0 and not the 401 that
    // would send them back to sign in.
    expect(await call(app, 'operators', { cookie: me.cookie })).toMatchObject({ code: 0, msg: '只有管理员可以进行此操作' })
    // A reviewer may open the overview, but the figures come back as null.
    expect((await call(app, 'overview', { cookie: me.cookie })).data.figures).toBeNull()

    // signing out ends the session; disabling the account ends the others
    expect(await call(app, 'logout', { body: {}, ...me })).toMatchObject({ code: 1 })
    expect((await call(app, 'me', { cookie: me.cookie })).code).toBe(401)
    // This session must exist before the account is disabled, to show that an open session stops
    // working and not just new sign-ins.
    const again = await signIn(app, 'li')
    await runOperator(['disable', 'li'], app.config)
    expect((await call(app, 'me', { cookie: again.cookie })).code).toBe(401)
    expect(await call(app, 'login', { body: { name: 'li', password: PASSWORD } })).toMatchObject({ code: 0, msg: '该账号已停用，请联系管理员' })
  })

  it('sessions end after an idle hour', async () => {
    // Only Date is faked. Real timers keep running, so the server's own asynchronous work can't
    // hang. The faked clock stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await build()
    await operator(app, 'li')
    const me = await signIn(app, 'li')
    vi.setSystemTime(Date.now() + 3599_000)
    expect((await call(app, 'me', { cookie: me.cookie })).code).toBe(1)
    // The first call came 3599 seconds after sign-in, just inside the hour. This one comes 3601
    // seconds after that call, so the session is over even if that call renewed it.
    vi.setSystemTime(Date.now() + 3601_000)
    expect(await call(app, 'me', { cookie: me.cookie })).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('slows and then locks an account guessed at, and slows an address without locking others out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await build()
    await operator(app, 'zhao')
    await operator(app, 'qian')
    // Each row waits the given seconds after the row before. The third wrong password brings a
    // 5-second pause, and one second later even the right password is refused with 4 seconds left.
    // That refused try doesn't count: the next wrong one is the fourth and brings 10 seconds, the
    // fifth 20, and the sixth the lock. A minute into the 15, 14 are left.
    const steps: [seconds: number, password: string, msg: string][] = [
      [0, 'wrong', '账号或密码错误'],
      [1, 'wrong', '账号或密码错误'],
      [1, 'wrong', '账号或密码错误，请 5 秒后再试'],
      [1, PASSWORD, '密码错误次数过多，请 4 秒后再试'],
      [4, 'wrong', '账号或密码错误，请 10 秒后再试'],
      [10, 'wrong', '账号或密码错误，请 20 秒后再试'],
      [20, 'wrong', '密码错误次数过多，账号已锁定 15 分钟'],
      [60, PASSWORD, '密码错误次数过多，账号已锁定，请 14 分钟后再试'],
    ]
    for (const [seconds, password, msg] of steps) {
      vi.setSystemTime(Date.now() + seconds * 1000)
      expect((await call(app, 'login', { body: { name: 'zhao', password } })).msg).toBe(msg)
    }
    // the lock is the account's: another one signs in from the same address
    await signIn(app, 'qian')
    // The last row already used up one minute, so 16 minutes have passed since the lock was set.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000)
    await signIn(app, 'zhao')

    // an address trying many names is slowed, for every account; others' addresses are not
    for (let i = 0; i < 10; i++) expect((await call(app, 'login', { body: { name: `nobody${i}`, password: PASSWORD }, ip: '10.9.9.9' })).msg).toBe('账号或密码错误')
    // Each of the ten names was tried once, so no account has built up failures and the refusal
    // can only come from counting by address. The right password doesn't help until the 2 seconds
    // are over.
    expect((await call(app, 'login', { body: { name: 'qian', password: PASSWORD }, ip: '10.9.9.9' })).msg).toBe('该网络登录失败次数过多，请 2 秒后再试')
    await signIn(app, 'qian', '10.0.0.2')
    vi.setSystemTime(Date.now() + 2000)
    await signIn(app, 'qian', '10.9.9.9')
  })

  it('approves in bulk, takes a verb with its input, and admins manage accounts and see the figures', async () => {
    const app = await build()
    await operator(app, 'boss', 'admin')
    const me = await signIn(app, 'boss')
    const queue = await call(app, 'queue', { query: { key: 'listings' }, cookie: me.cookie })
    const product = queue.data.kinds.find((k: { name: string }) => k.name === 'product')
    expect(product).toMatchObject({ approve: true, reject: true, bulk: true })
    const ids = product.pending.map((i: { id: number }) => i.id)
    const bulk = await call(app, 'bulk_approve', { body: { kind: 'product', ids: [...ids, 999999] }, ...me })
    // One missing id must not stop the others. The ids that worked come back in the order sent,
    // and the one that failed is listed with its own message.
    expect(bulk.data).toEqual({ done: ids, failed: [{ id: 999999, msg: expect.stringContaining('不存在') }] })

    const storage = await call(app, 'queue', { query: { key: 'storage' }, cookie: me.cookie })
    const receive = storage.data.kinds.find((k: { name: string }) => k.name === 'storages').verbs.find((v: { name: string }) => v.name === 'receive')
    expect(receive.inputs).toEqual(['实际重量（吨）'])
    const id = receive.items[0].id
    expect(receive.items[0].detail.fields).toEqual(expect.arrayContaining([{ label: '实际重量', value: '未过磅' }]))
    // The inputs of a verb travel as text in args, in the order of the labels the queue gave, and
    // the id stays separate from them.
    expect(await call(app, 'decide', { body: { kind: 'storages', verb: 'receive', id, args: ['30.5'] }, ...me })).toMatchObject({ code: 1 })
    expect(await value(app, 'SELECT weight_final FROM storages WHERE id = ?', id)).toBe('30.5')
    // A verb has no written reason, so the log keeps its arguments in that column.
    expect((await call(app, 'log', { query: { kind: 'storages' }, cookie: me.cookie })).data.data[0]).toMatchObject({ actor: 'boss', verb: 'receive', reason: '30.5', item_id: id })

    // every queue opens, and what waits in it comes with what the decision needs
    for (const q of CONSOLE_QUEUES) {
      const r = await call(app, 'queue', { query: { key: q.key }, cookie: me.cookie })
      expect(r.code, q.title).toBe(1)
      // The second argument of expect names the kind and item in the failure message, since the
      // loop covers many.
      for (const k of r.data.kinds) for (const i of k.pending) expect(i.detail?.fields.length, `${k.name} ${i.id}`).toBeGreaterThan(0)
    }

    const overview = await call(app, 'overview', { cookie: me.cookie })
    expect(overview.data.queues.map((q: { title: string }) => q.title)).toContain('认证审核')
    expect(overview.data.figures.days).toHaveLength(30)
    expect(overview.data.figures.orders_placed).toHaveLength(30)

    expect(await call(app, 'operator_add', { body: { name: 'new1', role: 'reviewer', password: 'short' }, ...me })).toMatchObject({ code: 0, msg: '密码至少 12 个字符' })
    expect(await call(app, 'operator_add', { body: { name: 'new1', role: 'reviewer', password: PASSWORD }, ...me })).toMatchObject({
      code: 1,
      data: { name: 'new1', disabled: false },
    })
    expect(await call(app, 'operator_set', { body: { name: 'new1', disabled: true }, ...me })).toMatchObject({ code: 1, data: { disabled: true } })
    // An admin can't disable the account they are signed in with, while disabling new1 just before
    // works.
    expect(await call(app, 'operator_set', { body: { name: 'boss', disabled: true }, ...me })).toMatchObject({ code: 0 })
  })
})
