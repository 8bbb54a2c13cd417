/*
 * Holds the one application-wide state object, created from the build settings and reached through
 * a module variable. createGlobalData only builds it; setGlobalData has to store it before any
 * code calls globalData, which otherwise throws. Callers share the same object, so a change one
 * makes is seen by the others.
 */
import type { EmojiEntry, UserInfo } from '@contract/index'
import type { BuildSettings } from './settings'

export interface ChatSocket {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface OutgoingChatMessage {
  type: string
  [k: string]: unknown
}

export interface ChatConfig {
  SocketTask: ChatSocket | null
  Timer: ReturnType<typeof setInterval> | null
  ErrorMsg: OutgoingChatMessage[]
  emoList: EmojiEntry[]
  messageCount: number
}

export interface GlobalData {
  appid: string
  apiBaseUri: string
  wsDomain: string
  config: { logo: string; [k: string]: unknown }
  userinfo: UserInfo | null
  chat_config: ChatConfig
  appshow: boolean
  retryconnect: boolean
  islaunch: boolean
}

/**
 * Each call builds fresh nested objects and arrays, so two results share no chat state.
 */
export function createGlobalData(s: Pick<BuildSettings, 'appid' | 'apiBaseUri' | 'wsDomain'>): GlobalData {
  return {
    appid: s.appid,
    apiBaseUri: s.apiBaseUri,
    wsDomain: s.wsDomain,
    config: { logo: '' },
    userinfo: null,
    chat_config: { SocketTask: null, Timer: null, ErrorMsg: [], emoList: [], messageCount: 0 },
    appshow: false,
    retryconnect: false,
    islaunch: false,
  }
}

let current: GlobalData | null = null

export function setGlobalData(g: GlobalData): GlobalData {
  current = g
  return g
}

export function globalData(): GlobalData {
  if (!current) throw new Error('application object not created')
  return current
}
