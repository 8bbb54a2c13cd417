import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { EventChannel } from './events'
import type { BusEvents, ChannelEvents } from './event-map'
import { platform } from './index'
import type { Query, ScreenEntry, ScreenHooks } from './stack'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')
/** The element a screen scrolls in, provided by the screen view. */
export const SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller')

/** The screen's bottom mark, for components that page on while it is in view. */
export interface ScreenBottom {
  /** Calls fn whenever the mark is reported in view on the shown screen; returns the stop. */
  watch(fn: () => void): () => void
  /** Reports the mark afresh: fn runs again if it is still in view, as after a page too short to push it away. */
  recheck(): void
}
export const BOTTOM: InjectionKey<ScreenBottom> = Symbol('bottom')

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

/** The element the screen scrolls in: null before it is mounted, and outside a screen. */
export function useScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(SCROLLER, null) ?? ref(null)
}

/** The bottom mark of the screen around, or null outside a screen. */
export function useScreenBottom(): ScreenBottom | null {
  return inject(BOTTOM, null)
}

/** The channel to the screen that opened this one. */
export function useOpenerChannel(): EventChannel<ChannelEvents> {
  return useScreen().channel
}

/**
 * Listens to an app-wide event for as long as the screen is loaded (load to unload), or with
 * 'shown' for as long as it is shown (show to hide).
 */
export function useBusEvent<K extends keyof BusEvents & string>(name: K, fn: (payload: BusEvents[K]) => void, span: 'loaded' | 'shown' = 'loaded'): void {
  let off: (() => void) | null = null
  const start = () => {
    off?.()
    off = platform().bus.on(name, fn)
  }
  const stop = () => {
    off?.()
    off = null
  }
  if (span === 'shown') {
    onShow(start)
    onHide(stop)
  } else {
    onLoad(start)
  }
  onUnload(stop)
}
