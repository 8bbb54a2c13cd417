/*
 * Turns the signed-in user's requests about their own account into calls on the account domain's
 * functions: each handler reads its fields through `p`, passes them on and wraps the answer in
 * `ok`. The handlers that require a session take the user's id from it, not from a request field.
 * Paying the deposit takes two calls that share one secret: `pay/store` issues an order, and
 * `pay/notify`, which has no session, reports it paid.
 */
import type { ProfileRecord } from '../../../contract/index'
import { ApiError, ok, pageFor, revokeToken, type Controller, type Envelope } from '../http/index'
import { disconnectUser } from '../chat/index'
import { business } from './business'
import { closeAccount } from './closing'
import { confirmDepositPayment, depositHistory, issueDepositOrder, requestWithdrawal } from './deposit'
import { fileCompany, filePerson } from './filing'
import { profileRecord, saveFeedback, saveProfile } from './profile'
import { paySecret } from './secrets'

const now = () => Math.floor(Date.now() / 1000)

/** The signed-in user's own account: verification, profile, feedback, the deposit, sign-out and closing. */
export const ownAccountController: Controller = ({ endpoint, route, db, config }) => {
  endpoint('qorvinmarket.user/auth', { auth: true }, async ({ p, user }) => {
    // The range leaves only 1 and 2, so the `else` below means a company filing.
    const authtype = p.int('authtype', { label: '认证类型', min: 1, max: 2 })
    if (authtype === 1) {
      await filePerson(db, user.id, {
        username: p.str('username', { label: '姓名', max: 30 }),
        idcard_no: p.str('idcard_no', { label: '身份证号', max: 20 }),
        idcard_face_image: p.str('idcard_face_image', { label: '身份证人像照', max: 300 }),
        idcard_back_image: p.str('idcard_back_image', { label: '身份证国徽照', max: 300 }),
      })
    } else {
      await fileCompany(db, user.id, {
        companyname: p.str('companyname', { label: '公司名', max: 60 }),
        company_region_id: p.int('company_region_id', { label: '省市区', default: 0 }),
        company_address: p.str('company_address', { label: '详细地址', max: 120 }),
        company_cert_image: p.str('company_cert_image', { label: '营业执照', max: 300 }),
      })
    }
    return ok(null, '提交成功，等待审核')
  })

  // A POST to the read's path saves the profile and answers `ProfileSaved`, which the map cannot
  // say for one name; the profile screen reads that reply by itself.
  endpoint('qorvinmarket.user/profile', { auth: true }, async ({ req, p, user }) => {
    // The fields are read only after this test, so a plain read need not send them.
    if (req.method !== 'POST') return ok(await profileRecord(db, user))
    const saved = ok(
      await saveProfile(db, user, {
        avatar: p.str('avatar', { label: '头像', max: 300 }),
        nickname: p.str('nickname', { label: '昵称', max: 20 }),
        bio: p.str('bio', { label: '简介', max: 100 }),
      }),
      '提交成功',
    )
    // The double cast changes the type alone; at run time the reply still carries just `avatar`
    // and `nickname`.
    return saved as Envelope<unknown> as Envelope<ProfileRecord>
  })

  endpoint('qorvinmarket.user/feedback', { auth: true }, async ({ p, user }) => {
    await saveFeedback(db, user.id, p.str('content', { label: '反馈内容', max: 300 }))
    return ok(null, '提交成功')
  })

  endpoint('qorvinmarket.user/logout', { auth: true }, async ({ req, user }) => {
    // Revoke first, then disconnect: in the other order a client could reconnect with a token that
    // is still live.
    await revokeToken(db, String(req.headers.token))
    disconnectUser(db, user.id, String(req.headers.token))
    return ok(null, '已退出登录')
  })

  endpoint('qorvinmarket.user/zhuxiao', { auth: true }, async ({ user }) => ok(await closeAccount(db, user.id, now(), business())))

  endpoint('qorvinmarket.pay/store', { auth: true }, async ({ p, user }) => {
    // The client names a tier and not a sum; a request without the field passes 0 on to
    // `issueDepositOrder`.
    const tier = p.int('type', { label: '申请金额', default: 0 })
    return ok(await issueDepositOrder(db, await paySecret(db, config), user.id, tier, now()))
  })

  // Where a payment provider reports a payment; only a confirmation signed with this server's key counts.
  // The provider calls it, not the app, so it sits outside the contract.
  route('qorvinmarket.pay/notify', { auth: false, method: 'POST' }, async ({ req }) => {
    const body = req.body
    // `typeof null` is also 'object', so null needs its own test before the body is treated as a
    // record.
    if (typeof body !== 'object' || body === null) throw new ApiError('支付订单无效')
    await confirmDepositPayment(db, await paySecret(db, config), body as Record<string, unknown>, now())
    return ok(null)
  })

  endpoint('qorvinmarket.user/money_list', { auth: true }, async ({ p, user }) => {
    const paging = p.paging()
    const { total, rows } = await depositHistory(db, user.id, paging.pageSize, paging.offset)
    return ok(pageFor(paging, total, rows))
  })

  endpoint('qorvinmarket.user/withdraw', { auth: true }, async ({ p, user }) => {
    // The check is handed over as a function, not as its answer, so `requestWithdrawal` can run it
    // at the moment it decides.
    await requestWithdrawal(db, user.id, p.str('reason', { label: '退还原因', max: 200 }), business().runningOrders)
    return ok(null, '申请已提交，等待审核')
  })
}
