/*
 * Follows the signed-in user through sign-in, sign-out, a 401 reply and a restart, checking that
 * the places which hold the user agree. It also checks the side effects: the login screen, the
 * `loginOut` event, and the chat connection that opens and closes with the session. A fresh app
 * with fake timers precedes each test, so no user carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/index'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import type { GlobalData } from '@/globalData'
import { getCache } from './cache'
import { get } from './request'
import { current, getUserinfo, logout, restoreUser, setUserinfo, signedInUser, signIn, signOut } from './session'

let p: FakePlatform
let g: GlobalData
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, g } = freshApp())
})
afterEach(() => vi.useRealTimers())

const user: UserInfo = { id: 7, token: 't7', nickname: '张三', avatar: '' }

/**
 * The first flush delivers the reply, the 1 ms step fires timers it started, and the second flush
 * runs what those timers resolved.
 */
async function settle() {
  await flush()
  vi.advanceTimersByTime(1)
  await flush()
}

describe('session', () => {
  it('refuses an empty record and keeps the existing one', () => {
    setUserinfo(user)
    expect(setUserinfo({} as never)).toBe(false)
    expect(getUserinfo()).toEqual(user)
  })

  it('getUserinfo(true) without a user opens login and returns false; without the flag it does not', () => {
    expect(getUserinfo()).toBeUndefined()
    // An empty screen log shows that asking without the flag only reads; the flag is what opens
    // the login screen.
    expect(p.screens.log).toEqual([])
    expect(getUserinfo(true)).toBe(false)
    expect(p.screens.log).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('logout removes the user and emits loginOut once', () => {
    const seen = vi.fn()
    // The listener has to be in place before `logout`, or the event would pass unseen.
    p.bus.on('loginOut', seen)
    setUserinfo(user)
    logout()
    expect(getUserinfo()).toBeUndefined()
    expect(seen).toHaveBeenCalledTimes(1)
  })
})

describe('the stored user and the one in globalData stay in step', () => {
  // Four views of the same user: the cache, `globalData`, the value screens draw from, and
  // `current()`. The cache gives undefined when empty, so it is turned into null to compare with
  // the rest.
  const copies = () => ({ stored: getCache('userinfo') ?? null, global: g.userinfo, shown: signedInUser().value, current: current() })
  const both = (u: UserInfo | null) => ({ stored: u, global: u, shown: u, current: u })

  // Each row is a label, a step and the user expected in all four views afterwards. A sign-in with
  // an empty token, or one the store refuses, must leave null everywhere rather than a user in
  // some places only.
  it.each<[string, () => unknown, UserInfo | null]>([
    ['a sign-in', () => signIn(user), user],
    ['a sign-out after it', () => (signIn(user), signOut()), null],
    [
      'a 401 reply',
      async () => {
        signIn(user)
        get({ url: 'qorvinmarket.user/info' })
        p.requests[0]!.reply({ code: 401, msg: '' })
        await settle()
      },
      null,
    ],
    ['a login record without a token', () => signIn({ ...user, token: '' }), null],
    ['a store that refuses the write', () => ((p.storeBroken = true), signIn(user)), null],
    ['a new run that finds the user stored', () => (setUserinfo(user), (g.userinfo = null), restoreUser()), user],
  ])('after %s', async (_n, step, expected) => {
    signedInUser() // a screen already drawing the user
    // Awaiting suits both kinds of step: the 401 row returns a promise, the others finish at once.
    await step()
    expect(copies()).toEqual(both(expected))
  })

  it('a refused sign-in keeps the user signed in before', () => {
    signIn(user)
    p.storeBroken = true
    expect(signIn({ ...user, id: 8, token: 't8' })).toBe(false)
    // The store works again before the copies are read, so the comparison shows what the refused
    // sign-in left behind: user 7, not 8.
    p.storeBroken = false
    expect(copies()).toEqual(both(user))
  })

  it('a sign-in opens the chat connection with its token; a sign-out closes it, clears the badge and ends the token on requests', () => {
    const unread = vi.fn()
    p.bus.on('unread_count', unread)
    expect(signIn(user)).toBe(true)
    const s = p.lastSocket!
    expect(s.url).toBe('wss://m.example.test/ws?token=t7')
    s.open()
    // Set by hand so that the reset to 0 at sign-out can be seen.
    g.chat_config.messageCount = 3

    signOut()
    expect(s.closedWith).toEqual({ code: 1000, reason: '退出登录' })
    expect(g.chat_config.SocketTask).toBeNull()
    expect(g.chat_config.Timer).toBeNull()
    expect(g.chat_config.messageCount).toBe(0)
    expect(unread).toHaveBeenCalledTimes(1)
    // A request made after the sign-out shows that the old token is no longer attached.
    get({ url: 'qorvinmarket.user/info' })
    expect(p.requests.at(-1)!.header).not.toHaveProperty('token')
  })
})
