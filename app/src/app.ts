import { globalData } from './globalData'
import { api, ignoreFailure, resume } from './qorvin/core'
import { reconnectNow } from './qorvin/chat/socket'

const log = (...a: unknown[]) => console.log('[App]', ...a)

/** The application object's hooks; the platform calls them on start, on foreground and on background. */
export const App = {
  onLaunch() {
    const g = globalData()
    g.islaunch = true
    setTimeout(() => {
      resume()
      api('qorvinmarket.common/init_config', {}, { loading: false }).then((data) => {
        g.config = data.config
        g.chat_config.emoList = data.emo
      }, ignoreFailure)
    }, 1)
  },
  onShow() {
    const g = globalData()
    if (g.islaunch) g.islaunch = false
    else {
      g.appshow = true
      // A connection that dropped in the background comes back now, not after its backoff.
      reconnectNow()
    }
  },
  onHide() {
    log('hide')
  },
}
