import { api } from '@/qorvin/core'
import { openChat } from './open-chat'

type KefuRecord = { in_storages_order_no?: unknown; oem_order_no?: unknown }

/** The customer-service account, or null when the server does not name one. */
function kefuId(): Promise<number | null> {
  return api('qorvinmarket.user/kefu', {}, { loading: false }).then(
    (kf) => kf.id,
    () => null,
  )
}

/** Opens the chat with customer service about a storage record ("store") or a processing order ("oems"). */
export function contact_kf(record: KefuRecord | null | undefined, kind: string): void {
  const r = record ?? {}
  const text = kind === 'store' ? `瓜子仓储 入库编号：${r.in_storages_order_no ?? ''}` : kind === 'oems' ? `代加工 订单编号：${r.oem_order_no ?? ''}` : ''
  openChat({ partner: kefuId, signedOut: 'toast', query: { msg: text, type: 'kefu' } })
}
