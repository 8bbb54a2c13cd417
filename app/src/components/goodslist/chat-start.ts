import type { DemandListing, SupplyListing } from '@contract/index'
import { api, ignoreFailure } from '@/qorvin/core'
import { openChat } from '@/qorvin/chat/open-chat'
import { chatProductInfo, type CardKind } from './card-rules'

/**
 * Starts a chat with the publisher about a listing (the cards' "询价"/"报价", the detail
 * screens' chat buttons). The contact is counted before the chat connection is checked, so an
 * enquiry counts even when the chat cannot open.
 */
export function bindWantProduct(record: SupplyListing | DemandListing, kind: CardKind): void {
  const info = chatProductInfo(record, kind)
  openChat({
    partner: record.user_id,
    signedOut: 'login',
    beforeConnectionCheck: () =>
      api(kind === 'supply' ? 'qorvinmarket.product/contactCount' : 'qorvinmarket.buys/contactCount', { id: record.id }, { method: 'POST', loading: false }).catch(ignoreFailure),
    query: { product_id: record.id, goodtype: info.goodtype },
    product: info,
  })
}
