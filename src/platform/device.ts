import { DEVELOPMENT } from '@/net/env'
import type { DeviceService, NetworkType } from './types'

declare global {
  interface Window {
    /** The numbers the development build was asked to call, newest last. */
    __phoneCalls?: string[]
  }
}

/**
 * Against the development backend there is no one to ring: the call is recorded (and logged) instead of
 * handing a test number to the phone, so a tester or a journey can see which number a button dials.
 */
export const phoneCalls: string[] = []

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as unknown as { connection?: NetworkInformationLike }).connection
}

const CELLULAR: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

/** Only the browser's offline state is a loss; a slow or unknown link is still a connection. */
function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'none') return 'none'
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  const cellular = c?.effectiveType ? CELLULAR[c.effectiveType] : undefined
  if (cellular) return cellular
  return c ? 'unknown' : 'wifi'
}

export const browserDevice: DeviceService = {
  onNetworkStatusChange(cb) {
    const fire = () => {
      const networkType = currentType()
      cb({ isConnected: networkType !== 'none', networkType })
    }
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    connection()?.addEventListener('change', fire)
  },
  getNetworkType: async () => currentType(),
  makePhoneCall(phoneNumber) {
    if (DEVELOPMENT) {
      phoneCalls.push(phoneNumber)
      window.__phoneCalls = phoneCalls
      console.info(`[development phone] call ${phoneNumber}`)
      return
    }
    window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
  },
  async setClipboardData(text) {
    // The clipboard interface exists only on secure pages; a phone on the local network opens plain http.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('setClipboardData:fail')
  },
  hideKeyboard() {
    const el = document.activeElement as HTMLElement | null
    el?.blur?.()
  },
  vibrate() {
    navigator.vibrate?.(15)
  },
  getSystemInfo() {
    return {
      platform: /iphone|ipad/i.test(navigator.userAgent)
        ? 'ios'
        : /android/i.test(navigator.userAgent)
          ? 'android'
          : 'web',
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      statusBarHeight: 0,
    }
  },
  upx2px(n) {
    return Math.round((n * Math.min(window.innerWidth, 750)) / 750)
  },
}
