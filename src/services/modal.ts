import { reactive } from 'vue'
import { platform } from '@/platform'
import { ownOverlay } from '@/platform/pageOwned'

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  success?: (res: ModalAnswer) => void
  mask_noclick?: boolean
  hideTabBar?: boolean
}

export interface ModalState extends Required<Omit<ModalOptions, 'success' | 'hideTabBar'>> {
  show: boolean
  success?: (res: ModalAnswer) => void
  hideTabBar?: boolean
}

/** The one confirm dialog of the app. Options merge into it and stay until a later call overwrites them. */
const state = reactive<ModalState>({
  show: false,
  title: '标题',
  content: '内容',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#FA2E1A',
  confirmText: '确定',
  confirmColor: '#FFFFFF',
  success: undefined,
  mask_noclick: false,
})

// What the console may show of a dialog: its texts and switches, never a callback's data.
function loggable(s: ModalState) {
  const { success: _s, ...rest } = s
  return rest
}

// The open dialog belongs to the page that asked for it.
let releaseOwner: (() => void) | undefined

/** Closes the dialog without an answer: its page went under or away, or the member went back. */
function dismiss() {
  // No answer may reach the page that is gone, even through a stray tap.
  state.success = undefined
  $modalStore.hideModal()
}

export const $modalStore = {
  state,
  showModal(options: ModalOptions) {
    for (const [k, v] of Object.entries(options)) (state as unknown as Record<string, unknown>)[k] = v
    console.log('showModal', loggable(state))
    state.show = true
    // A second dialog takes the first one's place, and its owner with it.
    releaseOwner?.()
    releaseOwner = ownOverlay(dismiss)
  },
  hideModal() {
    releaseOwner?.()
    releaseOwner = undefined
    if (state.hideTabBar) platform().ui.showTabBar()
    state.show = false
  },
  success(kind: 'confirm' | 'cancel') {
    state.success?.({ confirm: kind === 'confirm', cancel: kind !== 'confirm' })
  },
}

/**
 * Opens the app's confirm dialog. It belongs to the page on top when it opens: the back action closes
 * it first, and when that page hides or unloads it closes without calling `success`.
 */
export function $showModal(options: ModalOptions): void {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    // Callers catch the bare text, as the dialog has always thrown it.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw '配置项必须为对象传入的值为：' + typeof options
  }
  if (options.hideTabBar) platform().ui.hideTabBar()
  $modalStore.showModal(options)
}

/**
 * The same dialog as a promise of the answer, for code that reads better awaited. A dialog closed by
 * its page going away (or by the back action) never answers: the promise stays pending, and the
 * code after the await never runs.
 */
export function confirmModal(options: Omit<ModalOptions, 'success'>): Promise<ModalAnswer> {
  return new Promise((resolve) => $showModal({ ...options, success: resolve }))
}
