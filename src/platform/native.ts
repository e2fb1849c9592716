import { Capacitor } from '@capacitor/core'
import { setPlatform } from './index'
import { browserRuntime } from './runtime'

/**
 * Inside the native shell: the phone's back key drives the same back action as the browser's,
 * and leaving from a tab root quits the app. Loaded only there, so the web build stays small.
 */
export async function bindNativeShell(onBack: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', onBack)
  setPlatform({ runtime: { ...browserRuntime, quit: () => void App.exitApp() } })
}
