import { platform } from '@/platform'
import { globalData } from '@/globalData'
import { get } from '@/qorvin/core/request'
import { getUserinfo } from '@/qorvin/core/cache'
import { CHAT_PATH } from './socket'

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

/** Opens the chat with customer service about a storage record ("store") or a processing order ("oems"). */
export function contact_kf(record: Record<string, unknown> | null | undefined, kind: string): void {
  const user = getUserinfo()
  if (!user) return toast('您还没有登陆')
  if (!globalData().chat_config.SocketTask) return toast('即时通过未开启')
  get({
    url: 'qorvinmarket.user/kefu',
    loading: false,
    success: (res) => {
      const kf = (res.data ?? {}) as { id?: number | string }
      if (Number(kf.id) === Number(user.id)) return toast('不能和自己聊天')
      const r = record ?? {}
      const text =
        kind === 'store' ? `瓜子仓储 入库编号：${r.in_storages_order_no ?? ''}` : kind === 'oems' ? `代加工 订单编号：${r.oem_order_no ?? ''}` : ''
      void platform().screens.navigateTo({ url: `${CHAT_PATH}?receive_user_id=${Number(kf.id)}&msg=${encodeURIComponent(text)}&type=kefu` })
    },
  })
}
