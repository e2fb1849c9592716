import { getCurrentPages, navigateBack, topPage } from '@/platform/nav/stack'
import type { PageInstance } from '@/platform/nav/instance'
import { navStep, type NavStep } from '@/platform/pageOwned'
import { useStore } from '@/store'
import { emit } from './events'

/** The pages a change of the bound phone starts from, and returns to. */
export const PHONE_CHANGE_OPENERS: readonly string[] = ['pages/user/userinfo', 'pages/user/set']

/** The first three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: string | number | null | undefined): string {
  const p = String(phone ?? '')
  return p ? p.slice(0, 3) + '****' + p.slice(7) : ''
}

/** How many pages to go back from the top to reach the nearest opener below it; 1 when none stands there. */
export function openerDelta(pages: readonly Pick<PageInstance, 'route'>[] = getCurrentPages()): number {
  for (let i = pages.length - 2; i >= 0; i--) {
    if (PHONE_CHANGE_OPENERS.includes(pages[i].route)) return pages.length - 1 - i
  }
  return 1
}

/**
 * After a new number was bound: the store's member record is refreshed and the pages that show the number
 * hear `event`. The profile reloads on either event.
 */
export function announceNewPhone(event: 'change_phone' | 'xg_tel'): void {
  void useStore().getUserInfo()
  emit(event, event === 'xg_tel' ? { msg: '页面更新' } : {})
}

/** The step back to the page that opened the change, taken only while `page` is still the one on top. */
export function backToOpener(page: PageInstance): NavStep {
  return navStep(() => topPage()?.id === page.id && navigateBack(openerDelta()))
}
