import { platform } from '@/platform'
import type { OrderHandover } from '@/platform/event-map'
import { api, ApiFailure, ignoreFailure } from '@/qorvin/core/api'
import { ORDER_STEPS } from './actions'
import { appealSummary } from './after-sale-line'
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

/**
 * Asks the step's question (or `question`, when something about the order needs saying first); on
 * confirm sends it, and on success shows its toast and calls `done`.
 */
export async function runOrderStep(step: ConfirmedStep, orderId: number, done: () => void, question?: string | null): Promise<void> {
  const s = ORDER_STEPS[step]
  const { confirm } = await platform().ui.modal({ title: s.title, content: question || s.content, showCancel: true })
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

/** The buyer reports the goods sent back; `done` once the return-shipment screen has sent it. */
export function openReturnShipment(order: OrderHandover, done: () => void): void {
  void platform().screens.navigateTo({
    url: '/pages/fill_in_order/fill_in_order',
    events: { freightSuccess: done },
    success: ({ eventChannel }) => eventChannel.emit('freightTransfor', order),
  })
}

/**
 * The seller confirms the returned goods are back and the money returned; `done` once it is sent, and
 * after a refusal (the server's reason in a "提示" dialog), since the request has likely moved on.
 */
export async function confirmReturn(aftersaleId: number, done: () => void): Promise<void> {
  const { confirm } = await platform().ui.modal({ title: '收货提醒', content: '确认已收到买家退回的货物并退还货款？', showCancel: true })
  if (!confirm) return
  try {
    await api('qorvinmarket.aftersale/confirm_return', { aftersale_id: aftersaleId }, { method: 'POST', toast: false })
  } catch (e) {
    if (await explainFailure(e)) done()
    return
  }
  toast('已确认收到退货')
  done()
}

/** The buyer appeals to the platform; `done` once the appeal screen has filed it. */
export function openAppeal(order: OrderHandover, done: () => void): void {
  void platform().screens.navigateTo({
    url: '/pages/appeal/appeal',
    events: { appealSuccess: done },
    success: ({ eventChannel }) => eventChannel.emit('appealTransfor', order),
  })
}

/** The order's appeal and where it stands, in a dialog with a confirm button only. */
export function showAppeal(appeal: Parameters<typeof appealSummary>[0] | null | undefined): void {
  if (!appeal) return
  void platform().ui.modal({ title: '申诉', content: appealSummary(appeal), showCancel: false })
}
