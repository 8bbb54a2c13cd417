// The chat connection as the rest of the app uses it. The work is split by job: the connection
// (connect, reconnect, heartbeat, watchdog), the outbox, the incoming frames and the commands.

export { CHAT_PATH, MESSAGE_PATH } from '@/screens'
export { delivery } from './delivery'
export {
  ANSWER_WAIT_MS,
  HEARTBEAT_MS,
  NO_RETRY_CLOSES,
  RECONNECT_BASE_MS,
  RECONNECT_MAX_MS,
  SOCKET_TIMEOUT,
  closeSocket,
  connectSocket,
  reconnectDelay,
  reconnectNow,
  wsSend,
} from './connection'
export { decodeFrame, isChatMessage } from './frames'
export { getSessionList, get_msg_list, handle_msg_data, resendMessage, sendMessage, setMessageBadge, setRead } from './commands'
