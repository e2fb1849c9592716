import type { RegionData } from '@/types/region'

let loading: Promise<RegionData> | undefined

/** The region data is a chunk of its own, fetched the first time a picker needs it and kept for the app's life. */
export function loadRegions(): Promise<RegionData> {
  loading ??= import('./regions.json').then((m) => m.default)
  return loading
}
