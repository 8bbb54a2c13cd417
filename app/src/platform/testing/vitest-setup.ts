import { afterEach, vi } from 'vitest'
import { currentPlatform } from '../index'
import { closeScreens } from './screen-kit'

// A test that navigates may end while the next screen's chunk is still loading; let it land
// before the screens opened by the kit are unmounted and the environment is torn down.
afterEach(async () => {
  await currentPlatform()?.screens.idle()
  closeScreens()
  vi.useRealTimers()
})
