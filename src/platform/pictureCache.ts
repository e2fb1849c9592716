/**
 * The pictures the app keeps to show them again without the network. They can always be fetched
 * again, so the settings page may measure and clear them. In a browser and in the phone's web view
 * they live in Cache Storage under names that start with `PICTURE_CACHE`; other caches of the
 * origin are left alone.
 */
export interface PictureCacheService {
  /** Bytes held. */
  size(): Promise<number>
  clear(): Promise<void>
}

export const PICTURE_CACHE = 'tavrolo-pictures'

async function ownCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => name.startsWith(PICTURE_CACHE))
}

async function entryBytes(res: Response): Promise<number> {
  const declared = Number(res.headers.get('content-length'))
  return Number.isFinite(declared) && declared > 0 ? declared : (await res.blob()).size
}

export const browserPictureCache: PictureCacheService = {
  async size() {
    let total = 0
    for (const name of await ownCaches()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += await entryBytes(res)
      }
    }
    return total
  },
  async clear() {
    for (const name of await ownCaches()) await caches.delete(name)
  },
}
