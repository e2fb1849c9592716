import { reactive } from 'vue'
import { ENTRY_PAGE, isTabPage, routeOf } from '@/pages'
import { pageLoader } from './pageRegistry'
import { createInstance, fire, type PageInstance } from './instance'
import { parseUrl } from './url'

/**
 * The page stack. Tab pages live at the root once opened; other pages stand above the active tab.
 * Every operation runs in turn through one queue, so a quick series of taps keeps its order.
 */
export interface StackState {
  tabs: PageInstance[]
  activeTab: string | null
  stack: PageInstance[]
}

export const nav: StackState = reactive({ tabs: [], activeTab: null, stack: [] })

let queue: Promise<unknown> = Promise.resolve()
const listeners = new Set<() => void>()

/** Called after every change of the visible top (the address bar follows it). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed() {
  for (const fn of listeners) fn()
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

class NavError extends Error {}

async function resolvePage(op: string, url: string) {
  const { path, query } = parseUrl(url)
  const entry = routeOf(path)
  if (!entry) throw new NavError(`${op}:fail page "${path}" is not found`)
  const load = await pageLoader(entry.path)
  if (!load) throw new NavError(`${op}:fail page "${path}" is registered but not built yet`)
  const mod = await load()
  return createInstance(entry, query, mod.default)
}

export function activeTabPage(): PageInstance | undefined {
  return nav.tabs.find((t) => t.route === nav.activeTab)
}

export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1] ?? activeTabPage()
}

/** The pages from the root to the top, as the platform's getCurrentPages answers them. */
export function getCurrentPages(): PageInstance[] {
  const root = activeTabPage()
  return root ? [root, ...nav.stack] : [...nav.stack]
}

function hideTop() {
  const top = topPage()
  if (top) fire(top, 'hide')
}

function showTop() {
  const top = topPage()
  if (top?.loaded) fire(top, 'show')
}

// A removed page unloads at once, top first, before the page it reveals is shown.
function drop(pages: PageInstance[]) {
  for (const p of pages.reverse()) fire(p, 'unload')
}

async function guarded(op: string, body: () => Promise<void>): Promise<boolean> {
  return enqueue(async () => {
    try {
      await body()
      changed()
      return true
    } catch (e) {
      console.error(e instanceof NavError ? e.message : `${op}:fail`, e instanceof NavError ? '' : e)
      return false
    }
  })
}

export function navigateTo(url: string): Promise<boolean> {
  return guarded('navigateTo', async () => {
    if (isTabPage(parseUrl(url).path)) throw new NavError(`navigateTo:fail can not navigateTo a tab page "${url}"`)
    const page = await resolvePage('navigateTo', url)
    hideTop()
    nav.stack.push(page)
  })
}

export function redirectTo(url: string): Promise<boolean> {
  return guarded('redirectTo', async () => {
    if (isTabPage(parseUrl(url).path)) throw new NavError(`redirectTo:fail can not redirectTo a tab page "${url}"`)
    const page = await resolvePage('redirectTo', url)
    if (nav.stack.length) drop(nav.stack.splice(nav.stack.length - 1, 1))
    else hideTop()
    nav.stack.push(page)
  })
}

/**
 * Closes `delta` pages. The stack never empties: a back that would leave no page at all (a lone page
 * after a relaunch, or more pages than stand above it) opens the home tab in their place.
 */
export function navigateBack(delta = 1): Promise<boolean> {
  return guarded('navigateBack', async () => {
    const wanted = Math.max(1, Math.floor(delta) || 1)
    if (nav.activeTab === null && nav.stack.length && wanted >= nav.stack.length) {
      const home = await resolvePage('navigateBack', ENTRY_PAGE)
      drop(nav.stack.splice(0))
      nav.tabs.push(home)
      nav.activeTab = ENTRY_PAGE
      return
    }
    const n = Math.min(wanted, nav.stack.length)
    if (!n) return
    drop(nav.stack.splice(nav.stack.length - n, n))
    showTop()
  })
}

export function switchTab(url: string): Promise<boolean> {
  return guarded('switchTab', async () => {
    const { path } = parseUrl(url)
    if (!isTabPage(path)) throw new NavError(`switchTab:fail "${path}" is not a tab page`)
    // A tab whose page is not built fails like any unbuilt page: the app stays where it was.
    const tab = nav.tabs.find((t) => t.route === path) ?? (await resolvePage('switchTab', path))
    const before = topPage()
    if (nav.stack.length) drop(nav.stack.splice(0))
    else if (nav.activeTab !== path) hideTop()
    if (!nav.tabs.includes(tab)) nav.tabs.push(tab)
    nav.activeTab = path
    if (topPage() !== before) showTop()
  })
}

export function reLaunch(url: string): Promise<boolean> {
  return guarded('reLaunch', async () => {
    const { path } = parseUrl(url)
    const page = await resolvePage('reLaunch', url)
    drop(nav.stack.splice(0))
    drop(nav.tabs.splice(0))
    if (isTabPage(path)) {
      nav.tabs.push(page)
      nav.activeTab = path
    } else {
      nav.activeTab = null
      nav.stack.push(page)
    }
  })
}

/** First page at launch: the addressed page above its tab root, or the entry page. */
export async function launch(url?: string): Promise<void> {
  const target = url ? parseUrl(url).path : ''
  const known = target && routeOf(target) && (await pageLoader(target))
  if (!known || isTabPage(target)) {
    await switchTab(known ? target : ENTRY_PAGE)
    return
  }
  await switchTab(ENTRY_PAGE)
  await navigateTo(url!)
}

/** Tests start from an empty stack. */
export function resetNav(): void {
  nav.stack.splice(0)
  nav.tabs.splice(0)
  nav.activeTab = null
  queue = Promise.resolve()
}
