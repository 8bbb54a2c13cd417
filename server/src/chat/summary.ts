import type { MessageSummary } from '../../../contract/index'
import { ok, type Controller } from '../http/index'
import { noticeBox } from '../notices/index'

export const messageController: Controller = ({ endpoint }) => {
  // The two boxes above the conversation list: unread notices and the latest of each kind.
  endpoint('qorvinmarket.message/summary', { auth: true }, async ({ db, user }) => {
    const [system, interaction] = await Promise.all([noticeBox(db, user.id, 'system'), noticeBox(db, user.id, 'interaction')])
    const data: MessageSummary = { system, interaction }
    return ok(data)
  })
}
