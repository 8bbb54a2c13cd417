import type { ShipmentInput } from '@contract/index'

/** The shipment popup: 0 enters a new shipment, 1 shows one, 2 corrects one. */
export type ShipmentMode = 0 | 1 | 2

export interface ShipmentFields {
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
}

export const SHIPMENT_MODES: Record<ShipmentMode, { title: string; editable: boolean; button: string | null; done: string | null }> = {
  0: { title: '去发货', editable: true, button: '确定提交', done: '发货成功' },
  1: { title: '物流信息', editable: false, button: null, done: null },
  2: { title: '物流信息', editable: true, button: '提交修改', done: '修改成功' },
}

export const emptyShipment = (): ShipmentFields => ({ express_name: '', express_no: '', express_mobile: '', express_note: '' })

/** The shipment fields of a record, each an empty text when absent. */
export function shipmentOf(rec: Partial<Record<keyof ShipmentFields, unknown>> | null | undefined): ShipmentFields {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return { express_name: t(rec?.express_name), express_no: t(rec?.express_no), express_mobile: t(rec?.express_mobile), express_note: t(rec?.express_note) }
}

/** The `send_freight` request of a mode: the fields as typed, and `isedit` when correcting. */
export function freightRequest(orderId: number, fields: ShipmentFields, mode: ShipmentMode): ShipmentInput {
  return { order_id: orderId, ...fields, ...(mode === 2 ? { isedit: 1 } : {}) }
}
