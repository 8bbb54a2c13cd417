import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { globalData } from '@/globalData'

/** The unread count a tab screen passes to `Footer`: it follows "unread_count" from the screen's load on. */
export function useUnreadCount() {
  const num = ref(0)
  const copy = () => {
    num.value = globalData().chat_config.messageCount
  }
  let off: (() => void) | null = null
  onLoad(() => {
    off = platform().bus.on('unread_count', copy)
  })
  onUnload(() => off?.())
  return num
}
