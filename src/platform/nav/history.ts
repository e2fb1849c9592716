import { offerBack } from './backRegistry'
import { navigateBack, navigateTo, nav, onStackChange, switchTab, topPage, launch } from './stack'
import { isTabPage } from '@/pages'
import { parseUrl, queryString } from './url'
import { platform } from '../index'

/** The address of the top page, as the address bar shows it: "#/pages/good/detail?id=5". */
export function topAddress(): string {
  const top = topPage()
  if (!top) return nav.activeTab ? `#/${nav.activeTab}` : '#/'
  const qs = queryString(top.options)
  return `#/${top.route}${qs ? '?' + qs : ''}`
}

/**
 * Keeps two history entries: a base and the current page. The browser's back lands on the base,
 * we treat it as one back action and arm the current entry again; at a tab root the app is left.
 */
export function bindBrowserHistory(): Promise<void> {
  const first = window.location.hash.replace(/^#\/?/, '')
  history.replaceState({ tavrolo: 'base' }, '', window.location.href)
  history.pushState({ tavrolo: 'top' }, '', window.location.href)

  onStackChange(() => history.replaceState({ tavrolo: 'top' }, '', topAddress()))

  window.addEventListener('popstate', (e) => {
    const entry = (e.state as { tavrolo?: string } | null)?.tavrolo
    // An address typed or linked in the same document adds entries of its own: going back over one is a back too.
    if (entry === 'base') backAction(true)
    else if (entry === 'top') backAction(false)
  })
  window.addEventListener('hashchange', () => {
    if (window.location.hash === topAddress()) return
    const target = window.location.hash.replace(/^#\/?/, '')
    history.replaceState({ tavrolo: 'top' }, '', window.location.href)
    if (!target) return
    void (isTabPage(parseUrl(target).path) ? switchTab('/' + target) : navigateTo('/' + target)).then((ok) => {
      if (!ok) history.replaceState({ tavrolo: 'top' }, '', topAddress())
    })
  })
  // Not awaited by the launch: the first screen never waits for the shell's chunk.
  // The shell injects its bridge before the app's scripts run; a browser has none and never loads the chunk.
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (shell?.isNativePlatform?.())
    nativeBinding = import('../native').then((m) => m.bindNativeShell(() => history.back()))

  return launch(first || undefined).then(() => history.replaceState({ tavrolo: 'top' }, '', topAddress()))
}

/** The native shell's binding once the launch started it (tests wait for it before they end). */
export let nativeBinding: Promise<void> = Promise.resolve()

/**
 * One back action (the browser's or the phone's back): an open overlay first, else the page below,
 * else leave the app. `rearm` pushes the current entry again after the browser left it.
 */
export function backAction(rearm = false): void {
  const arm = () =>
    rearm
      ? history.pushState({ tavrolo: 'top' }, '', topAddress())
      : history.replaceState({ tavrolo: 'top' }, '', topAddress())
  if (offerBack()) {
    arm()
    return
  }
  if (nav.stack.length === 0 || (nav.activeTab === null && nav.stack.length === 1)) {
    platform().runtime.quit()
    return
  }
  arm()
  void navigateBack(1)
}
