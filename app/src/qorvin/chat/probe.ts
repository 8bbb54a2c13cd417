import type { UserInfo } from '@contract/index'
import { globalData } from '@/globalData'
import { current, restoreUser } from '@/qorvin/core'
import { connectSocket, delivery, wsSend } from './socket'

export const PROBE_WAIT_MS = 1500
export const PROBE_RECONNECT_MS = 500
export const PROBE_SETTLE_MS = 500

/**
 * The liveness probe a screen runs when shown: after a return from the background it pings,
 * and when the server has not answered within 1500 ms it closes the connection and opens a
 * new one. A browser accepts sends on a connection that died unnoticed, so the answer, not the
 * send, proves the connection alive. `onReconnected` runs when the probe has reconnected.
 */
export function connectstatus(user: UserInfo, onReconnected?: () => void): void {
  const g = globalData()
  if (g.retryconnect || !g.appshow) return
  g.retryconnect = true
  const d = delivery()
  const before = d.frames
  wsSend()
  setTimeout(() => {
    if (delivery().frames > before) {
      g.retryconnect = false
      return
    }
    // Signed out, or someone else signed in, while the probe waited: not this user's connection to restore.
    const stored = current()
    if (!stored || Number(stored.id) !== Number(user.id)) {
      g.retryconnect = false
      return
    }
    const cfg = g.chat_config
    cfg.SocketTask?.close(1000, '测试连接出错，关闭重新连接')
    if (cfg.Timer) clearInterval(cfg.Timer)
    cfg.Timer = null
    restoreUser()
    setTimeout(() => {
      connectSocket()
      setTimeout(() => {
        g.retryconnect = false
        onReconnected?.()
      }, PROBE_SETTLE_MS)
    }, PROBE_RECONNECT_MS)
  }, PROBE_WAIT_MS)
}
