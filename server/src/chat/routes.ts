/*
 * Registers the chat socket, the customer-service lookup and the message summary on one kit.
 */
import type { Controller } from '../http/index'
import { kefuController } from './kefu'
import { chatController } from './socket'
import { messageController } from './summary'

export const routes: Controller = (kit) => {
  chatController(kit)
  kefuController(kit)
  messageController(kit)
}
