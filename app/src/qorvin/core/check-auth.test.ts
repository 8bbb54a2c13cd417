/*
 * Checks the verification gate in two parts. The first feeds records straight into `authVerdict`
 * and compares the decision; the second runs `checkAuth` on a fake platform, from the request
 * through the dialog to the screen it opens. In the second part, each call must be answered before
 * its dialog can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { authVerdict, checkAuth } from './check-auth'

/**
 * The status is untyped because the server's value may be the number 1 or the text "1", and both
 * must count as passed.
 */
const company = (check_status: unknown, check_reason = '执照模糊') => ({ check_status, check_reason })
const TYPE = '/pages/certificate_info/certificate_type'
const PERSON = '/pages/certificate_info/certificate_info?type=1'
const COMPANY = '/pages/certificate_info/certificate_info?type=2'

describe('authVerdict', () => {
  it.each([
    ['company passed, person refused, mode 1', { check_status: 2, company: company(1) }, 1, 'pass'],
    ['company passed as text, mode 2', { check_status: 0, company: company('1') }, 2, 'pass'],
    ['person passed, mode 1', { check_status: 1, company: null }, 1, 'pass'],
    ['person passed, no company, mode 2', { check_status: 1, company: null }, 2, ['您的企业还未实名认证，是否前往认证', COMPANY]],
    ['company refused, mode 2', { check_status: 0, company: company(2) }, 2, ['您的企业认证未通过：“执照模糊”，是否重新认证？', COMPANY]],
    ['company under review, mode 2', { check_status: 1, company: company(0) }, 2, ['您的企业认证还在审核中,请您耐心等待']],
    ['no record, mode 2', null, 2, ['您的企业还未实名认证，是否前往认证', COMPANY]],
    ['only a refused company, mode 1: person status is 0', { check_status: 0, company: company(2) }, 1, ['您的认证还在审核中,请您耐心等待']],
    ['company under review, person refused, mode 1', { check_status: 2, company: company(0) }, 1, ['您的认证还在审核中,请您耐心等待']],
    ['both refused, mode 1: the company reason', { check_status: 2, check_reason: '照片不清', company: company(2) }, 1, ['您的实名认证未通过：“执照模糊”，是否重新认证？', TYPE]],
    ['person refused, mode 1', { check_status: '2', check_reason: '照片不清', company: null }, 1, ['您的实名认证未通过：“照片不清”，是否重新认证？', PERSON]],
    ['no record, mode 1', null, 1, ['您还未实名认证，是否前往认证', TYPE]],
    ['a record without a status counts as none', { check_status: null, company: null }, 1, ['您还未实名认证，是否前往认证', TYPE]],
    ['another mode: only a passed company counts', { check_status: 1, company: null }, 3, null],
    ['another mode, passed company', { company: company(1) }, 3, 'pass'],
  ] as const)('%s', (_name, record, mode, expected) => {
    // The order of the checks decides the mixed rows. In mode 1 a review in progress (0) comes
    // before any refusal (2), and a company refusal comes before a personal one, so with both
    // refused the dialog quotes the company's reason and leads to the type choice.
    const v = authVerdict(record as never, mode)
    if (expected === 'pass') expect(v).toEqual({ pass: true })
    else if (expected === null) expect(v).toBeNull()
    else expect(v).toEqual({ pass: false, content: expected[0], url: expected[1] })
  })
})

describe('checkAuth', () => {
  let p: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    ;({ p } = freshApp())
  })
  afterEach(() => vi.useRealTimers())

  // Answers the latest `my_auth` request, so the helper can be used again after each further
  // `checkAuth`. It then runs promises, 1 ms of timers and promises again, so that the reply
  // reaches the gate.
  async function answer(body: unknown) {
    p.sent('qorvinmarket.user/my_auth').at(-1)!.reply(body)
    await flush()
    vi.advanceTimersByTime(1)
    await flush()
  }

  it('asks my_auth with the loading indicator and runs the callback when the user passes', async () => {
    const cb = vi.fn()
    checkAuth(cb)
    expect(p.loadingShown).toBe(true)
    expect(p.sent('qorvinmarket.user/my_auth')[0].method).toBe('GET')
    await answer({ code: 1, msg: '', data: { check_status: 1, company: null } })
    // No mode was passed, so mode 1 applies and a verified person is enough.
    expect(cb).toHaveBeenCalledOnce()
    expect(p.modals).toHaveLength(0)
  })

  it('explains a refusal under the title 实名认证; confirming opens the verification, cancelling does nothing', async () => {
    const cb = vi.fn()
    checkAuth(cb, 1)
    await answer({ code: 1, msg: '', data: null })
    expect(p.modals[0]).toMatchObject({ title: '实名认证', content: '您还未实名认证，是否前往认证', showCancel: true })
    p.modals[0].answer(true)
    // Navigation happens in a promise callback after the dialog closes, so the log is still empty
    // until this runs.
    await flush()
    expect(p.screens.log).toEqual([{ kind: 'navigateTo', url: TYPE }])

    checkAuth(cb, 2)
    // The person is verified, but mode 2 looks at the company alone. A company under review gives
    // a dialog without an address, so confirming it opens nothing.
    await answer({ code: 1, msg: '', data: { check_status: 1, company: company(0) } })
    p.modals[1].answer(true)
    checkAuth(cb, 2)
    await answer({ code: 1, msg: '', data: null })
    p.modals[2].answer(false)
    await flush()
    // Still one entry: the second dialog had nowhere to lead and the third was cancelled.
    expect(p.screens.log).toHaveLength(1)
    expect(cb).not.toHaveBeenCalled()
  })

  // The rejected request goes to `ignoreFailure`, past the code that decides and opens the dialog;
  // the toast comes from the request client.
  it('a failed request shows the server message and never runs the callback', async () => {
    const cb = vi.fn()
    checkAuth(cb)
    await answer({ code: 0, msg: '服务器繁忙' })
    expect(p.lastToast()).toBe('服务器繁忙')
    expect(cb).not.toHaveBeenCalled()
    expect(p.modals).toHaveLength(0)
  })
})
