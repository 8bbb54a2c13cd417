// The app's own chat client (app/src/qorvin/chat: connection, reconnect backoff, outbox, frame
// handling) running in Node, one independent copy per phone: each phone loads the modules afresh,
// so each has its own application state and platform. The platform here is the little the chat
// needs: a WebSocket from `ws`, the event bus, toasts kept for the test, and the chat screen on top.
import { vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ChatMessage } from '../../../contract/index'
import type { Platform, SocketHandlers, SocketTask, ToastOptions } from '../../../app/src/platform/index'

export interface Phone {
  userId: number
  /** The server process (haproxy's name for it) of each connection, in order. */
  servedBy: string[]
  /** Client ids of the user's messages the server echoed. */
  acked: Set<string>
  /** Client ids the server refused. */
  refused: string[]
  /** Messages from the partner as they arrived, in order. */
  arrived: ChatMessage[]
  toasts: ToastOptions[]
  /** The app's sendMessage: the frame's client id. */
  say(to: number, text: string): string
  /** Whether the connection is open now. */
  open(): boolean
  /** Frames waiting in the outbox: queued while closed, or sent and not yet echoed. */
  pending(): number
  signOut(): void
}

function nodeSocket(servedBy: string[]) {
  return {
    connect(url: string, h: SocketHandlers, timeout: number): SocketTask {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.terminate(), timeout)
      ws.on('upgrade', (res) => servedBy.push(String(res.headers['x-served-by'] ?? '?')))
      ws.on('open', () => {
        clearTimeout(timer)
        h.onOpen()
      })
      ws.on('message', (data, isBinary) => !isBinary && h.onMessage(data.toString()))
      ws.on('error', (e) => h.onError(e.message))
      ws.on('close', (code, reason) => {
        clearTimeout(timer)
        h.onClose({ code, reason: reason.toString() })
      })
      return {
        get readyState() {
          return ws.readyState
        },
        async send(data) {
          if (ws.readyState !== WebSocket.OPEN) throw new Error('socket not open')
          ws.send(data)
        },
        close(code, reason) {
          ws.close(code, reason)
        },
      }
    },
  }
}

const unused = new Proxy(
  {},
  {
    get(_t, name) {
      throw new Error(`the chat used platform.${String(name)}, which this phone does not have`)
    },
  },
)

/** A phone of `userId` signed in with `token`, its chat connecting to `wsUrl` (ws://…/ws). */
export async function phone(wsUrl: string, userId: number, token: string): Promise<Phone> {
  vi.resetModules()
  const [{ setPlatform }, { EventBus }, { createGlobalData, setGlobalData }, chat, { CHAT_PATH }] = await Promise.all([
    import('../../../app/src/platform/index'),
    import('../../../app/src/platform/events'),
    import('../../../app/src/globalData'),
    import('../../../app/src/qorvin/chat/socket'),
    import('../../../app/src/screens'),
  ])
  const servedBy: string[] = []
  const toasts: ToastOptions[] = []
  const bus = new EventBus()
  const platform = {
    bus,
    socket: nodeSocket(servedBy),
    ui: { toast: (t: ToastOptions) => toasts.push(t), hideToast() {}, showLoading() {}, hideLoading() {} },
    system: { onOnline: () => () => {} },
    // the conversation is open: new messages go to it
    screens: { top: { path: CHAT_PATH } },
  }
  setPlatform(new Proxy(platform, { get: (t, k) => (k in t ? t[k as keyof typeof t] : (unused as never)) }) as unknown as Platform)
  const g = setGlobalData(createGlobalData({ appid: 'cluster-test', apiBaseUri: wsUrl.replace(/^ws/, 'http').replace(/\/ws$/, '/api'), wsDomain: wsUrl }))
  g.userinfo = { id: userId, token } as never

  const p: Phone = {
    userId,
    servedBy,
    acked: new Set(),
    refused: [],
    arrived: [],
    toasts,
    say: (to, text) => chat.sendMessage(to, 0, text).client_msg_id!,
    open: () => g.chat_config.SocketTask?.readyState === 1,
    pending: () => chat.delivery().unacked.length + g.chat_config.ErrorMsg.filter((m) => m.type === 'say').length,
    signOut: () => chat.closeSocket(),
  }
  bus.on('new_msg_callback', (m: ChatMessage) => {
    if (m.send_user_id === userId) p.acked.add(m.client_msg_id!)
    else p.arrived.push(m)
  })
  bus.on('say_refused', (e: { client_msg_id: string }) => p.refused.push(e.client_msg_id))
  const opened = new Promise<void>((resolve) => bus.once('unread_count', () => resolve()))
  if (!chat.connectSocket()) throw new Error('the chat did not connect')
  await opened
  return p
}
