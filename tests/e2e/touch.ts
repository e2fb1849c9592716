import type { Page } from '@playwright/test'

type Point = { x: number; y: number }

/**
 * One finger driven through the browser's debugging protocol, so the app receives real touch events
 * (Playwright's own touch API only taps).
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  let at: Point = { x: 0, y: 0 }
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) })
  return {
    async down(p: Point) {
      at = p
      await send('touchStart', [p])
    },
    /** Moves in even steps, as a finger does. */
    async moveTo(p: Point, steps = 8) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps }
        await send('touchMove', [at])
      }
    },
    async up() {
      await send('touchEnd', [])
    },
    async drag(from: Point, to: Point, steps = 8) {
      await this.down(from)
      await this.moveTo(to, steps)
      await this.up()
    },
  }
}
