import { ref } from 'vue'
import type { Platform, StorageService } from './types'
import { browserUi } from './ui'
import { browserHttp } from './http'
import { browserUpload } from './upload'
import { browserStorage } from './storage'
import { browserDevice } from './device'
import { browserRuntime } from './runtime'
import { browserLocation } from './location'
import { browserMedia } from './media'
import { browserWechat } from './wechat'
import { browserPayment } from './payment'
import { browserPictureCache } from './pictureCache'
import { browserSocket } from './socket'

export type * from './types'

const defaults: Platform = {
  ui: browserUi,
  http: browserHttp,
  upload: browserUpload,
  storage: browserStorage,
  device: browserDevice,
  runtime: browserRuntime,
  location: browserLocation,
  media: browserMedia,
  wechat: browserWechat,
  payment: browserPayment,
  pictureCache: browserPictureCache,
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
