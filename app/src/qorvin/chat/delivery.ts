import { globalData, type ChatConfig, type OutgoingChatMessage } from '@/globalData'

export const log = (...a: unknown[]) => console.log('[qorvin/chat]', ...a)

/**
 * What the client keeps beside `chat_config` for the same connection: "say" frames that went
 * out but whose echo has not come back yet (sent again on the next open, so nothing is lost),
 * whose queue it is, and how many frames and opens there have been.
 */
export interface Delivery {
  unacked: OutgoingChatMessage[]
  owner: number | null
  frames: number
  opens: number
  seq: number
  /** The user wants the connection: set by a connect, cleared by the sign-out. */
  wanted: boolean
  /** Reconnection attempts since the server last accepted a connection. */
  attempts: number
  retry: ReturnType<typeof setTimeout> | null
  watchdog: ReturnType<typeof setTimeout> | null
  offOnline: (() => void) | null
  /** An unread-count ask went out this short while ago; `again` when another new message came meanwhile. */
  countAsk: { again: boolean } | null
}
const deliveries = new WeakMap<ChatConfig, Delivery>()

export function delivery(cfg: ChatConfig = globalData().chat_config): Delivery {
  let d = deliveries.get(cfg)
  if (!d) {
    d = { unacked: [], owner: null, frames: 0, opens: 0, seq: 0, wanted: false, attempts: 0, retry: null, watchdog: null, offOnline: null, countAsk: null }
    deliveries.set(cfg, d)
  }
  return d
}
