import { platform } from '@/platform'
import { navigateTo, topPage } from '@/platform/nav/stack'
import { setSessionHooks } from '@/net/request'
import { setUploadTokens } from '@/net/upload'
import type { AppStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { LOGIN_PAGE } from './navigation'

/** An expired login: everything kept on the phone goes, the store logs out, and the login page opens once. */
export function loginExpired(store: AppStore): void {
  platform().storage.clear()
  store.logout()
  // Parallel expired replies must not stack login pages.
  if (opening || topPage()?.route === LOGIN_PAGE.slice(1)) return
  opening = true
  void navigateTo(LOGIN_PAGE).finally(() => (opening = false))
}

let opening = false

/** Wires the store's token into requests and uploads, and restores a stored login at launch. */
export function installSession(store: AppStore): void {
  setSessionHooks({ getToken: () => store.getToken, expired: () => loginExpired(store) })
  setUploadTokens(() => ({ TOKEN: store.TOKEN ?? '', USER_TOKEN: store.getToken }))
  const stored = platform().storage.get(STORAGE.USER_TOKEN)
  if (typeof stored === 'string' && stored) {
    store.SET_USER_TOKEN(stored)
    void store.getUserInfo()
  }
}
