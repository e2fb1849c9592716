import { reactive } from 'vue'
import type { PageInstance } from './instance'

// What the page hosts draw during an edge swipe. The gesture itself (edgeSwipe.ts) is bound when the first page
// opens above a tab root: a swipe needs one, and the first screen shows a root only.

export const SETTLE_MS = 200

export interface SwipeState {
  /** The page under the finger, and the one below it, while a swipe is on. */
  page: PageInstance | null
  below: PageInstance | null
  /** How far the page has moved right, in px. */
  dx: number
  /** Sliding to its end after the finger left. */
  settling: boolean
}

export const swipe: SwipeState = reactive({ page: null, below: null, dx: 0, settling: false })

let enabled = true

/** The native shell turns the web gesture off where the system has its own back gesture. */
export function setEdgeSwipe(on: boolean): void {
  enabled = on
}

export const edgeSwipeOn = () => enabled

/** How a page host is drawn during a swipe: the swiped page follows the finger, the one below peeks. */
export function swipeStyle(page: PageInstance): Record<string, string> | undefined {
  if (!swipe.page) return undefined
  const transition = swipe.settling ? `transform ${SETTLE_MS}ms ease-out` : 'none'
  if (page === swipe.page) {
    return { transform: `translateX(${swipe.dx}px)`, transition, boxShadow: '-4px 0 12px rgba(0, 0, 0, 0.12)' }
  }
  if (page === swipe.below) {
    // The page below starts a third of the way out and slides in with the finger.
    const width = window.innerWidth || 1
    const shift = Math.min(0, -(width - swipe.dx) / 3)
    return { transform: `translateX(${shift}px)`, transition }
  }
  return undefined
}
