import { ref, type Ref } from 'vue'
import type { ChannelEvents } from '@/platform/event-map'
import { onLoad, useOpenerChannel } from '@/platform/lifecycle'

/**
 * Listens for the record a screen's opener hands over on the channel, and says whether none came.
 * The opener sends it in the same turn as the screen's load, so nothing by the next microtask means
 * nothing is coming: the screen was opened by its address alone (a reload, a link).
 */
export function useHandOver<K extends keyof ChannelEvents & string>(name: K, fn: (payload: ChannelEvents[K]) => void): Ref<boolean> {
  const missing = ref(false)
  let came = false
  useOpenerChannel().on(name, (payload) => {
    came = true
    missing.value = false
    fn(payload)
  })
  onLoad(() => void Promise.resolve().then(() => (missing.value = !came)))
  return missing
}
