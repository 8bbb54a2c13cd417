import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import type { ChatMessage, ChatProductInfo, ChatUser, EmojiEntry, MessageGroup, PageRecord } from '@contract/index'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload, useBusEvent, useOpenerChannel, useScroller } from '@/platform/lifecycle'
import { globalData } from '@/globalData'
import { getUserinfo, resume } from '@/qorvin/core'
import { get_msg_list, handle_msg_data, resendMessage, sendMessage, setRead } from '@/qorvin/chat/socket'
import { connectstatus } from '@/qorvin/chat/probe'
import { flatten, isNewInConversation, mergeAfterReconnect, mergeHistory } from './conversation'
import { outbox, type Outgoing } from './outbox'

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

/**
 * The conversation of the chat screen: who talks with whom about which listing, the history
 * pages and the messages arriving, the read marks, and the view kept on the newest message
 * while the reader is there.
 */
export function useConversation() {
  const channel = useOpenerChannel()
  const me = ref(0)
  const partnerId = ref(0)
  const productId = ref(0)
  const goodtype = ref('')
  const groups = shallowRef<MessageGroup[]>([])
  const page = ref({ current: 0, last: 0 })
  const ended = ref(false)
  const refreshing = ref(false)
  const emoList = shallowRef<EmojiEntry[]>([])
  /** The listing the conversation was opened from, as its screen described it. */
  const product = shallowRef<ChatProductInfo | null>(null)
  /** The user's own messages the server has not confirmed yet. */
  const outgoing = shallowRef<Outgoing[]>([])
  let arrivals = 1
  let changed = false
  /** The newest page was asked for again after a reconnection. */
  let reloading = false
  let ready = false
  let loadQuery: Record<string, string> | null = null

  // ---- the view ----
  const scroller = useScroller()
  let stickToBottom = true
  function scrollToBottom() {
    stickToBottom = true
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }
  function onScroll() {
    const el = scroller.value
    if (el) stickToBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 80
  }
  let scrollEl: HTMLElement | null = null
  onMounted(() => {
    scrollEl = scroller.value
    scrollEl?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => scrollEl?.removeEventListener('scroll', onScroll))
  /** Pictures change the height when they arrive: keep the bottom in view if it was. */
  function onMediaLoad() {
    if (stickToBottom) scrollToBottom()
  }

  /** The emoji list arrives with the start-up configuration, which may come after this screen opened. */
  function refreshEmoji() {
    const list = globalData().chat_config.emoList
    if (list.length !== emoList.value.length) emoList.value = [...list]
  }

  // ---- opening ----
  onLoad((query) => {
    if (query.goodtype) goodtype.value = query.goodtype
    channel.on('chatProductTransfor', (info) => (product.value = info ?? null))
    partnerId.value = Number(query.receive_user_id) || 0
    productId.value = Number(query.product_id) || 0
    emoList.value = [...globalData().chat_config.emoList]
    loadQuery = query
    if (getUserinfo(true)) start(query)
  })

  /** The opening steps; on show after a sign-in when the screen was opened signed out. */
  function start(query: Record<string, string>) {
    const user = getUserinfo()
    if (!user) return
    me.value = Number(user.id)
    ready = true
    if (partnerId.value === me.value) {
      void platform()
        .ui.modal({ title: '提示', content: '自己不可与自己沟通', showCancel: false })
        .then(() => platform().screens.navigateBack())
      return
    }
    if (partnerId.value <= 0) {
      void platform()
        .ui.modal({ title: '提示', content: '聊天对象不存在', showCancel: false })
        .then(() => platform().screens.navigateBack())
      return
    }
    if (!globalData().chat_config.SocketTask && !resume()) toast('即时通过未开启')
    if (productId.value > 0) sendMessage(partnerId.value, productId.value, String(productId.value), 3, goodtype.value)
    if (query.type === 'kefu' && query.msg) track(sendMessage(partnerId.value, productId.value, query.msg, 1, goodtype.value))
    scrollToBottom()
    refreshing.value = true
    loadHistory(1)
  }

  onShow(() => {
    if (!ready && loadQuery && getUserinfo()) start(loadQuery)
  })
  useBusEvent('msg_list_callback', onHistory, 'shown')
  useBusEvent('new_msg_callback', onMessage, 'shown')
  useBusEvent('socket_open', onSocketOpen, 'shown')
  onShow(() => {
    const user = getUserinfo()
    if (user && globalData().chat_config.SocketTask) connectstatus(user)
  })
  useBusEvent('say_refused', (e) => (outgoing.value = outbox.refuse(outgoing.value, e.client_msg_id)), 'shown')
  onUnload(() => {
    if (deadline) clearTimeout(deadline)
    if (changed) channel.emit('refreshSession', {})
  })

  // ---- history and arrivals ----
  function loadHistory(p: number) {
    get_msg_list(productId.value, partnerId.value, p)
  }
  function onPullDown() {
    if (ended.value) {
      refreshing.value = false
      return
    }
    loadHistory(page.value.current + 1)
  }

  function onHistory(reply: { data: PageRecord<MessageGroup>; receive_user: ChatUser | null }) {
    // A late answer for a conversation opened before this one.
    if (reply.receive_user && reply.receive_user.id !== partnerId.value) return
    // The history confirms what it holds, should an echo have been lost.
    outgoing.value = outbox.confirm(
      outgoing.value,
      flatten(reply.data.data ?? []).map((m) => m.client_msg_id),
    )
    arrivals++
    refreshing.value = false
    refreshEmoji()
    const follow = arrivals <= 2 || stickToBottom
    const again = reloading && reply.data.current_page <= 1
    if (again) reloading = false
    const merged = again ? mergeAfterReconnect(groups.value, reply.data, follow, { ...page.value, ended: ended.value }) : mergeHistory(groups.value, reply.data, follow)
    // An older page goes above what is shown; the view stays where the reader is.
    const el = scroller.value
    const fromBottom = el ? el.scrollHeight - el.scrollTop : 0
    groups.value = merged.groups
    if (merged.scroll === 'bottom') scrollToBottom()
    else if (merged.scroll === 'anchor')
      void nextTick(() => {
        if (el) el.scrollTop = el.scrollHeight - fromBottom
      })
    page.value = { current: merged.current, last: merged.last }
    ended.value = merged.ended
    setRead(productId.value, partnerId.value)
  }

  function onMessage(m: ChatMessage) {
    changed = true
    outgoing.value = outbox.confirm(outgoing.value, [m.client_msg_id])
    const partner = partnerId.value
    if (!isNewInConversation(groups.value, m, partner)) return
    refreshEmoji()
    groups.value = [...groups.value, handle_msg_data(m)]
    if (m.send_user_id === me.value || stickToBottom) scrollToBottom()
    if (m.send_user_id === partner) setRead(productId.value, partner)
  }

  function onSocketOpen(ev: { reconnect?: boolean }) {
    // Messages that came while the connection was down are in the history, not in frames.
    if (!ev?.reconnect) return
    reloading = true
    loadHistory(1)
  }

  // ---- own messages on their way ----
  let deadline: ReturnType<typeof setTimeout> | null = null
  /** One timer, for the next message to turn failed. */
  function watchOutgoing() {
    if (deadline) clearTimeout(deadline)
    deadline = null
    const next = outbox.nextDeadline(outgoing.value)
    if (next === null) return
    deadline = setTimeout(
      () => {
        deadline = null
        outgoing.value = outbox.expire(outgoing.value, Date.now())
        watchOutgoing()
      },
      Math.max(0, next - Date.now()),
    )
  }
  function track(frame: ReturnType<typeof sendMessage>) {
    outgoing.value = outbox.add(outgoing.value, frame, Date.now())
    watchOutgoing()
  }

  /** Sends one message of the conversation (no listing type: text 1, picture 2). */
  function say(content: string, type: 1 | 2) {
    track(sendMessage(partnerId.value, productId.value, content, type, ''))
    scrollToBottom()
  }

  /** "重发": the same message under its own id, so the server keeps it once however often it arrives. */
  function resend(o: Outgoing) {
    resendMessage(o.frame)
    outgoing.value = outbox.retry(outgoing.value, o.frame.client_msg_id!, Date.now())
    watchOutgoing()
  }

  return { me, partnerId, groups, outgoing, ended, refreshing, emoList, product, onPullDown, say, resend, scrollToBottom, onMediaLoad, refreshEmoji }
}
