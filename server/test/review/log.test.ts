/*
 * Checks what the decision log keeps, and the command that manages operator accounts. Decisions
 * are made both through the command line and through decide, then read back with reviewLog. The
 * commands get the app's config, so they work on the same database as the app. A decision leaves a
 * line only if it went through.
 */
import { describe, expect, it } from 'vitest'
import { supply } from '../listings/forms'
import { runOperator } from '../../src/cli/operator'
import { runReview } from '../../src/review/index'
import { decide, reviewLog } from '../../src/review/decide'
import { REVIEW_KINDS, type ReviewKind } from '../../src/review/registry'
import { api, build, tokenFor } from '../helper'
import { run, value } from '../support/sql'

/**
 * Keeps only the columns worth comparing. Ids and times change from run to run and would break the
 * exact comparison.
 */
const log = async (app: Awaited<ReturnType<typeof build>>) =>
  (await reviewLog(app.db, { page: 1, pageSize: 50 })).rows.map((r) => ({ actor: r.actor, kind: r.kind, item_id: r.item_id, verb: r.verb, reason: r.reason, summary: r.summary }))

describe('decision log', () => {
  it('records each decision of the command line, with its reason or arguments, and no failed or read-only step', async () => {
    const app = await build()
    const file = app.config
    const seller = await tokenFor(app, 'seller')
    const a = (await api(app, 'product/add', { token: seller, body: supply({ tonnage: '31' }) })).data.id
    const b = (await api(app, 'product/add', { token: seller, body: supply({ tonnage: '32' }) })).data.id
    // A made-up kind with one verb that takes an id and one without arguments, to show that the
    // first is logged and the second isn't.
    const probe: ReviewKind = {
      name: 'probe',
      label: '试验',
      verbs: {
        receive: { args: '<id> <吨>', help: '', run: (_db, args) => [`收到 ${args.join(' ')}`] },
        list: { args: '', help: '', run: () => ['只是看看'] },
      },
    }
    // The list of kinds is shared by everything in this test process, so the probe has to be taken
    // out again in the finally block even when an expectation fails.
    REVIEW_KINDS.push(probe)
    try {
      // Rejecting without a reason fails, and so does the second approval below. Both are missing
      // from the log expected at the end.
      expect((await runReview(['reject', 'product', String(a)], file)).code).toBe(1)
      expect((await runReview(['approve', 'product', String(a)], file)).code).toBe(0)
      expect((await runReview(['approve', 'product', String(a)], file)).code).toBe(1)
      // The shell splits the reason into two words, and the log must show them joined by a space.
      expect((await runReview(['reject', 'product', String(b), '图片', '不清楚'], file)).code).toBe(0)
      expect((await runReview(['receive', 'probe', '7', '30.5'], file)).out).toBe('收到 7 30.5')
      expect((await runReview(['list', 'probe'], file)).out).toBe('只是看看')
    } finally {
      REVIEW_KINDS.splice(REVIEW_KINDS.indexOf(probe), 1)
    }
    // Newest first. For the probe, the first argument 7 becomes the item id as a number and the
    // remaining 30.5 becomes the reason. The tonnages 31 and 32 tell the two listings apart in the
    // summaries.
    expect(await log(app)).toEqual([
      { actor: '命令行', kind: 'probe', item_id: 7, verb: 'receive', reason: '30.5', summary: '收到 7 30.5' },
      { actor: '命令行', kind: 'product', item_id: b, verb: 'reject', reason: '图片 不清楚', summary: expect.stringContaining('32吨') },
      { actor: '命令行', kind: 'product', item_id: a, verb: 'approve', reason: '', summary: expect.stringContaining('31吨') },
    ])
    // The total counts every matching line, here 2, while the page size of 1 limits only the rows
    // returned.
    expect(await reviewLog(app.db, { kind: 'product', actor: '命令行', page: 1, pageSize: 1 })).toMatchObject({ total: 2, rows: [{ item_id: b }] })
    expect((await reviewLog(app.db, { actor: 'somebody', page: 1, pageSize: 10 })).total).toBe(0)
  })

  it('logs an operator by name, and a decision the domain refuses rolls its line back', async () => {
    const app = await build()
    const a = (await api(app, 'product/add', { token: await tokenFor(app, 'seller'), body: supply() })).data.id
    const me = { operatorId: 1, name: 'wang' }
    await run(app, "INSERT INTO operators (id, name, role, password_hash) VALUES (1, 'wang', 'reviewer', 'x')")
    await decide(app.db, me, { kind: 'product', verb: 'approve', id: a })
    // The listing is already approved, so this rejection is refused. The single line found below
    // shows that nothing of it stayed in the log.
    await expect(decide(app.db, me, { kind: 'product', verb: 'reject', id: a, reason: '晚了' })).rejects.toThrow('不在待审核状态')
    expect(await log(app)).toEqual([{ actor: 'wang', kind: 'product', item_id: a, verb: 'approve', reason: '', summary: expect.any(String) }])
  })
})

describe('npm run operator', () => {
  it('adds, refuses short passwords and twins, disables and lists accounts', async () => {
    const app = await build()
    const file = app.config
    // Stands in for the password prompt, which is asked for through a function returning a
    // promise.
    const pw = (p: string) => () => Promise.resolve(p)
    expect(await runOperator(['add', 'li'], file, pw('short'))).toEqual({ out: '密码至少 12 个字符', code: 1 })
    expect(await runOperator(['add', 'li', '--role', 'admin'], file, pw('a long enough secret'))).toMatchObject({ code: 0 })
    // The first attempt at li was refused for its password and left no account, so the second
    // succeeded. LI is then a twin, because names are compared without regard to case.
    expect(await runOperator(['add', 'LI'], file, pw('a long enough secret'))).toEqual({ out: '账号 LI 已存在', code: 1 })
    // Code 2 marks a command that was typed wrongly, and code 1 one that was understood but
    // refused.
    expect(await runOperator(['add', 'zhao', '--role', 'boss'], file, pw('a long enough secret'))).toMatchObject({ code: 2 })
    expect(await runOperator(['disable', 'li'], file)).toMatchObject({ code: 0 })
    expect(await runOperator(['passwd', 'nobody'], file, pw('a long enough secret'))).toEqual({ out: '没有账号 nobody', code: 1 })
    expect((await runOperator(['list'], file)).out).toMatch(/^ +1 +li +admin +已停用/)
    // The stored value carries the scheme and its parameters in front of the salt and hash,
    // separated by dollar signs, so a password can be checked from this column alone.
    const hash = await value<string>(app, "SELECT password_hash FROM operators WHERE name = 'li'")
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(hash).not.toContain('secret')
  })
})
