import { platform } from '@/platform'
import { setSessionHooks } from '@/net/request'
import { setUploadTokens } from '@/net/upload'
import type { AppStore } from '@/store'
import { ACCOUNT_KEYS, STORAGE } from '@/store/constants'
import { openLogin } from './navigation'

/**
 * The one way a login ends on the phone, whatever ended it (a logout, -201, a token the backend no longer knows):
 * the store logs out and the login's keys go; the phone's own (`DEVICE_KEYS`) stay.
 */
export function forgetLogin(store: AppStore): void {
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

/** Whether a reply about `carried` still concerns the login held now (not one made while it was out). */
const current = (store: AppStore, carried: string) => carried === store.getToken

/** An expired login (-201): forgotten, and the login page opens once however many replies say so. */
export function loginExpired(store: AppStore, carried = store.getToken): void {
  if (!current(store, carried)) return
  forgetLogin(store)
  openLogin()
}

/** The backend answered -10 to our token: the login ended elsewhere. Forgotten; the page shows its logged-out state. */
export function loginEnded(store: AppStore, carried: string): void {
  if (carried && current(store, carried)) forgetLogin(store)
}

/** Wires the store's token into requests and uploads, and restores a stored login at launch. */
export function installSession(store: AppStore): void {
  setSessionHooks({
    getToken: () => store.getToken,
    expired: (carried) => loginExpired(store, carried),
    ended: (carried) => loginEnded(store, carried),
  })
  setUploadTokens(() => ({ TOKEN: store.TOKEN ?? '', USER_TOKEN: store.getToken }))
  const stored = platform().storage.get(STORAGE.USER_TOKEN)
  if (typeof stored === 'string' && stored) {
    store.SET_USER_TOKEN(stored)
    void store.getUserInfo()
  }
}
