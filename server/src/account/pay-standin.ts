import { ApiError, ok, type Controller } from '../http/index'
import { escapeHtml } from '../shared/html'
import { confirmationFor, confirmDepositPayment, openDepositOrder } from './deposit'
import { paySecret } from './secrets'
import { sendStandinPage, standinSheet, stateOf } from './standin-page'

/**
 * The development stand-in for the payment sheet: a page the client shows in a frame with the
 * amount of a payment order this server signed, "确认支付" and "取消". Confirming plays the
 * payment provider: it reports the payment to the same "payment confirmed" function a real
 * provider's notification would reach. Registered only when the setting allows it.
 */

export const PAY_STANDIN_PREFIX = '/api/pay_standin'
const ORDER_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
const now = () => Math.floor(Date.now() / 1000)

function orderFrom(raw: unknown): Record<string, unknown> {
  const src = (raw ?? {}) as Record<string, unknown>
  return Object.fromEntries(ORDER_FIELDS.map((k) => [k, src[k]]))
}

function checkoutPage(state: string, order: Record<string, unknown>, amount: string | null, refusal: string, nonce: string): string {
  const fields = JSON.stringify(order).replace(/</g, '\\u003c')
  const body = amount
    ? `<div class="what">安心购保证金</div><div class="amount">¥${escapeHtml(amount)}</div>
<p class="note">开发环境的支付替身，不会真实扣款。</p>
<div class="btns"><button id="cancel" type="button">取消</button><button id="ok" type="button">确认支付</button></div>`
    : `<div class="what">${escapeHtml(refusal)}</div><div class="btns"><button id="cancel" type="button">返回</button></div>`
  return standinSheet(
    {
      title: '微信支付',
      source: 'pipsaro-pay-standin',
      state,
      css: `.sheet{text-align:center}
.head{justify-content:center;margin-bottom:10px}
.what{color:#555;margin:8px 0}
.amount{font-size:34px;font-weight:700;margin:4px 0 10px}`,
      body,
      script: `var order = ${fields};
  var okBtn = document.getElementById('ok');
  if (okBtn) okBtn.onclick = function () {
    okBtn.disabled = true;
    fetch('confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order), credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (b) { send({ ok: !!(b && b.code === 1) }); })
      .catch(function () { send({ ok: false }); });
  };`,
    },
    nonce,
  )
}

export const payStandinController: Controller = ({ app, db, config }) => {
  if (!config.payStandin) return

  app.get(`${PAY_STANDIN_PREFIX}/status`, async () => ok({ standin: true }))

  app.get(`${PAY_STANDIN_PREFIX}/checkout`, async (req, reply) => {
    const order = orderFrom(req.query)
    let amount: string | null = null
    let refusal = ''
    try {
      amount = (await openDepositOrder(db, await paySecret(db, config), order, now())).amount.toFixed(2)
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      refusal = e.message
    }
    return sendStandinPage(reply, (nonce) => checkoutPage(stateOf(req.query), order, amount, refusal, nonce))
  })

  // The sheet's "确认支付": the order must be one this server signed and still open; the payment
  // is then reported as a provider would report it.
  app.post(`${PAY_STANDIN_PREFIX}/confirm`, async (req) => {
    const secret = await paySecret(db, config)
    const t = now()
    const payment = await openDepositOrder(db, secret, orderFrom(req.body), t)
    await confirmDepositPayment(db, secret, { ...confirmationFor(secret, payment, t) }, t)
    return ok(null, '支付成功')
  })
}
