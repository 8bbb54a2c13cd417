/** Build settings: each may be set by a Vite environment setting, else it follows the serving origin. */
export interface BuildSettings {
  appid: string
  apiBaseUri: string
  wsDomain: string
  /** Whether this build asks for privacy consent on its first start (the Android-style build does). */
  privacyConsent: boolean
  /** Whether WeChat login goes to the reference server's development stand-in (a browser has no WeChat). */
  wechatStandin: boolean
}

export function buildSettings(env: Record<string, string | undefined>, origin: string): BuildSettings {
  const url = new URL(origin)
  const ws = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return {
    appid: env.VITE_APPID || 'pipsaro',
    apiBaseUri: env.VITE_API_BASE_URI || `${url.origin}/api`,
    // An empty text switches chat off, so only an unset value takes the default.
    wsDomain: env.VITE_WS_DOMAIN ?? `${ws}//${url.host}/ws`,
    privacyConsent: (env.VITE_PRIVACY_CONSENT ?? '1') !== '0',
    wechatStandin: (env.VITE_WECHAT_STANDIN ?? '1') !== '0',
  }
}

/** The site address: the API base address with its first "/api" removed. */
export function siteAddress(apiBaseUri: string): string {
  return apiBaseUri.replace('/api', '')
}
