import type { OutgoingChatMessage } from '@/globalData'
import { delivery } from './delivery'

/** How a frame asks for something back (the unread count after a new message); the connection's own send. */
export type Reply = (m: OutgoingChatMessage) => void

// A burst of messages (after an outage, a busy group) asks for the count once at its start and once
// after it, not once each: every frame counts against the server's per-socket rate, where the user's
// own messages would then be turned away.
export const COUNT_ASK_GAP_MS = 500

export function askCount(reply: Reply): void {
  const d = delivery()
  if (d.countAsk) {
    d.countAsk.again = true
    return
  }
  reply({ type: 'getmessagecount' })
  const ask = { again: false }
  d.countAsk = ask
  setTimeout(() => {
    if (d.countAsk === ask) d.countAsk = null
    if (ask.again) askCount(reply)
  }, COUNT_ASK_GAP_MS)
}
