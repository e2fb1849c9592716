import { startPlatform } from './current'
import { loadOnce } from './loadOnce'
import type { Platform } from './types'
import { browserUi } from './ui'
import { browserHttp } from './http'
import { browserStorage } from './storage'
import { browserDevice } from './device'
import { browserRuntime } from './runtime'
import { browserLocation } from './location'
import { browserSocket } from './socket'

export type * from './types'

/**
 * A service whose code loads at its first call, so the first screen does not carry it. Each of its methods
 * answers a promise or nothing, so a call that waits for the code looks the same from outside.
 */
function onDemand<T extends object>(load: () => Promise<T>): T {
  const ready = loadOnce(load)
  return new Proxy({} as T, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        ready().then((service) => (service[name as keyof T] as (...a: unknown[]) => unknown)(...args)),
  })
}

const defaults: Platform = {
  ui: browserUi,
  http: browserHttp,
  upload: onDemand(() => import('./upload').then((m) => m.browserUpload)),
  storage: browserStorage,
  device: browserDevice,
  runtime: browserRuntime,
  location: browserLocation,
  media: onDemand(() => import('./media').then((m) => m.browserMedia)),
  wechat: onDemand(() => import('./wechat').then((m) => m.browserWechat)),
  payment: onDemand(() => import('./payment').then((m) => m.browserPayment)),
  pictureCache: onDemand(() => import('./pictureCache').then((m) => m.browserPictureCache)),
  socket: browserSocket,
}

startPlatform(defaults)

export { platform, setPlatform, storageTick } from './current'
