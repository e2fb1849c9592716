import { reactive } from 'vue'

/** Status-bar and custom title-bar heights in px, known before the first page draws. */
export const bars = reactive({ StatusBar: 0, CustomBar: 45 })

export function measureBars(): void {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const status = Math.round(probe.getBoundingClientRect().height)
  probe.remove()
  bars.StatusBar = status
  bars.CustomBar = status + (/iphone|ipad/i.test(navigator.userAgent) ? 44 : 45)
}
