/*
 * Gives a client test its starting point: the loading counter at zero, a new fake platform over a
 * screen table, and new global data built from fixed test settings.
 */
import { createGlobalData, setGlobalData, type GlobalData } from '@/globalData'
import { installFakePlatform, type FakePlatform } from './fake'
import type { ScreenDef } from '../stack'
import { resetLoadingCounter } from '@/qorvin/core'
import { screens as appScreens } from '@/screens'

export const TEST_SETTINGS = { appid: '__test', apiBaseUri: 'https://m.example.test/api', wsDomain: 'wss://m.example.test/ws' }

/** A fake platform and a fresh application state, as every client test starts. */
export function freshApp(screens?: ScreenDef[]): { p: FakePlatform; g: GlobalData } {
  resetLoadingCounter()
  // Without a table of its own, a test gets the app's screens.
  const p = installFakePlatform(screens ?? appScreens)
  const g = setGlobalData(createGlobalData(TEST_SETTINGS))
  return { p, g }
}
