import { computed, type ComputedRef } from 'vue'
import { onShow } from '@/platform/page'
import { useStore } from '@/store'

/**
 * After every success that moves the member's points or cash: the store's member record (with the points
 * `score` the mall tests against) is read again, `ms` later where a page asks for a pause. A refresh of the
 * store, not a step of a page: it runs even when the page that asked has gone meanwhile.
 */
export function moneyMoved(ms = 0): void {
  const refresh = () => void useStore().getUserInfo()
  if (ms > 0) setTimeout(refresh, ms)
  else refresh()
}

/** The member's points as the store last heard them; undefined when the record carries none. */
export function storedScore(): unknown {
  return (useStore().userInfo as { score?: unknown }).score
}

/**
 * For a page that shows or tests the points of the store's member record: the record is read again each
 * time the page shows, so a figure moved elsewhere (a recharge, a withdrawal) is never the one shown or
 * tested. Logged out there is nothing to read. Call in the page's setup; answers the points as they stand.
 */
export function useFreshBalance(): ComputedRef<unknown> {
  const store = useStore()
  onShow(() => {
    if (store.isLogin) void store.getUserInfo()
  })
  return computed(storedScore)
}
