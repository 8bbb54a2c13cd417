/*
 * Registers the chat socket and the message summary on one kit.
 */
import type { Controller } from '../http/index'
import { chatController } from './socket'
import { messageController } from './summary'

export const routes: Controller = (kit) => {
  chatController(kit)
  messageController(kit)
}
