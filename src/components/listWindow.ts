/**
 * Which blocks of a long list are near the screen. One observer per list; a block far above or below the
 * scroll area keeps only its height, so the page holds a bounded number of nodes however far it is scrolled.
 */
export interface ListWindow {
  /** `near` is called with false once the block is far from the screen, with its height while still drawn. */
  watch(el: Element, near: (on: boolean, height: number) => void): void
  unwatch(el: Element): void
  /** Starts observing once the scroll area is known; blocks watched before wait for it. */
  start(): void
  stop(): void
}

/**
 * How far past the scroll area's edges a block stays drawn: one and a half of its heights. A percentage lets
 * the observer size it, so starting never forces a layout while the first screen is still being built.
 */
const MARGIN = '150% 0px'

export function listWindow(scroller: () => HTMLElement | null): ListWindow {
  const handlers = new Map<Element, (on: boolean, height: number) => void>()
  let observer: IntersectionObserver | null = null
  let pending: Element[] = []

  const start = () => {
    const root = scroller()
    if (observer || !root || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        // A hidden page (below the top of the stack) measures nothing: its blocks keep what they show.
        if (root.clientHeight === 0) return
        for (const e of entries) {
          // Nor does a list inside something hidden: a block of no height has nothing to keep.
          if (!e.isIntersecting && e.boundingClientRect.height === 0) continue
          handlers.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
        }
      },
      { root, rootMargin: MARGIN },
    )
    for (const el of pending) observer.observe(el)
    pending = []
  }

  return {
    watch(el, near) {
      handlers.set(el, near)
      if (observer) observer.observe(el)
      else {
        pending.push(el)
        start()
      }
    },
    unwatch(el) {
      handlers.delete(el)
      observer?.unobserve(el)
      pending = pending.filter((p) => p !== el)
    },
    start,
    stop() {
      observer?.disconnect()
      observer = null
      handlers.clear()
      pending = []
    },
  }
}
