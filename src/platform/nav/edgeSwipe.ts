import { getCurrentPages, nav, navigateBack } from './stack'
import { hasBackHandlers } from './backRegistry'
import { edgeSwipeOn, SETTLE_MS, swipe } from './swipeState'

/**
 * The edge-swipe back: a drag that starts at the left edge of a page above its root pulls that page
 * to the right, the page below showing under it; let go far or fast enough and it goes back one page,
 * else it slides back. Tab roots and a lone page have nothing below, so they do not move.
 */

/** How far from the left edge a drag may start, in px. */
export const EDGE_PX = 24
/** Share of the width past which a release goes back. */
const GO_BACK_SHARE = 0.35
/** A flick this fast (px per ms) goes back from any distance past the dead zone. */
const FLICK_SPEED = 0.5
/** Movement before the drag picks a direction. */
const DEAD_ZONE = 8

function reset() {
  swipe.page = null
  swipe.below = null
  swipe.dx = 0
  swipe.settling = false
}

const animationsOff = () => document.documentElement.classList.contains('no-anim')

/** Listens on the app root; answers a function that stops listening. */
export function bindEdgeSwipe(root: HTMLElement): () => void {
  let start: { id: number; x: number; y: number } | null = null
  let engaged = false
  let last = { x: 0, t: 0 }
  let speed = 0

  function onStart(e: TouchEvent) {
    start = null
    engaged = false
    if (!edgeSwipeOn() || swipe.page || e.touches.length !== 1) return
    const t = e.touches[0]
    if (t.clientX > EDGE_PX) return
    // Only a page above another moves; an open overlay takes the touch itself.
    if (!nav.stack.length || getCurrentPages().length < 2 || hasBackHandlers()) return
    start = { id: t.identifier, x: t.clientX, y: t.clientY }
    last = { x: t.clientX, t: e.timeStamp }
    speed = 0
  }

  function onMove(e: TouchEvent) {
    if (!start) return
    const t = [...e.touches].find((x) => x.identifier === start!.id)
    if (!t) return
    const dx = t.clientX - start.x
    if (!engaged) {
      const dy = t.clientY - start.y
      if (Math.abs(dx) < DEAD_ZONE && Math.abs(dy) < DEAD_ZONE) return
      // A vertical drag is a scroll: leave it to the page.
      if (dx <= Math.abs(dy)) {
        start = null
        return
      }
      const pages = getCurrentPages()
      engaged = true
      swipe.page = pages[pages.length - 1]
      swipe.below = pages[pages.length - 2]
    }
    if (e.cancelable) e.preventDefault()
    const dt = e.timeStamp - last.t
    if (dt > 0) speed = (t.clientX - last.x) / dt
    last = { x: t.clientX, t: e.timeStamp }
    swipe.dx = Math.max(0, dx)
  }

  function onEnd(e: TouchEvent) {
    if (!start) return
    const wasEngaged = engaged
    start = null
    engaged = false
    if (!wasEngaged) return
    const width = root.clientWidth || window.innerWidth
    const back =
      e.type !== 'touchcancel' &&
      (swipe.dx > width * GO_BACK_SHARE || (speed > FLICK_SPEED && swipe.dx > DEAD_ZONE * 2))
    swipe.settling = true
    swipe.dx = back ? width : 0
    const page = swipe.page
    setTimeout(
      () => {
        // The stack may have moved meanwhile (a back key, a timer): go back only from the page swiped.
        if (back && page && getCurrentPages().at(-1) === page) void navigateBack(1).finally(reset)
        else reset()
      },
      animationsOff() ? 0 : SETTLE_MS,
    )
  }

  root.addEventListener('touchstart', onStart, { passive: true })
  root.addEventListener('touchmove', onMove, { passive: false })
  root.addEventListener('touchend', onEnd)
  root.addEventListener('touchcancel', onEnd)
  return () => {
    root.removeEventListener('touchstart', onStart)
    root.removeEventListener('touchmove', onMove)
    root.removeEventListener('touchend', onEnd)
    root.removeEventListener('touchcancel', onEnd)
    reset()
  }
}
