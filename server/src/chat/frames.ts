import type { ChatType, ServerFrame } from '../../../contract/index'
import { GOOD_TYPES } from '../../../contract/index'
import { ApiError, Params } from '../http/index'
import type { ChatStore, NewMessage } from './store'

export const HISTORY_PAGE_SIZE = 20
export const SESSION_PAGE_SIZE = 20
export const MAX_FRAME_CHARS = 16 * 1024
export const MAX_TEXT_CHARS = 1000

/** Where the replies of one frame go. */
export interface FrameContext {
  store: ChatStore
  userId: number
  /** The host the socket was opened on, which uploaded pictures are served from. */
  host: string
  /** To the socket that sent the frame. */
  reply(frame: ServerFrame): void
  /** To every open socket of a user. */
  toUser(userId: number, frame: ServerFrame): void
}

const ok = <T>(type: string, data: T, extra: Pick<ServerFrame, 'receiveuser'> = {}): ServerFrame<T> => ({ type, code: 1, msg: '', data, ...extra })

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
const UPLOADED = /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]+$/

/** Only pictures uploaded here may be sent: no addresses that track or point elsewhere. */
function isUploadedPicture(content: string, host: string): boolean {
  if (content.startsWith('/')) return UPLOADED.test(content)
  let url: URL
  try {
    url = new URL(content)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host && !url.search && !url.hash && UPLOADED.test(url.pathname)
}

/** What a "say" frame asks to store, checked. */
async function readSay(p: Params, store: ChatStore, userId: number, host: string): Promise<NewMessage> {
  const receive_user_id = p.int('receive_user_id', { label: '接收人', min: 1 })
  if (receive_user_id === userId) throw new ApiError('不能和自己聊天')
  if (!(await store.user(receive_user_id))) throw new ApiError('用户不存在')
  const chat_type = p.oneOf('chat_type', [1, 2, 3] as const, { label: '消息类型', default: 1 }) as ChatType
  const product_id = p.int('product_id', { label: '商品ID', min: 0, default: 0 })
  const goodtype = p.oneOf('goodtype', ['', ...GOOD_TYPES] as const, { label: '商品类型', default: '' })
  const rawId = p.raw.client_msg_id
  const client_msg_id = typeof rawId === 'string' && CLIENT_ID.test(rawId) ? rawId : undefined
  let content: string
  if (chat_type === 1) {
    content = p.str('content', { label: '消息内容', max: MAX_TEXT_CHARS, raw: true })
    if (content.trim() === '') throw new ApiError('发送内容不得为空')
  } else if (chat_type === 2) {
    content = p.str('content', { label: '图片地址', max: 500 })
    if (!isUploadedPicture(content, host)) throw new ApiError('图片地址不正确')
  } else {
    if (goodtype === '') throw new ApiError('商品类型不能为空')
    const listingId = p.int('content', { label: '商品ID', min: 1 })
    const card = await store.listingCard(goodtype, listingId, userId)
    if (!card) throw new ApiError('商品不存在或已下架')
    content = JSON.stringify(card)
  }
  return { receive_user_id, product_id, chat_type, goodtype, content, client_msg_id }
}

async function partnerOf(p: Params, store: ChatStore) {
  const id = p.int('receive_user_id', { label: '聊天对象', min: 1 })
  const partner = await store.user(id)
  if (!partner) throw new ApiError('用户不存在')
  return partner
}

/** Answers one frame. Bad input throws ApiError, which the caller turns into a code-0 reply. */
export async function handleFrame(ctx: FrameContext, frame: Record<string, unknown>): Promise<void> {
  const { store, userId } = ctx
  const p = new Params(frame)
  switch (frame.type) {
    case 'ping':
      return ctx.reply(ok('pong', null))
    case 'say': {
      const { message, duplicate } = await store.save(userId, await readSay(p, store, userId, ctx.host))
      const echo = ok('say', message)
      // Sent again after a lost echo: confirm to this socket only; the partner has it already.
      if (duplicate) return ctx.reply(echo)
      ctx.toUser(userId, echo)
      ctx.toUser(message.receive_user_id, ok('new_msg', message))
      return
    }
    case 'msglist': {
      const page = p.int('page', { label: '页码', min: 1, max: 100000, default: 1 })
      const partner = await partnerOf(p, store)
      return ctx.reply(ok('msg_list', await store.history(userId, partner.id, page, HISTORY_PAGE_SIZE), { receiveuser: partner }))
    }
    case 'setread': {
      const partner = await partnerOf(p, store)
      const { unread_num, changed } = await store.markRead(userId, partner.id)
      ctx.reply(ok('set_read', { unread_num }))
      if (!changed) return
      // The partner's messages show "已读" now; the reader's other devices drop the count as well.
      const read = ok('msg_read', { reader_id: userId, partner_id: partner.id })
      ctx.toUser(partner.id, read)
      ctx.toUser(userId, read)
      ctx.toUser(userId, ok('message_count', { unread_num }))
      return
    }
    case 'sessionlist': {
      const page = p.int('page', { label: '页码', min: 1, max: 100000, default: 1 })
      const size = p.int('pagesize', { label: '每页条数', min: 1, max: 50, default: SESSION_PAGE_SIZE })
      return ctx.reply(ok('session_list', await store.sessions(userId, page, size)))
    }
    case 'getmessagecount':
      return ctx.reply(ok('message_count', { unread_num: await store.unreadCount(userId) }))
    default:
      throw new ApiError('不支持的消息类型')
  }
}

/** The code-0 reply to a frame that could not be answered; a refused "say" names its client id. */
export function refusal(frame: Record<string, unknown> | null, msg: string): ServerFrame {
  const type = frame && typeof frame.type === 'string' && frame.type.length <= 32 ? frame.type : 'error'
  const id = frame?.client_msg_id
  const data = typeof id === 'string' && CLIENT_ID.test(id) ? { client_msg_id: id } : null
  return { type, code: 0, msg, data }
}
