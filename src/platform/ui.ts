import type { ToastWrapperInstance } from 'vant'
import { tabBarVisible } from './tabBarState'
import { isOnTop, owningPage, ownOverlay } from './pageOwned'
import type { UiService } from './types'
import { loadOnce } from './loadOnce'

type ToastKit = typeof import('./toastKit')
/** The toast's code is not part of the first screen: it loads with the first toast, or when start-up asks. */
export const loadToastKit = loadOnce<ToastKit>(() => import('./toastKit'))
// Every show and hide waits its turn, so they keep the order they were asked in while the code loads.
let steps: Promise<unknown> = Promise.resolve()
function withKit(step: (k: ToastKit) => void): void {
  steps = steps
    .then(loadToastKit)
    .then(step)
    .catch(() => undefined)
}

let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

/** What an overlay answers once its page has gone: nothing, ever. */
const never = <T>() => new Promise<T>(() => undefined)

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
    withKit((k) => {
      textToast?.close()
      textToast = k.showToast({
        message: title,
        duration,
        forbidClick: mask,
        type,
        className: 'app-toast',
        ...notice(type === 'fail' ? 'alert' : 'status'),
      })
    })
  },
  hideToast: () => withKit(() => textToast?.close()),
  showLoading({ title = '', mask = false } = {}) {
    withKit((k) => {
      loadingToast?.close()
      loadingToast = k.showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        className: 'app-loading',
        ...notice('status', title || '加载中'),
      })
    })
  },
  hideLoading: () =>
    withKit(() => {
      loadingToast?.close()
      loadingToast = undefined
    }),
  async showModal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    // The owner is found at the tap, before the dialog's code loads.
    const page = owningPage()
    // The platform modal and the action sheet are rare: load them on first use.
    const { showDialog, closeDialog } = await import('./platformDialog')
    if (page && !isOnTop(page)) return never()
    let dismissed = false
    const release = ownOverlay(() => {
      dismissed = true
      closeDialog()
    }, page)
    let answer: { confirm: boolean; cancel: boolean }
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        closeOnPopstate: false,
      })
      answer = { confirm: true, cancel: false }
    } catch {
      // Vant rejects on cancel; the app only ever wants the answer record.
      answer = { confirm: false, cancel: true }
    } finally {
      release()
    }
    // A dialog closed for its page has no answer: the caller's code after it never runs.
    return dismissed ? never() : answer
  },
  async showActionSheet(o) {
    const page = owningPage()
    const { openActionSheet } = await import('./actionSheet')
    if (page && !isOnTop(page)) return never()
    return openActionSheet(o.itemList, o.title, { page })
  },
  showTabBar: () => void (tabBarVisible.value = true),
  hideTabBar: () => void (tabBarVisible.value = false),
}
