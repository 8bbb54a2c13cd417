import { afterEach } from 'vitest'
import { currentPlatform } from '../index'

// A test that navigates may end while the next screen's chunk is still loading; let it land
// before the environment is torn down.
afterEach(async () => {
  await currentPlatform()?.screens.idle()
})
