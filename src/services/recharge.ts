import { readPoints } from './pointsBalance'

export const CREDIT_CHECKS = 5
export const CREDIT_CHECK_GAP_MS = 1000

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * After the platform reports a payment made, the points come with the provider's notification, which may lag.
 * Reads the balance up to `CREDIT_CHECKS` times, `CREDIT_CHECK_GAP_MS` apart, until it reaches `target`;
 * answers the balance seen then, or undefined. The reading goes on when the page that asked has gone: the
 * payment was made, and its credit is still to be recorded.
 */
export async function waitForCredit(target: number): Promise<number | undefined> {
  for (let i = 0; i < CREDIT_CHECKS; i++) {
    if (i > 0) await pause(CREDIT_CHECK_GAP_MS)
    const points = await readPoints()
    if (points !== undefined && Number(points) >= target) return Number(points)
  }
  return undefined
}
