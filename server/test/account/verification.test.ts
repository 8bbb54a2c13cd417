/*
 * Checks what `user/my_auth` reports for existing users in different filing states. The person's
 * fields sit at the top level and the company's under `company`, each with its own `check_status`:
 * 0 waiting, 1 passed, 2 refused. A user who filed nothing gets null, which is distinct from the
 * 401 given without a login.
 */
import { describe, expect, it } from 'vitest'
import { api, build, tokenFor, tokenOf } from '../helper'

describe('qorvinmarket.user/my_auth', () => {
  // Status 0 at the top level has two meanings. User 5 waits for review and has a masked number,
  // while user 104 filed only a company and has an empty one.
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
    const { code, data } = await api(app, 'user/my_auth', { token: tokenOf(app, userId) })
    expect(code).toBe(1)
    expect(data).toMatchObject(expected)
  })

  it('is null for a user who filed nothing, and needs a login', async () => {
    const app = await build()
    expect((await api(app, 'user/my_auth', { token: tokenFor(app, 'newcomer') })).data).toBeNull()
    expect((await api(app, 'user/my_auth')).code).toBe(401)
  })
})
