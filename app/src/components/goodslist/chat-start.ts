import type { DemandListing, SupplyListing } from '@contract/index'
import { platform } from '@/platform'
import { globalData } from '@/globalData'
import { getUserinfo } from '@/qorvin/core/cache'
import { post } from '@/qorvin/core/request'
import { chatProductInfo, type CardKind } from './card-rules'

export const CHAT_PATH = '/pages/chat/chat'

/**
 * Starts a chat with the publisher about a listing (the cards' "询价"/"报价", the detail
 * screens' chat buttons). The contact is counted before the chat connection is checked, so an
 * enquiry counts even when the chat cannot open.
 */
export function bindWantProduct(record: SupplyListing | DemandListing, kind: CardKind): void {
  const user = getUserinfo(true)
  if (!user) return
  const p = platform()
  if (Number(user.id) === Number(record.user_id)) {
    p.ui.toast({ title: '不能和自己聊天', icon: 'none' })
    return
  }
  post({ url: kind === 'supply' ? 'qorvinmarket.product/contactCount' : 'qorvinmarket.buys/contactCount', data: { id: record.id }, loading: false })
  if (!globalData().chat_config.SocketTask) {
    p.ui.toast({ title: '即时通过未开启', icon: 'none' })
    return
  }
  const info = chatProductInfo(record, kind)
  void p.screens.navigateTo({
    url: `${CHAT_PATH}?receive_user_id=${record.user_id}&product_id=${record.id}&goodtype=${info.goodtype}`,
    success: ({ eventChannel }) => eventChannel.emit('chatProductTransfor', info),
  })
}
