import { ref } from 'vue'
import type { Platform, StorageService } from './types'
import { browserUi } from './ui'
import { browserHttp } from './http'
import { browserUpload } from './upload'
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
  let loaded: Promise<T> | null = null
  const ready = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    }))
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
  upload: browserUpload,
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

/** Bumped by every write to storage, so values derived from storage recompute. */
export const storageTick = ref(0)

function tracked(s: StorageService): StorageService {
  const bump =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      fn(...a)
      storageTick.value++
    }
  return {
    get: (k) => s.get(k),
    set: bump((k: string, v: unknown) => s.set(k, v)),
    remove: bump((k: string) => s.remove(k)),
    clear: bump(() => s.clear()),
  }
}

let current: Platform = { ...defaults, storage: tracked(defaults.storage) }

/** The platform in force. Call it at use time, never cache its modules. */
export function platform(): Platform {
  return current
}

/** Replaces some modules (tests, native shell); returns a function that restores the previous set. */
export function setPlatform(parts: Partial<Platform>): () => void {
  const before = current
  current = { ...current, ...parts, storage: parts.storage ? tracked(parts.storage) : current.storage }
  storageTick.value++
  return () => {
    current = before
  }
}
