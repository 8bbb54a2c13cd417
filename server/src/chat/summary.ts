import type { MessageSummary } from '../../../contract/index'
import { ok, type Controller } from '../http/index'
import { noticeBox } from '../notices/index'

export const messageController: Controller = ({ endpoint }) => {
  // The two boxes above the conversation list: unread notices and the latest of each kind.
  endpoint('qorvinmarket.message/summary', { auth: true }, ({ db, user }) => {
    const data: MessageSummary = { system: noticeBox(db, user.id, 'system'), interaction: noticeBox(db, user.id, 'interaction') }
    return ok(data)
  })
}
