import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
// The toast's styles without the icon font: the app shows text and loading toasts only.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { tabBarVisible } from './tabBarState'
import type { UiService } from './types'

// The loading indicator and a text toast are separate, so hiding one never swallows the other.
allowMultipleToast(true)
let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

/**
 * The kit draws every toast as a focusable dialog. A toast is a notice: screen readers read it out as a live
 * region, and it never takes the focus from the field being typed in. (The attributes reach the toast's box.)
 */
function notice(kind: 'status' | 'alert', label?: string): Record<string, string | number> {
  return {
    role: kind,
    'aria-live': kind === 'alert' ? 'assertive' : 'polite',
    tabindex: -1,
    ...(label ? { 'aria-label': label } : {}),
  }
}

export const browserUi: UiService = {
  showToast({ title, duration = 1500, mask = false, icon = 'none' }) {
    const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
    textToast?.close()
    textToast = showToast({
      message: title,
      duration,
      forbidClick: mask,
      type,
      className: 'app-toast',
      ...notice(type === 'fail' ? 'alert' : 'status'),
    })
  },
  hideToast: () => textToast?.close(),
  showLoading({ title = '', mask = false } = {}) {
    loadingToast?.close()
    loadingToast = showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      className: 'app-loading',
      ...notice('status', title || '加载中'),
    })
  },
  hideLoading() {
    loadingToast?.close()
    loadingToast = undefined
  },
  async showModal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    // The platform modal and the action sheet are rare: load them on first use.
    const { showDialog } = await import('./platformDialog')
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
      })
      return { confirm: true, cancel: false }
    } catch {
      // Vant rejects on cancel; the app only ever wants the answer record.
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet: async (o) => (await import('./actionSheet')).openActionSheet(o.itemList, o.title),
  showTabBar: () => void (tabBarVisible.value = true),
  hideTabBar: () => void (tabBarVisible.value = false),
}
