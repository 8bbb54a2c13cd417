import type { InitConfigData } from '@contract/index'
import { globalData } from './globalData'
import { get, getUserinfo } from './qorvin/core'
import { connectSocket } from './qorvin/chat'

const log = (...a: unknown[]) => console.log('[App]', ...a)

/** The application object's hooks; the platform calls them on start, on foreground and on background. */
export const App = {
  onLaunch() {
    const g = globalData()
    g.islaunch = true
    setTimeout(() => {
      const user = getUserinfo()
      if (user) {
        g.userinfo = user
        connectSocket()
      }
      get({
        url: 'qorvinmarket.common/init_config',
        loading: false,
        success: (res) => {
          const data = res.data as InitConfigData
          g.config = data.config
          g.chat_config.emoList = data.emo
        },
      })
    }, 1)
  },
  onShow() {
    const g = globalData()
    if (g.islaunch) g.islaunch = false
    else g.appshow = true
  },
  onHide() {
    log('hide')
  },
}
