import { platform } from '@/platform'
import { $request } from '@/net/request'
import { ADDED_PATHS } from '@/net/apis'
import type { AppStore } from '@/store'
import { STORAGE } from '@/store/constants'

/** What belongs to the phone, not to the account: the privacy-notice answer and the located city. */
const DEVICE_KEYS: readonly string[] = [STORAGE.uuid, STORAGE.LONGITUDE, STORAGE.LATITUDE, STORAGE.CITY]

/** Every other key goes with the account, so a key added later is cleared unless it is named above. */
export const ACCOUNT_KEYS = Object.values(STORAGE).filter((key) => !DEVICE_KEYS.includes(key))

/** How long a logout waits for the backend before it goes on without it. */
export const LOGOUT_WAIT_MS = 3000

/**
 * Ends the session at the backend, then forgets the login here. The request leaves first, while the
 * token is still there to send; a failed or slow answer still logs out on the phone.
 */
export async function logOut(store: AppStore): Promise<void> {
  const ended = $request.post(ADDED_PATHS.logout).catch(() => undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([ended, new Promise((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)))])
  clearTimeout(timer)
  store.logout()
  const storage = platform().storage
  for (const key of ACCOUNT_KEYS) {
    try {
      storage.remove(key)
    } catch {
      // A key that cannot be removed must not keep the others.
    }
  }
}
