import type { ChatProductInfo } from '@contract/index'
import { platform } from '@/platform'
import { globalData } from '@/globalData'
import { getUserinfo } from '@/qorvin/core'
import { CHAT_PATH } from './socket'

export interface ChatStart {
  /** The partner's id, or how to find it out (customer service is asked from the server); null gives up. */
  partner: number | (() => Promise<number | null>)
  /** Signed out: 'login' sends the user to the login screen, 'toast' only says so. */
  signedOut: 'login' | 'toast'
  /** Runs once the user may talk to a known partner, before the chat connection is checked (contact counts). */
  beforeConnectionCheck?: () => void
  /** Query values of the chat screen after `receive_user_id`, in order. */
  query?: Record<string, string | number>
  /** The listing summary handed to the chat screen once it is open. */
  product?: ChatProductInfo
  /** Runs right before the chat screen opens. */
  onOpen?: () => void
}

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

/**
 * Opens the chat screen once the user may chat with the partner: a signed-in user, not the
 * partner, and a chat connection. A known partner is checked before the connection, one the
 * server names only after it answers.
 */
export function openChat(start: ChatStart): void {
  const user = start.signedOut === 'login' ? getUserinfo(true) : getUserinfo()
  if (!user) {
    if (start.signedOut === 'toast') toast('您还没有登陆')
    return
  }
  const isMe = (id: number) => {
    if (id !== Number(user.id)) return false
    toast('不能和自己聊天')
    return true
  }
  const connected = () => {
    if (globalData().chat_config.SocketTask) return true
    toast('即时通过未开启')
    return false
  }
  const go = (id: number) => {
    start.onOpen?.()
    const extra = Object.entries(start.query ?? {}).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    const product = start.product
    void platform().screens.navigateTo({
      url: `${CHAT_PATH}?receive_user_id=${id}${extra.join('')}`,
      success: product ? ({ eventChannel }) => eventChannel.emit('chatProductTransfor', product) : undefined,
    })
  }

  const { partner } = start
  if (typeof partner === 'function') {
    if (!connected()) return
    void partner().then((id) => {
      if (id !== null && !isMe(id)) go(id)
    })
    return
  }
  if (isMe(partner)) return
  start.beforeConnectionCheck?.()
  if (connected()) go(partner)
}
