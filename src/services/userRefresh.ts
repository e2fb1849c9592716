import { useStore } from '@/store'

/**
 * Reads the stored member record again a moment after a change of the balance. A refresh of the store,
 * not a step of a page: it runs even when the page that asked has been replaced meanwhile.
 */
export function refreshUserInfoSoon(ms = 100): void {
  setTimeout(() => void useStore().getUserInfo(), ms)
}
