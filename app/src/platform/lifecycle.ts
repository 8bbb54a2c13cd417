import { inject, type InjectionKey } from 'vue'
import type { EventChannel } from './events'
import type { Query, ScreenEntry, ScreenHooks } from './stack'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

export function useScreen(): ScreenEntry {
  const entry = inject(SCREEN, null)
  if (!entry) throw new Error('screen lifecycle used outside a screen')
  return entry
}

function hook(name: keyof ScreenHooks) {
  return (fn: (arg?: any) => void) => {
    useScreen().hooks[name].push(fn)
  }
}

export const onLoad: (fn: (query: Query) => void) => void = hook('load')
export const onShow: (fn: () => void) => void = hook('show')
export const onHide: (fn: () => void) => void = hook('hide')
export const onUnload: (fn: () => void) => void = hook('unload')
export const onPullDownRefresh: (fn: () => void) => void = hook('pullDown')
export const onReachBottom: (fn: () => void) => void = hook('reachBottom')

/** The channel to the screen that opened this one. */
export function useOpenerChannel(): EventChannel {
  return useScreen().channel
}
