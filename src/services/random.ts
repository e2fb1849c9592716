/** A random whole number from `lower` to `upper`, both included; 0 unless 0 ≤ lower ≤ upper and upper > 0. */
export function randomBetween(lower: number, upper: number, rand: () => number = Math.random): number {
  if (!(lower >= 0 && lower <= upper && upper > 0)) return 0
  const lo = Math.ceil(lower)
  const hi = Math.floor(upper)
  if (hi < lo) return 0
  return lo + Math.floor(rand() * (hi - lo + 1))
}
