import type { StorageService } from './types'

// Values are kept as JSON so numbers and records come back as they went in.
export const browserStorage: StorageService = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw as never
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
  clear() {
    localStorage.clear()
  },
}

/** An in-memory storage for tests and for browsers that refuse localStorage. */
export function memoryStorage(
  seed: Record<string, unknown> = {},
): StorageService & { dump(): Record<string, unknown> } {
  const m = new Map<string, unknown>(Object.entries(seed))
  return {
    get: (k) => (m.has(k) ? (m.get(k) as never) : ''),
    set: (k, v) => void m.set(k, JSON.parse(JSON.stringify(v ?? null))),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    dump: () => Object.fromEntries(m),
  }
}
