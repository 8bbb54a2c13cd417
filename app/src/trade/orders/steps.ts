import { platform } from '@/platform'
import { api, ApiFailure, ignoreFailure } from '@/qorvin/core/api'
import { ORDER_STEPS } from './actions'
import { freightRequest, type ShipmentFields, type ShipmentMode } from './shipment'

export type ConfirmedStep = keyof typeof ORDER_STEPS

const SEND: Record<ConfirmedStep, (order_id: number) => Promise<unknown>> = {
  ignore: (order_id) => api('qorvinmarket.order/ignore', { order_id }, { method: 'POST' }),
  confirm: (order_id) => api('qorvinmarket.order/confirm', { order_id }, { method: 'POST' }),
  receiveMoney: (order_id) => api('qorvinmarket.order/receiveMoney', { order_id }, { method: 'POST' }),
  cancel: (order_id) => api('qorvinmarket.order/cancel', { order_id }, { method: 'POST' }),
  receive: (order_id) => api('qorvinmarket.order/receive', { order_id }, { method: 'POST' }),
}

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

/** Asks the step's question; on confirm sends it, and on success shows its toast and calls `done`. */
export async function runOrderStep(step: ConfirmedStep, orderId: number, done: () => void): Promise<void> {
  const s = ORDER_STEPS[step]
  const { confirm } = await platform().ui.modal({ title: s.title, content: s.content, showCancel: true })
  if (!confirm) return
  try {
    await SEND[step](orderId)
  } catch (e) {
    return ignoreFailure(e)
  }
  toast(s.done)
  done()
}

/**
 * Shows a refusal in a "提示" dialog with a confirm button only and resolves true once it is
 * dismissed; false when the user was signed out instead (the login screen is opening).
 */
export async function explainFailure(e: unknown): Promise<boolean> {
  if (!(e instanceof ApiFailure)) {
    ignoreFailure(e)
    return false
  }
  await platform().ui.modal({ title: '提示', content: e.msg, showCancel: false })
  return true
}

/**
 * Sends a shipment (or its correction). On success the mode's toast and `done`; on failure the
 * server's reason in a "提示" dialog, then `failed` once it is dismissed.
 */
export async function sendFreight(orderId: number, fields: ShipmentFields, mode: ShipmentMode, done: () => void, failed: () => void): Promise<void> {
  try {
    await api('qorvinmarket.order/send_freight', freightRequest(orderId, fields, mode), { method: 'POST', toast: false })
  } catch (e) {
    if (await explainFailure(e)) failed()
    return
  }
  toast(mode === 2 ? '修改成功' : '发货成功')
  done()
}
