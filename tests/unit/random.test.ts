/*
 * Feeds randomBetween a fixed rand, giving exact answers: both ends are included, and reversed or
 * negative ranges give 0.
 */
import { describe, expect, it } from 'vitest'
import { randomBetween } from '@/services/random'

describe('randomBetween', () => {
  it.each([
    [3, 1, 0.5, 0],
    [-1, 5, 0.5, 0],
    [0, 0, 0.5, 0],
    [2, 4, 0, 2],
    [2, 4, 0.999, 4],
    [5, 5, 0.3, 5],
  ])('(%d, %d) with rand %d gives %d', (lo, hi, r, out) => {
    expect(randomBetween(lo, hi, () => r)).toBe(out)
  })
})
