import { platform } from '@/platform'
import { setCache } from '@/qorvin/core'

/** The cache key of the current city ('' or absent: the whole country). */
export const CITY_KEY = 'city'
/** Announced on the app-wide bus when the user picks another city. */
export const CITY_CHANGE = 'city_change' as const

export function chooseCity(name: string): void {
  setCache(CITY_KEY, name)
  platform().bus.emit(CITY_CHANGE, { city: name })
}
