import { platform } from '@/platform'
import { globalData, type ChatConfig, type OutgoingChatMessage } from '@/globalData'
import { delivery, log, type Delivery } from './delivery'
import { receive } from './frames'
import { awaitEcho, claimOutbox, enqueue, takePending } from './outbox'

// The chat connection's life: connect, reconnect with backoff, heartbeat, and the watchdog that
// notices a connection which looks open but no longer answers. Every frame goes out through here.

export const HEARTBEAT_MS = 29999
export const SOCKET_TIMEOUT = 60000
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** The server answers every frame; nothing heard for this long after a send means the connection is dead. */
export const ANSWER_WAIT_MS = 8000
/**
 * Closes after which the client does not try again by itself: the server ended the login (4001),
 * or turned the socket away because the user has too many open (4008). A user action still does.
 */
export const NO_RETRY_CLOSES = [4001, 4008]

type Task = NonNullable<ChatConfig['SocketTask']>

/**
 * The wait before reconnection attempt `attempt` (0 = the first): doubling from 1 s up to 30 s,
 * drawn from the upper half at random so that clients dropped together do not come back together.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const cap = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.max(0, attempt))
  return Math.round(cap / 2 + (random() * cap) / 2)
}

function cancelRetry(d: Delivery): void {
  if (d.retry) clearTimeout(d.retry)
  d.retry = null
}

function disarm(d: Delivery): void {
  if (d.watchdog) clearTimeout(d.watchdog)
  d.watchdog = null
}

/** After a close or an error: try again after the backoff, unless a try is already due. */
function scheduleReconnect(d: Delivery): void {
  if (!d.wanted || d.retry || !globalData().userinfo) return
  const wait = reconnectDelay(d.attempts++)
  log('reconnecting in', wait, 'ms')
  d.retry = setTimeout(() => {
    d.retry = null
    reconnectIfGone()
  }, wait)
}

function reconnectIfGone(): void {
  const g = globalData()
  const task = g.chat_config.SocketTask
  if (!delivery().wanted || (task && task.readyState < 2)) return
  connectSocket()
}

/**
 * Connects at once when the connection is gone (the network came back, the app returned to
 * the foreground, the user asked to send again), without waiting for the backoff.
 */
export function reconnectNow(): void {
  const d = delivery()
  cancelRetry(d)
  d.attempts = 0
  reconnectIfGone()
}

function stopHeartbeat(cfg: ChatConfig): void {
  if (cfg.Timer) clearInterval(cfg.Timer)
  cfg.Timer = null
}

/** Opens the chat connection for `userinfo` of globalData; false when it refuses. */
export function connectSocket(): boolean {
  const g = globalData()
  const cfg = g.chat_config
  if (!g.wsDomain) return false
  if (cfg.SocketTask && cfg.SocketTask.readyState === 1) return false
  const user = g.userinfo
  if (!user || !user.token) return false

  const d = delivery(cfg)
  claimOutbox(cfg, Number(user.id))
  d.wanted = true
  cancelRetry(d)
  disarm(d)
  d.offOnline ??= platform().system.onOnline(reconnectNow)

  const previous = cfg.SocketTask
  const task = platform().socket.connect(
    `${g.wsDomain}?token=${encodeURIComponent(user.token)}`,
    {
      onOpen() {
        if (cfg.SocketTask !== task) return
        const reconnect = d.opens++ > 0
        for (const m of takePending(cfg)) transmit(task, m)
        stopHeartbeat(cfg)
        cfg.Timer = setInterval(() => wsSend(), HEARTBEAT_MS)
        platform().bus.emit('socket_open', { reconnect })
      },
      onMessage(data) {
        if (cfg.SocketTask !== task) return
        d.frames++
        disarm(d)
        receive(data, wsSend)
      },
      onClose(ev) {
        log('closed', ev.code, ev.reason)
        if (cfg.SocketTask !== task) return
        stopHeartbeat(cfg)
        disarm(d)
        if (NO_RETRY_CLOSES.includes(ev.code)) d.wanted = false
        scheduleReconnect(d)
      },
      onError(msg) {
        log('error', msg)
        if (cfg.SocketTask === task && task.readyState !== 1) scheduleReconnect(d)
      },
    },
    SOCKET_TIMEOUT,
  )
  cfg.SocketTask = task
  // A connection still opening would deliver every frame a second time.
  if (previous && previous.readyState < 2) previous.close(1000, '重新连接')
  return true
}

/** A frame went out: when nothing at all comes back in time, the connection is dead though it looks open. */
function watch(task: Task, d: Delivery): void {
  if (d.watchdog) return
  d.watchdog = setTimeout(() => {
    d.watchdog = null
    const cfg = globalData().chat_config
    if (cfg.SocketTask !== task || task.readyState !== 1) return
    log('no answer in', ANSWER_WAIT_MS, 'ms: reconnecting')
    stopHeartbeat(cfg)
    task.close(4000, '无响应，重新连接')
    reconnectNow()
  }, ANSWER_WAIT_MS)
}

/** Puts one frame on an open socket, arming the watchdog. */
export function transmit(task: Task, m: OutgoingChatMessage): void {
  awaitEcho(m)
  watch(task, delivery())
  const sent = task.send(JSON.stringify(m)) as unknown as Promise<void> | undefined
  Promise.resolve(sent).then(
    () => {
      globalData().appshow = false
    },
    (e) => log('send failed', m.type, e),
  )
}

/** Sends one frame (the heartbeat "ping" when none is given); queues it while the socket is not open. */
export function wsSend(message?: OutgoingChatMessage): void {
  const g = globalData()
  const cfg = g.chat_config
  const m = message ?? { type: 'ping' }
  const task = cfg.SocketTask
  if (task && task.readyState === 1) {
    transmit(task, m)
    return
  }
  enqueue(cfg, m, g.userinfo ? Number(g.userinfo.id) : null)
  // A connection that has closed comes back when the user does something, not only on the
  // probe; never for someone who has signed out since.
  if (task && task.readyState === 3 && m.type !== 'ping' && !g.retryconnect && g.userinfo) connectSocket()
}

/** Closes the connection at sign-out: no heartbeat, no reconnect, and no unread count of someone who has left. */
export function closeSocket(): void {
  const cfg = globalData().chat_config
  const task = cfg.SocketTask
  const d = delivery(cfg)
  d.wanted = false
  cancelRetry(d)
  disarm(d)
  stopHeartbeat(cfg)
  cfg.SocketTask = null
  if (task && task.readyState < 2) task.close(1000, '退出登录')
  if (cfg.messageCount !== 0) {
    cfg.messageCount = 0
    platform().bus.emit('unread_count', {})
  }
}
