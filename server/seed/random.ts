/** A small seeded random source, so every seeded database is alike. */
export interface SeedRandom {
  /** In [0, 1). */
  next(): number
  /** A whole number in [min, max]. */
  int(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(list: readonly T[]): T
  /** A shuffled copy. */
  shuffle<T>(list: readonly T[]): T[]
  /** A value by weight: [[value, weight], ...]. */
  weighted<T>(table: readonly (readonly [T, number])[]): T
}

export function seedRandom(seed: number): SeedRandom {
  // mulberry32
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
    shuffle(list) {
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
    weighted(table) {
      const total = table.reduce((s, [, w]) => s + w, 0)
      let r = next() * total
      for (const [value, w] of table) {
        r -= w
        if (r < 0) return value
      }
      return table[table.length - 1][0]
    },
  }
}
