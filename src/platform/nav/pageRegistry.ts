import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

// Every built page is found by its file name, so adding a page needs no registration step.
const found = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/index/noNet.vue',
  '!../../pages/index/index.vue',
])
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

let loaders = toLoaders({
  ...found,
  ...Object.fromEntries(Object.entries(eager).map(([f, m]) => [f, async () => m])),
})

export function pageLoader(path: string): PageLoader | undefined {
  return loaders.get(path)
}

export function builtPages(): string[] {
  return [...loaders.keys()]
}

/** Tests register their own page components here; returns the restore function. */
export function setPageLoaders(mods: Record<string, Component>): () => void {
  const before = loaders
  loaders = new Map(Object.entries(mods).map(([p, c]) => [p, async () => ({ default: c })]))
  return () => {
    loaders = before
  }
}
