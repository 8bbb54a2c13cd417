/*
 * Single entry point for chat: it passes on the functions and constants of the neighbouring
 * modules and bundles the main operations in one object. Its own addition is a changeEmotion that
 * takes only the text, hence the import under another name.
 */
import { changeEmotion as splitEmotion, emojiToken } from './emotion'
import { globalData } from '@/globalData'
import {
  connectSocket,
  closeSocket,
  wsSend,
  sendMessage,
  get_msg_list,
  setRead,
  getSessionList,
  setMessageBadge,
  handle_msg_data,
  decodeFrame,
  reconnectNow,
  resendMessage,
} from './socket'
import { connectstatus } from './probe'
import { contact_kf } from './kefu'

/**
 * decodeFrame, reconnectNow and resendMessage can be imported by name only; the `chat` object
 * below leaves them out.
 */
export { connectSocket, closeSocket, wsSend, sendMessage, get_msg_list, setRead, getSessionList, setMessageBadge, handle_msg_data, decodeFrame, reconnectNow, resendMessage }
export { HEARTBEAT_MS, SOCKET_TIMEOUT, CHAT_PATH, MESSAGE_PATH, isChatMessage } from './socket'
export { connectstatus, PROBE_WAIT_MS, PROBE_RECONNECT_MS, PROBE_SETTLE_MS } from './probe'
export { groupHistory, groupMessages, decodeMessage, wrapMessage, GROUP_SPAN } from './history'
export { emojiToken } from './emotion'
export { contact_kf } from './kefu'
export { openChat, type ChatStart } from './open-chat'
export { mediaUrl } from './media'
export { useTabChat, useUnreadCount, probeAndRefreshBadge } from './use-tab-chat'

/** Splits chat text into text and emoji pieces with the app's emoji list. */
export function changeEmotion(text: string) {
  // The list is read on each call, not at import, so a list that is set later is picked up.
  return splitEmotion(text, globalData().chat_config.emoList)
}

/** The `chat` module's operations. */
export const chat = {
  connectSocket,
  closeSocket,
  wsSend,
  sendMessage,
  get_msg_list,
  setRead,
  getSessionList,
  setMessageBadge,
  handle_msg_data,
  changeEmotion,
  connectstatus,
  contact_kf,
  emojiToken,
}
