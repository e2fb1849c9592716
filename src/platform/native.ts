import { Capacitor } from '@capacitor/core'
import { setPlatform } from './index'
import { browserRuntime } from './runtime'
import { setEdgeSwipe } from './nav/swipeState'

/**
 * Inside the native shell: the phone's back key drives the same back action as the browser's,
 * and leaving from a tab root quits the app. Loaded only there, so the web build stays small.
 *
 * The edge-swipe back is drawn by the page stack itself (the page follows the finger).
 * - iOS: the shell leaves the web view's own back-and-forward swipe off (Capacitor's default), so a
 *   drag from the left edge reaches the page stack, which moves the page and goes back one page.
 * - Android: the system's back gesture arrives as the back key, so the page stack's own swipe is
 *   turned off there rather than fight it for the same edge.
 */
export async function bindNativeShell(onBack: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  setEdgeSwipe(Capacitor.getPlatform() !== 'android')
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', onBack)
  setPlatform({ runtime: { ...browserRuntime, quit: () => void App.exitApp() } })
}
