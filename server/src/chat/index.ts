// Chat: the socket, the stored conversations, customer service and the message-centre summary.
export { ChatHub, IDLE_MS, RECHECK_MS, chatSocketError, disconnectUser } from './socket'
export { ChatStore } from './store'
