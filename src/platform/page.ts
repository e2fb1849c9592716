import { inject, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './nav/instance'
import { topPage } from './nav/stack'
import type { Query } from './nav/url'
import { bus, type EventName } from '@/services/events'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(hook: string): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${hook} must be called in the setup of a page component`)
  return page
}

function register<A = void>(name: HookName, fn: (arg: A) => void) {
  currentPage('on' + name).hooks[name].push(fn as never)
}

/** The page's own record (route and decoded query), for components that need it. */
export function usePage(): PageInstance {
  return currentPage('usePage')
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/**
 * Only routes that turn the pull-down on ever call this hook. The handler gets `stop`, which ends
 * this page's own pull-down whenever it is called (after the reload answers, or after the wait),
 * even when the member has since gone to another page.
 */
export function onPullDownRefresh(fn: (stop: () => void) => void): void {
  const page = currentPage('onPullDownRefresh')
  if (page.entry.style.enablePullDownRefresh) page.hooks.pullDownRefresh.push(() => fn(() => stopPullDownRefresh(page)))
}

/** Ends the pull-down of `page`, the page that started it (never simply the page on top). */
export function stopPullDownRefresh(page: PageInstance): void {
  page.refreshing = false
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title = title
}

/** Subscribes a global event while the page is loaded; unloading removes this page's handler only. */
export function usePageEvent<T = unknown>(name: EventName, handler: (payload: T) => void): void {
  const h = handler as (p: unknown) => void
  register('load', () => bus.on(name, h))
  register('unload', () => bus.off(name, h))
}
