import { platform } from '@/platform'
import { request } from '@/qorvin/core/request'
import { ORDER_STEPS } from './actions'
import { freightRequest, type ShipmentFields, type ShipmentMode } from './shipment'

export type ConfirmedStep = keyof typeof ORDER_STEPS

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

/** Asks the step's question; on confirm sends it, and on success shows its toast and calls `done`. */
export async function runOrderStep(step: ConfirmedStep, orderId: number, done: () => void): Promise<void> {
  const s = ORDER_STEPS[step]
  const { confirm } = await platform().ui.modal({ title: s.title, content: s.content, showCancel: true })
  if (!confirm) return
  request({
    url: s.url,
    method: s.method,
    data: { order_id: orderId },
    success: () => {
      toast(s.done)
      done()
    },
  })
}

/** The server's reason, for the dialogs that show it instead of the request client's toast. */
export function failureText(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : '网络错误'
}

/**
 * Sends a shipment (or its correction). On success the mode's toast and `done`; on failure the
 * server's reason in a "提示" dialog, then `failed` once it is dismissed.
 */
export function sendFreight(orderId: number, fields: ShipmentFields, mode: ShipmentMode, done: () => void, failed: () => void): void {
  request({
    url: 'qorvinmarket.order/send_freight',
    method: 'POST',
    data: freightRequest(orderId, fields, mode),
    success: () => {
      toast(mode === 2 ? '修改成功' : '发货成功')
      done()
    },
    fail: (body) => {
      void platform()
        .ui.modal({ title: '提示', content: failureText(body), showCancel: false })
        .then(failed)
      return false
    },
  })
}
