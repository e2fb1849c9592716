/** Counts events per key (a client address, a number) in fixed windows, in memory. */
export interface RateLimiter {
  /** Counts one event; false once the key has used up its window. */
  hit(key: string): boolean
  /** Whether the key has used up its window, without counting. */
  exceeded(key: string): boolean
  /** Forgets the key (a success that ends a run of failures). */
  clear(key: string): void
}

interface Window {
  count: number
  endsAt: number
}

// Old windows are swept once the map holds this many keys, so a flood of addresses cannot grow it for ever.
const SWEEP_AT = 10_000

export function createRateLimiter(o: { limit: number; windowSeconds: number; now?: () => number }): RateLimiter {
  const now = o.now ?? (() => Date.now())
  const windows = new Map<string, Window>()

  function live(key: string): Window | undefined {
    const w = windows.get(key)
    if (w && w.endsAt <= now()) {
      windows.delete(key)
      return undefined
    }
    return w
  }

  function sweep() {
    const t = now()
    for (const [key, w] of windows) if (w.endsAt <= t) windows.delete(key)
  }

  return {
    hit(key) {
      let w = live(key)
      if (!w) {
        if (windows.size >= SWEEP_AT) sweep()
        w = { count: 0, endsAt: now() + o.windowSeconds * 1000 }
        windows.set(key, w)
      }
      w.count++
      return w.count <= o.limit
    },
    exceeded(key) {
      const w = live(key)
      return w !== undefined && w.count >= o.limit
    },
    clear(key) {
      windows.delete(key)
    },
  }
}
