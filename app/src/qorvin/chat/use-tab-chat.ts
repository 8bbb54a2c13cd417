import { ref } from 'vue'
import { onShow, useBusEvent } from '@/platform/lifecycle'
import { globalData } from '@/globalData'
import { getUserinfo } from '@/qorvin/core'
import { connectstatus } from './probe'
import { setMessageBadge } from './socket'

/** The unread count a tab screen passes to `Footer`: it follows "unread_count" from the screen's load on. */
export function useUnreadCount() {
  const num = ref(0)
  useBusEvent('unread_count', () => {
    num.value = globalData().chat_config.messageCount
  })
  return num
}

/** The probe and a fresh unread count, as every tab screen runs them when it is shown. */
export function probeAndRefreshBadge(onReconnected?: () => void): void {
  const user = getUserinfo()
  if (!user || !globalData().chat_config.SocketTask) return
  connectstatus(user, onReconnected)
  setMessageBadge()
}

/**
 * The unread badge of a tab screen's `Footer`: follows "unread_count" from load, and on every
 * show runs the probe and asks for a fresh count. Signed out, the badge shows nothing.
 *
 *   const num = useTabChat()
 *   <Footer :foot-state="0" :num="num" />
 */
export function useTabChat(opts: { onReconnected?: () => void } = {}) {
  const num = useUnreadCount()
  onShow(() => {
    if (!getUserinfo()) num.value = 0
    probeAndRefreshBadge(opts.onReconnected)
  })
  return num
}
