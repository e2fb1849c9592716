import { offerBack } from './backRegistry'
import { navigateBack, nav, onStackChange, topPage, launch } from './stack'
import { queryString } from './url'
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
    if ((e.state as { tavrolo?: string } | null)?.tavrolo !== 'base') return
    backAction()
  })
  void import('../native').then((m) => m.bindNativeShell(() => history.back()))

  return launch(first || undefined).then(() => history.replaceState({ tavrolo: 'top' }, '', topAddress()))
}

/** One back action: an open overlay first, else the page below, else leave the app. */
function backAction(): void {
  if (offerBack()) {
    history.pushState({ tavrolo: 'top' }, '', topAddress())
    return
  }
  if (nav.stack.length === 0 || (nav.activeTab === null && nav.stack.length === 1)) {
    platform().runtime.quit()
    return
  }
  history.pushState({ tavrolo: 'top' }, '', topAddress())
  void navigateBack(1)
}
