/**
 * Runs `fn` once the next frame has been drawn: for code the app will need soon, or must hold before the
 * connection can go, that the first screen does not draw with.
 */
export function afterFirstScreen(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}
