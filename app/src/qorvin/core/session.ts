import { readonly, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { UserInfo } from '@contract/index'
import { platform } from '@/platform'
import { globalData, type GlobalData } from '@/globalData'
import { closeSocket, connectSocket } from '@/qorvin/chat/socket'
import { LOGIN_PATH } from '@/screens'
import { getCache, removeCache, setCache } from './cache'

// The one writer of the signed-in user. The stored "userinfo" entry (which outlives the run)
// and `userinfo` of globalData (which the chat connection reads) change together, here only.

export { LOGIN_PATH }

const mirrors = new WeakMap<GlobalData, ShallowRef<UserInfo | null>>()

function mirror(): ShallowRef<UserInfo | null> {
  const g = globalData()
  let m = mirrors.get(g)
  if (!m) mirrors.set(g, (m = shallowRef(current())))
  return m
}

function adopt(user: UserInfo | null): void {
  globalData().userinfo = user
  mirror().value = user
}

/** The signed-in user, or null. */
export function current(): UserInfo | null {
  return getCache<UserInfo>('userinfo') ?? null
}

/** The signed-in user as a reactive value, for screens that draw it. */
export function signedInUser(): Readonly<Ref<UserInfo | null>> {
  return readonly(mirror()) as Readonly<Ref<UserInfo | null>>
}

/** Stores the record as the signed-in user, in both copies. An empty record, or a store that refuses, changes nothing. */
export function setUserinfo(user: UserInfo | null | undefined): boolean {
  if (!user || typeof user !== 'object' || Object.keys(user).length === 0) return false
  const before = globalData().userinfo
  adopt(user)
  if (setCache('userinfo', user)) return true
  adopt(before)
  return false
}

/** The signed-in user; with `redirect` and nobody signed in, opens the login screen and returns false. */
export function getUserinfo(redirect?: boolean): UserInfo | false | undefined {
  const user = current()
  if (user) return user
  if (redirect) {
    void platform().screens.navigateTo({ url: LOGIN_PATH })
    return false
  }
  return undefined
}

/** After a login reply: stores the user, tells the app ("user_update") and opens the chat connection. False for a record without a token. */
export function signIn(user: UserInfo | null | undefined): boolean {
  if (!user || typeof user !== 'object' || !user.token) return false
  if (!setUserinfo(user)) return false
  platform().bus.emit('user_update', {})
  connectSocket()
  return true
}

/** Copies the stored user into globalData again (the chat connection reads it from there); null when nobody is signed in. */
export function restoreUser(): UserInfo | null {
  const user = current()
  adopt(user)
  return user
}

/** Brings back the sign-in of an earlier run (or one whose chat connection is gone): false when nobody is signed in or chat refuses. */
export function resume(): boolean {
  return restoreUser() ? connectSocket() : false
}

/** Ends the session: both copies go, the chat connection closes, and "loginOut" is emitted. */
export function signOut(): void {
  removeCache('userinfo')
  adopt(null)
  closeSocket()
  platform().bus.emit('loginOut', {})
}

/** The core's name for signing out. */
export const logout = signOut
