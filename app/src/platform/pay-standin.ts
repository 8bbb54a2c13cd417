import type { HttpTransport, PaymentService } from './index'
import { openStandinFrame, randomState, standinAvailable } from './standin-frame'

/**
 * The payment sheet in a browser, which has no WeChat Pay: the reference server's development
 * stand-in shows the order's amount with "确认支付" and "取消". Confirming it has the server
 * confirm the payment of the order it signed; nothing here is trusted to say what was paid.
 * Without a stand-in every payment fails, as on a phone without WeChat.
 */

const SOURCE = 'pipsaro-pay-standin'
const fail = (why: string) => ({ errMsg: `requestPayment:fail ${why}` })

/** `base`: the stand-in's address (…/api/pay_standin), or null when the build has none. */
export function payStandin(base: string | null, http: HttpTransport): PaymentService {
  let open: Promise<void> | null = null

  async function pay(orderInfo: Record<string, string>): Promise<void> {
    if (!base || !(await standinAvailable(base, http.request))) throw fail('not available')
    const state = randomState()
    const page = new URL(`${base}/checkout`, window.location.href)
    for (const [k, v] of Object.entries(orderInfo)) page.searchParams.set(k, String(v))
    page.searchParams.set('state', state)
    try {
      await openStandinFrame({ page, source: SOURCE, state, title: '微信支付', className: 'pay-standin__frame' })
    } catch (e) {
      throw fail((e as Error).message === 'cancel' ? 'cancel' : 'not paid')
    }
  }

  return {
    async requestPayment({ orderInfo }) {
      // One sheet at a time.
      if (open) throw fail('busy')
      open = pay(orderInfo)
      try {
        await open
      } finally {
        open = null
      }
    },
  }
}
