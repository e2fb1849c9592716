import { platform } from '@/platform'
import type { ToastIcon } from '@/platform'

/** The app's toast: 3000 ms, text only, and nothing at all for an empty text. */
export function msg(title?: string | number | null, duration = 3000, mask = false, icon: ToastIcon = 'none'): void {
  if (!title) return
  platform().ui.showToast({ title: String(title), duration, mask, icon })
}

export const $api = { msg }
