import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { globalData } from '@/globalData'
import { getUserinfo } from '@/qorvin/core'

/**
 * The unread count a tab screen passes to `Footer`: it follows "unread_count" from the
 * screen's load on (with `signedInOnly`, only when someone was signed in at that moment).
 */
export function useUnreadCount(opts: { signedInOnly?: boolean } = {}) {
  const num = ref(0)
  const copy = () => {
    num.value = globalData().chat_config.messageCount
  }
  let off: (() => void) | null = null
  onLoad(() => {
    if (opts.signedInOnly && !getUserinfo()) return
    off = platform().bus.on('unread_count', copy)
  })
  onUnload(() => off?.())
  return num
}
