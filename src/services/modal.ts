import { reactive } from 'vue'
import { platform } from '@/platform'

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

export const $modalStore = {
  state,
  showModal(options: ModalOptions) {
    for (const [k, v] of Object.entries(options)) (state as unknown as Record<string, unknown>)[k] = v
    console.log('showModal', loggable(state))
    state.show = true
  },
  hideModal() {
    if (state.hideTabBar) platform().ui.showTabBar()
    state.show = false
  },
  success(kind: 'confirm' | 'cancel') {
    state.success?.({ confirm: kind === 'confirm', cancel: kind !== 'confirm' })
  },
}

export function $showModal(options: ModalOptions): void {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    // Callers catch the bare text, as the dialog has always thrown it.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw '配置项必须为对象传入的值为：' + typeof options
  }
  if (options.hideTabBar) platform().ui.hideTabBar()
  $modalStore.showModal(options)
}

/** The same dialog as a promise of the answer, for code that reads better awaited. */
export function confirmModal(options: Omit<ModalOptions, 'success'>): Promise<ModalAnswer> {
  return new Promise((resolve) => $showModal({ ...options, success: resolve }))
}
