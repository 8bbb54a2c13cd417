/*
 * Covers both ends of identity filing: what a user reads back about their own person and company
 * filings, and how an operator's decision lands. The first half asks the API as seeded users. The
 * second writes its own user and filing into a database opened for each engine and calls
 * decideVerification directly, so that competing decisions meet at the database.
 */
import { describe, expect, it } from 'vitest'
import { decideVerification } from '../../src/account/filing'
import { q } from '../../src/db/data'
import { api, build, tokenFor, tokenOf } from '../helper'
import { usePostgres } from '../support/postgres'

describe('qorvinmarket.user/my_auth', () => {
  it.each([
    ['seller: both passed', 1, { check_status: 1, username: '赵丰收', company: { check_status: 1, name: '五原县丰收葵籽商行', district: '五原县' } }],
    ['buyer: person passed, no company', 2, { check_status: 1, company: null }],
    ['person under review', 5, { check_status: 0, idcard_no: '4101**********0419', company: null }],
    ['person refused with a reason', 6, { check_status: 2, check_reason: '身份证国徽面照片缺失', company: null }],
    ['company under review', 7, { check_status: 1, company: { check_status: 0 } }],
    ['both refused', 8, { check_status: 2, company: { check_status: 2, check_reason: '营业执照已过期' } }],
    ['only a company filed: person status 0, no card number', 104, { check_status: 0, idcard_no: '', company: { check_status: 1 } }],
  ])('%s', async (_n, userId, expected) => {
    const app = await build()
    const { code, data } = await api(app, 'user/my_auth', { token: await tokenOf(app, userId) })
    expect(code).toBe(1)
    // toMatchObject ignores fields that a row does not name, so each row pins just what its case
    // is about; a named company: null still demands null.
    expect(data).toMatchObject(expected)
  })

  it('is null for a user who filed nothing, and needs a login', async () => {
    const app = await build()
    expect((await api(app, 'user/my_auth', { token: await tokenFor(app, 'newcomer') })).data).toBeNull()
    expect((await api(app, 'user/my_auth')).code).toBe(401)
  })
})

const postgres = usePostgres()

describe.each(postgres.engines(8))('the operator’s decision on $engine', ({ skip, open }) => {
  it.skipIf(skip)('lands once when approvals and a refusal come at once; a second decision is refused', async () => {
    const db = await open()
    const user = (await q(db).insertInto('users').values({ mobile: '13600000001', nickname: 'x', auth_status: 0 }).returning('id').executeTakeFirstOrThrow()).id
    await q(db).insertInto('person_verifications').values({ user_id: user, username: '刘小军', idcard_no: '11010519491231002X' }).execute()
    // allSettled waits for all six calls and turns rejections into data. Promise.all would reject
    // at the first loser while other decisions were still running.
    const decided = await Promise.allSettled([
      ...Array.from({ length: 5 }, () => decideVerification(db, 'person', user, true, '')),
      decideVerification(db, 'person', user, false, '照片模糊'),
    ])
    expect(decided.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Losers must fail because the filing is no longer pending; a deadlock or connection error
    // would not contain this text.
    for (const r of decided) if (r.status === 'rejected') expect(String(r.reason)).toContain('不在待审核状态')
    const notices = await q(db).selectFrom('notifications').select('title').where('user_id', '=', user).execute()
    expect(notices).toHaveLength(1)
    const { auth_status } = await q(db).selectFrom('users').select('auth_status').where('id', '=', user).executeTakeFirstOrThrow()
    // Either side may win the race, so the notice is checked against the auth_status that was
    // stored.
    expect(notices[0]!.title).toBe(auth_status === 1 ? '您的个人认证已通过' : '您的个人认证未通过')
    await expect(decideVerification(db, 'company', user, true, '')).rejects.toThrow('没有提交企业认证')
  })
})
