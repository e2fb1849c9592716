/**
 * How long after start-up the app waits before fetching code it will want soon but the first screen does not draw
 * with. Nothing marks the end of a first screen (its pictures and lists arrive at their own pace); fetched while it
 * is still drawing, that code would only compete with it.
 */
const SETTLE_MS = 2000

export function afterFirstScreen(fn: () => void): void {
  setTimeout(fn, SETTLE_MS)
}
