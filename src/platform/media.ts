import { isOnTop, owningPage, ownOverlay } from './pageOwned'

export interface MediaService {
  /** Full-screen preview of a set of pictures, starting at one (its index or its address). */
  previewImage(o: { urls: string[]; current: number | string }): Promise<void>
}

// One preview at a time: a second opening takes the first one's place.
let releaseOpen: (() => void) | undefined

export const browserMedia: MediaService = {
  async previewImage({ urls, current }) {
    if (!urls.length) return
    // The preview belongs to the page that asked, found before its code loads.
    const page = owningPage()
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    // The preview is rare and brings its own styles: load it on first use.
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview/function-call'),
      import('vant/es/image-preview/style/index'),
    ])
    if (page && !isOnTop(page)) return
    releaseOpen?.()
    let release: () => void = () => undefined
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.min(start, urls.length - 1),
      closeable: true,
      // The back action goes through the page stack, which closes the preview first.
      closeOnPopstate: false,
      onClose: () => release(),
    }) as { close(): void } | undefined
    release = ownOverlay(() => preview?.close(), page)
    releaseOpen = release
  },
}
