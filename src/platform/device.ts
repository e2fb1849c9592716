import type { DeviceService, NetworkType } from './types'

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
    window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
  },
  async setClipboardData(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // A page served over plain http (a phone on the local network) has no clipboard interface.
    const box = document.createElement('textarea')
    box.value = text
    box.setAttribute('readonly', '')
    box.style.position = 'fixed'
    box.style.opacity = '0'
    document.body.appendChild(box)
    box.select()
    const copied = document.execCommand('copy')
    box.remove()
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
