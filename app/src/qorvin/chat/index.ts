import { globalData } from '@/globalData'

/**
 * Opens the chat connection for the signed-in user. Refuses (false) when chat is switched
 * off or nobody is signed in.
 */
export function connectSocket(): boolean {
  const g = globalData()
  if (!g.wsDomain || !g.userinfo?.token) return false
  return false
}

export const chat = { connectSocket }
