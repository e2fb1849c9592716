import { navigateTo, topPage } from '@/platform/nav/stack'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { msg } from './toast'

export const LOGIN_PAGE = '/pages/public/login'
const GUARD_MS = 200

// One guard for the whole app: a second push within 200 ms, from any page, is dropped.
let guarded = false

/** Takes the guard for one push; answers false (drop the push, say nothing) while it is held. */
function takeGuard(): boolean {
  if (guarded) return false
  guarded = true
  setTimeout(() => (guarded = false), GUARD_MS)
  return true
}

/** Every push a tap asks for: a second one within 200 ms, from any page, is dropped without a word. */
export function navTo(url: string): void {
  if (takeGuard()) void navigateTo(url)
}

let openingLogin = false
const loginOnTop = () => openingLogin || topPage()?.route === LOGIN_PAGE.slice(1)

/** Opens the login page, unless it is on top or on its way already: replies that arrive together open one. */
export function openLogin(): void {
  if (loginOnTop()) return
  openingLogin = true
  void navigateTo(LOGIN_PAGE).finally(() => (openingLogin = false))
}

/** What needs a login found none: "请先登录" and the login page, once however many ask together. */
export function askLogin(): void {
  if (loginOnTop()) return
  msg('请先登录')
  openLogin()
}

/**
 * A push that no tap asks for (a reply leads to it, a page guards its own taps): outside the tap guard,
 * neither taking nor heeding it. Answers whether the page opened.
 */
export function navToUnguarded(url: string): Promise<boolean> {
  return navigateTo(url)
}

/**
 * Pushes the page when logged in; otherwise asks for a login first (the wanted page is not remembered).
 * It shares `navTo`'s guard, so a double tap opens one page and shows one toast.
 */
export function navLoginTo(url: string): void {
  if (!takeGuard()) return
  if (useStore().isLogin) {
    void navigateTo(url)
    return
  }
  askLogin()
}

export function dialPhone(phone?: string | number | null): boolean | void {
  if (!useStore().isLogin) {
    // A tap too: a double tap opens one login page.
    if (!takeGuard()) return
    askLogin()
    return
  }
  if (!phone) {
    msg('暂未公布联系电话')
    return false
  }
  platform().device.makePhoneCall(String(phone))
}

/** Tests start with the guard clear. */
export function resetNavGuard(): void {
  guarded = false
  openingLogin = false
}
