import type { Component } from 'vue'
import { loadOnce } from '../loadOnce'

export type PageLoader = () => Promise<{ default: Component }>

// Shipped in the first bundle: the entry page (one request less before the first screen draws)
// and the no-network page (it must open while offline).
const eager = import.meta.glob<{ default: Component }>(['../../pages/index/index.vue', '../../pages/index/noNet.vue'], {
  eager: true,
})

function toLoaders(mods: Record<string, PageLoader>): Map<string, PageLoader> {
  const m = new Map<string, PageLoader>()
  for (const [file, load] of Object.entries(mods)) {
    const path = file.replace(/^.*?\/pages\//, 'pages/').replace(/\.vue$/, '')
    m.set(path, load)
  }
  return m
}

const eagerLoaders = toLoaders(Object.fromEntries(Object.entries(eager).map(([f, m]) => [f, async () => m])))
let testLoaders: Map<string, PageLoader> | null = null

/** The table of the other pages, fetched once; after a lost network the next navigation asks again. */
const otherPages = loadOnce(() => import('./lazyPages').then((m) => toLoaders(m.found)))

/**
 * Fetches the table at the member's first touch, before the tap that opens a page ends; a first screen that is
 * only looked at never loads it.
 */
export function prefetchPageTable(): void {
  const go = () => void otherPages().catch(() => undefined)
  window.addEventListener('pointerdown', go, { once: true, capture: true, passive: true })
  window.addEventListener('keydown', go, { once: true, capture: true, passive: true })
}

export async function pageLoader(path: string): Promise<PageLoader | undefined> {
  if (testLoaders) return testLoaders.get(path)
  const eagerOne = eagerLoaders.get(path)
  if (eagerOne) return eagerOne
  return (await otherPages()).get(path)
}

export async function builtPages(): Promise<string[]> {
  if (testLoaders) return [...testLoaders.keys()]
  return [...eagerLoaders.keys(), ...(await otherPages()).keys()]
}

/** Tests register their own page components here; returns the restore function. */
export function setPageLoaders(mods: Record<string, Component>): () => void {
  const before = testLoaders
  testLoaders = new Map(Object.entries(mods).map(([p, c]) => [p, async () => ({ default: c })]))
  return () => {
    testLoaders = before
  }
}
