import { $request } from '@/net/request'
import { ADDED_PATHS } from '@/net/apis'
import type { AppStore } from '@/store'
import { forgetLogin } from './session'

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
  forgetLogin(store)
}
