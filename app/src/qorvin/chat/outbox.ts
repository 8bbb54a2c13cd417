import type { ChatConfig, OutgoingChatMessage } from '@/globalData'
import { delivery } from './delivery'

// The frames waiting to go out: `ErrorMsg` of chat_config holds those queued while the socket was
// not open, the delivery's `unacked` the "say" frames sent but not yet echoed by the server.

/** The queue belongs to `userId` from now on; what someone else queued (signed out since) is dropped. */
export function claimOutbox(cfg: ChatConfig, userId: number): void {
  const d = delivery(cfg)
  if (d.owner !== null && d.owner !== userId) {
    cfg.ErrorMsg.length = 0
    d.unacked.length = 0
  }
  d.owner = userId
}

/** Everything to send on a fresh open: the unanswered "say" frames first, then the queued ones. */
export function takePending(cfg: ChatConfig): OutgoingChatMessage[] {
  const d = delivery(cfg)
  const pending = [...d.unacked, ...cfg.ErrorMsg]
  d.unacked.length = 0
  cfg.ErrorMsg.length = 0
  return pending
}

/** Keeps a frame for the next open; a queue nobody owns yet is the signed-in user's. */
export function enqueue(cfg: ChatConfig, m: OutgoingChatMessage, userId: number | null): void {
  cfg.ErrorMsg.push(m)
  const d = delivery(cfg)
  if (d.owner === null && userId !== null) d.owner = userId
}

/** A "say" went out: kept until the server echoes or refuses it. */
export function awaitEcho(m: OutgoingChatMessage): void {
  if (m.type === 'say') delivery().unacked.push(m)
}

/** The server answered the "say" with this id: it is not sent again. */
export function ack(client_msg_id: string): void {
  const d = delivery()
  const i = d.unacked.findIndex((m) => m.client_msg_id === client_msg_id)
  if (i >= 0) d.unacked.splice(i, 1)
}

/** Takes the "say" with this id out of both lists, so that sending it again sends it once. */
export function dropSay(cfg: ChatConfig, client_msg_id: string | undefined): void {
  const d = delivery(cfg)
  const same = (m: OutgoingChatMessage) => m.type === 'say' && m.client_msg_id === client_msg_id
  for (const list of [d.unacked, cfg.ErrorMsg]) {
    const i = list.findIndex(same)
    if (i >= 0) list.splice(i, 1)
  }
}
