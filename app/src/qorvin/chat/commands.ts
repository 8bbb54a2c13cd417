import type { ChatMessage, ChatType, GoodType, SayFrame } from '@contract/index'
import { globalData, type OutgoingChatMessage } from '@/globalData'
import { reconnectNow, transmit, wsSend } from './connection'
import { delivery } from './delivery'
import { wrapMessage } from './history'
import { dropSay } from './outbox'

// What the screens ask of the chat server: send and send again, mark read, the history and the lists.

function clientMsgId(): string {
  const d = delivery()
  return `${Date.now().toString(36)}-${(++d.seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** Sends a "say"; the frame it sent, whose `client_msg_id` the echo or the refusal names. */
export function sendMessage(receive_user_id: number, product_id: number, content: string, chat_type: ChatType = 1, goodtype: GoodType | string = ''): SayFrame {
  const frame: SayFrame = {
    type: 'say',
    receive_user_id,
    content,
    product_id,
    chat_type,
    goodtype: (goodtype || '') as GoodType,
    client_msg_id: clientMsgId(),
  }
  wsSend(frame as unknown as OutgoingChatMessage)
  return frame
}

/**
 * Sends a "say" again under its own id (the server stores it once): the copy still waiting is
 * dropped so it goes once, and a connection that is gone is opened at once.
 */
export function resendMessage(frame: SayFrame): void {
  const cfg = globalData().chat_config
  dropSay(cfg, frame.client_msg_id)
  const task = cfg.SocketTask
  if (task && task.readyState === 1) return transmit(task, frame as unknown as OutgoingChatMessage)
  cfg.ErrorMsg.push(frame as unknown as OutgoingChatMessage)
  reconnectNow()
}

export function get_msg_list(product_id: number, receive_user_id: number, page: number): void {
  wsSend({ type: 'msglist', page, product_id, receive_user_id })
}

export function setRead(product_id: number, receive_user_id: number): void {
  wsSend({ type: 'setread', product_id, receive_user_id })
}

export function getSessionList(page: number, pagesize: number): void {
  wsSend({ type: 'sessionlist', page, pagesize })
}

/** Asks the server for the unread count; the answer arrives as "message_count". */
export function setMessageBadge(): void {
  wsSend({ type: 'getmessagecount' })
}

/** `handle_msg_data`: one new message as a group of its own, its text decoded. */
export function handle_msg_data(m: ChatMessage) {
  return wrapMessage(m, globalData().chat_config.emoList)
}
