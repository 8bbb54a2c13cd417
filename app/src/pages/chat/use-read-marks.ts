import { computed, ref, type Ref } from 'vue'
import type { DecodedMessage, MessageGroup } from '@contract/index'
import { useBusEvent } from '@/platform/lifecycle'
import { newestOwn, readText, readThrough } from './read-marks'

/** The read marks of the user's own messages: from the history, then live as the partner reads. */
export function useReadMarks(groups: Ref<MessageGroup[]>, me: Ref<number>, partnerId: Ref<number>) {
  // Raised by "msg_read" frames; the history can only raise it further.
  const live = ref(0)
  const through = computed(() => readThrough(groups.value, me.value, live.value))
  // From load to unload: a read while a picture preview covers the screen still counts.
  useBusEvent('msg_read_callback', (e) => {
    if (e.reader_id === partnerId.value && e.partner_id === me.value) live.value = Math.max(live.value, newestOwn(groups.value, me.value))
  })
  return { readMark: (m: DecodedMessage) => readText(m, through.value) }
}
