import { platform } from '@/platform'
import { STORAGE } from '@/store/constants'

/**
 * What "清除缓存" measures and clears: only what the app can rebuild by itself, the cached pictures
 * and the city picker's history. The login, the privacy-notice answer, the located city and forms in
 * progress are not cache.
 */
export const CACHE_KEYS = [STORAGE.city_data] as const

function storedBytes(key: string): number {
  const value = platform().storage.get(key)
  if (value === '' || value === null) return 0
  return new TextEncoder().encode(key + JSON.stringify(value)).length
}

/** Bytes held by the app's rebuildable caches. */
export async function measureCache(): Promise<number> {
  let bytes = 0
  for (const key of CACHE_KEYS) bytes += storedBytes(key)
  return bytes + (await platform().pictureCache.size())
}

export async function clearCache(): Promise<void> {
  for (const key of CACHE_KEYS) platform().storage.remove(key)
  await platform().pictureCache.clear()
}

const KB = 1024
const MB = 1024 * KB

/** "0M" when empty; megabytes with two decimals, or a smaller unit when there is less than 0.01M. */
export function formatCacheSize(bytes: number): string {
  if (bytes <= 0) return '0M'
  if (bytes >= MB / 100) return (bytes / MB).toFixed(2) + 'M'
  if (bytes >= KB) return (bytes / KB).toFixed(2) + 'K'
  return bytes + 'B'
}
