import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatCacheSize } from '@/services/appCache'
import { browserPictureCache, PICTURE_CACHE } from '@/platform/pictureCache'

describe('formatCacheSize', () => {
  // The step to M comes at a hundredth of a mebibyte, not at a full one. 10485 bytes are just
  // under 10485.76 and read 10.24K, while 10486 are just over and read 0.01M. Zero and negative
  // sizes both read 0M.
  it.each([
    [0, '0M'],
    [-5, '0M'],
    [37, '37B'],
    [1024, '1.00K'],
    [10485, '10.24K'],
    [10486, '0.01M'],
    [388_000, '0.37M'],
    [3 * 1024 * 1024, '3.00M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('the browser picture cache', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Cache Storage with named buckets of response sizes. */
  function cacheStorage(buckets: Record<string, number[]>) {
    // The Map is live: a delete through the stub removes the bucket for later calls and for the
    // test holding the returned store.
    const store = new Map(Object.entries(buckets))
    vi.stubGlobal('caches', {
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
      open: async (name: string) => {
        const sizes = store.get(name) ?? []
        return {
          // The entry's index is put in the URL, and match reads it back to find the size.
          keys: async () => sizes.map((_, i) => new Request(`https://a.example/${i}.png`)),
          match: async (req: Request) => {
            const size = sizes[Number(/(\d+)\.png$/.exec(req.url)![1])]
            // Every other entry declares no length, so the body is measured.
            return new Response(new Uint8Array(size), size % 2 ? {} : { headers: { 'content-length': String(size) } })
          },
        }
      },
    })
    return store
  }

  it("measures and clears the app's own picture buckets only", async () => {
    const store = cacheStorage({ [PICTURE_CACHE]: [1000, 2001], [PICTURE_CACHE + '-v2']: [500], 'app-shell': [90000] })
    // 1000 + 2001 + 500. The suffixed bucket counts as the app's own, and the 90000 of 'app-shell'
    // are left out. 2001 is odd, so that response has no length header.
    expect(await browserPictureCache.size()).toBe(3501)
    await browserPictureCache.clear()
    expect([...store.keys()]).toEqual(['app-shell'])
    expect(await browserPictureCache.size()).toBe(0)
  })

  it('holds nothing where the browser has no Cache Storage', async () => {
    // The global still exists but holds undefined, so both calls must cope with the value being
    // absent.
    vi.stubGlobal('caches', undefined)
    expect(await browserPictureCache.size()).toBe(0)
    await expect(browserPictureCache.clear()).resolves.toBeUndefined()
  })
})
