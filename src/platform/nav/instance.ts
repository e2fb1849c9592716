import { markRaw, reactive, type Component } from 'vue'
import type { RouteEntry } from '@/pages'
import type { Query } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

type Hook = (arg?: never) => void

/** One page on the stack: its route, its decoded query and the lifecycle hooks its component registered. */
export interface PageInstance {
  id: number
  route: string
  options: Query
  entry: RouteEntry
  component: Component
  /** Title of the platform title bar, changeable by the page. */
  title: string
  refreshing: boolean
  loaded: boolean
  hooks: Record<HookName, Hook[]>
}

let nextId = 1

export function createInstance(entry: RouteEntry, query: Query, component: Component): PageInstance {
  return reactive({
    id: nextId++,
    route: entry.path,
    options: query,
    entry,
    component: markRaw(component),
    title: entry.style.navigationBarTitleText,
    refreshing: false,
    loaded: false,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }),
  })
}

/** The page host reports what it drew; the record itself belongs to the stack. */
export function markLoaded(page: PageInstance): void {
  page.loaded = true
}

export function setRefreshing(page: PageInstance, on: boolean): void {
  page.refreshing = on
}

export function fire(page: PageInstance, name: HookName, arg?: unknown): void {
  if (name !== 'load' && name !== 'unload' && !page.loaded) return
  for (const h of [...page.hooks[name]]) {
    try {
      ;(h as (a: unknown) => void)(arg)
    } catch (e) {
      console.error(`[page ${page.route}] ${name} hook failed`, e)
    }
  }
}
