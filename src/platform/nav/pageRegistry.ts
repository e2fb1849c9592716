import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

// Shipped in the first bundle: the entry page (one request less before the first screen draws).
const eager = import.meta.glob<{ default: Component }>('../../pages/index/index.vue', { eager: true })
// The no-network page must open while offline: its code is fetched once the first screen is up, and kept.
const offline = import.meta.glob<{ default: Component }>('../../pages/index/noNet.vue')

function toLoaders(mods: Record<string, PageLoader>): Map<string, PageLoader> {
  const m = new Map<string, PageLoader>()
  for (const [file, load] of Object.entries(mods)) {
    const path = file.replace(/^.*?\/pages\//, 'pages/').replace(/\.vue$/, '')
    m.set(path, load)
  }
  return m
}

/** A loader whose first success is kept; a failure lets the next call try again. */
function keptOnce(load: PageLoader): PageLoader {
  let kept: ReturnType<PageLoader> | null = null
  return () =>
    (kept ??= load().catch((err: unknown) => {
      kept = null
      throw err
    }))
}

const eagerLoaders = toLoaders(Object.fromEntries(Object.entries(eager).map(([f, m]) => [f, async () => m])))
const offlineLoaders = new Map([...toLoaders(offline)].map(([path, load]) => [path, keptOnce(load)]))

/** Fetches the no-network page's code ahead of need; a failure is tried again when the page opens. */
export function loadOfflinePage(): Promise<void> {
  return Promise.all([...offlineLoaders.values()].map((load) => load())).then(
    () => undefined,
    () => undefined,
  )
}

let lazyLoaders: Promise<Map<string, PageLoader>> | null = null
let testLoaders: Map<string, PageLoader> | null = null

/** The table of the other pages, fetched once. */
function otherPages(): Promise<Map<string, PageLoader>> {
  return (lazyLoaders ??= import('./lazyPages').then((m) => toLoaders(m.found)))
}

/**
 * Fetches the table at the member's first touch, before the tap that opens a page ends; a first screen that is
 * only looked at never loads it.
 */
export function prefetchPageTable(): void {
  const go = () => void otherPages().catch(() => (lazyLoaders = null))
  window.addEventListener('pointerdown', go, { once: true, capture: true, passive: true })
  window.addEventListener('keydown', go, { once: true, capture: true, passive: true })
}

export async function pageLoader(path: string): Promise<PageLoader | undefined> {
  if (testLoaders) return testLoaders.get(path)
  const shipped = eagerLoaders.get(path) ?? offlineLoaders.get(path)
  if (shipped) return shipped
  try {
    return (await otherPages()).get(path)
  } catch (err) {
    // A lost network: the next navigation asks again.
    lazyLoaders = null
    throw err
  }
}

export async function builtPages(): Promise<string[]> {
  if (testLoaders) return [...testLoaders.keys()]
  return [...eagerLoaders.keys(), ...offlineLoaders.keys(), ...(await otherPages()).keys()]
}

/** Tests register their own page components here; returns the restore function. */
export function setPageLoaders(mods: Record<string, Component>): () => void {
  const before = testLoaders
  testLoaders = new Map(Object.entries(mods).map(([p, c]) => [p, async () => ({ default: c })]))
  return () => {
    testLoaders = before
  }
}
