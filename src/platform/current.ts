// The platform in force, apart from the modules that make it up, so a module of the platform may use the others
// without importing itself round through index.ts.
import { ref } from 'vue'
import type { Platform, StorageService } from './types'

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

let current: Platform

/** Puts the default modules in force; index.ts does this once, before anything asks for the platform. */
export function startPlatform(defaults: Platform): void {
  current = { ...defaults, storage: tracked(defaults.storage) }
}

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
