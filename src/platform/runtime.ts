import type { RuntimeService } from './types'

export const APP_VERSION = { name: '1.0', code: 100 }

export const browserRuntime: RuntimeService = {
  version: () => ({ ...APP_VERSION }),
  quit() {
    // A browser tab cannot close itself: leave the app the way the back key would.
    window.history.go(-1)
  },
}
