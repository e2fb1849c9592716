import { useViewTimer } from '@/platform/pageOwned'

/** How long a finger stays down before it is a long press. */
export const LONG_PRESS_MS = 600

export interface LongPress<T> {
  /** Finger (or button) down on `item`. */
  start(item: T): void
  /** Up, moved away or cancelled before the time: an ordinary tap follows. */
  stop(): void
  /** Call from the click handler: true once when the click only ends a long press. */
  consumed(): boolean
}

/** Long presses on a page's items. The wait belongs to the page, so it ends when the page goes under. */
export function useLongPress<T>(onLong: (item: T) => void, ms = LONG_PRESS_MS): LongPress<T> {
  const later = useViewTimer()
  let cancel: (() => void) | undefined
  let fired = false
  return {
    start(item) {
      cancel?.()
      fired = false
      cancel = later(ms, () => {
        cancel = undefined
        fired = true
        onLong(item)
      })
    },
    stop() {
      cancel?.()
      cancel = undefined
    },
    consumed() {
      const was = fired
      fired = false
      return was
    },
  }
}
