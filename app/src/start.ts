// The app itself: the platform, the consent, the screens. main.ts runs it after the page's first frame.
import { createApp } from 'vue'
import AppRoot from './App.vue'
import { App } from './app'
import { createBrowserPlatform } from './platform/browser'
import { setPlatform, type ScreenUrl } from './platform'
import { createGlobalData, setGlobalData } from './globalData'
import { buildSettings, siteAddress } from './settings'
import { screens, HOME_PATH } from './screens'
import { core, PageListLoader } from './qorvin/core'
import { privacyConsent } from './privacy'
import { consentDialog } from './privacy-dialog'
import { PERMISSION_TEXTS } from './permissions'

/** Ends the task, so the start is several short ones the browser can draw and answer between. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve))

export async function start(): Promise<void> {
  const settings = buildSettings(import.meta.env, window.location.origin)
  const p = createBrowserPlatform(screens, HOME_PATH, {
    wechatStandin: settings.wechatStandin ? `${settings.apiBaseUri}/wechat_standin` : null,
    payStandin: `${settings.apiBaseUri}/pay_standin`,
  })
  setPlatform(p)
  setGlobalData(createGlobalData(settings))

  if (settings.privacyConsent) {
    const ok = await privacyConsent(p.storage, consentDialog(siteAddress(settings.apiBaseUri), p.system.openExternal))
    if (!ok) return p.system.exitApp()
  }

  for (const [op, text] of PERMISSION_TEXTS) p.permissions.setExplanation(op, text)
  await breathe()

  const app = createApp(AppRoot)
  app.config.globalProperties.$core = core
  app.provide('core', core)
  app.config.globalProperties.$loader = PageListLoader
  app.provide('loader', PageListLoader)
  app.mount('#app')
  await breathe()

  App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    // The app shows before its top screen, so the screen's chat probe sees the return.
    if (visible) {
      App.onShow()
      p.screens.setAppVisible(true)
    } else {
      p.screens.setAppVisible(false)
      App.onHide()
    }
  })

  // The address bar names the screen to open, so a reload or a shared link lands there.
  const url = (window.location.pathname + window.location.search) as ScreenUrl
  const def = p.screens.def(url)
  await breathe()
  if (def && !def.tab) await p.screens.reLaunch({ url })
  else await p.screens.switchTab({ url: def ? url : HOME_PATH })
  // the page's copy of the home screen's head, when another screen opened instead
  if (p.screens.top?.path !== HOME_PATH) document.querySelector('.first-screen')?.remove()
}
