import { inject, onBeforeUnmount, watch } from 'vue'
import { onBackButton } from '@/platform/nav/backRegistry'
import { onHide, PAGE_KEY } from '@/platform/page'

/** Back-key priority of pickers and sheets: above the page, below the confirm dialog. */
export const OVERLAY_BACK_PRIORITY = 50

/**
 * What every overlay a page places owes the page: while it is open the back key closes it first,
 * and it closes without answering when its page goes under or the overlay itself goes away.
 */
export function useOverlay(isOpen: () => boolean, close: () => void, priority = OVERLAY_BACK_PRIORITY): void {
  let release: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open
        ? onBackButton(priority, () => {
            close()
            return true
          })
        : undefined
    },
    { immediate: true },
  )
  if (inject(PAGE_KEY, null)) onHide(() => isOpen() && close())
  onBeforeUnmount(() => release?.())
}
