export interface MediaService {
  /** Full-screen preview of a set of pictures, starting at one (its index or its address). */
  previewImage(o: { urls: string[]; current: number | string }): Promise<void>
}

export const browserMedia: MediaService = {
  async previewImage({ urls, current }) {
    if (!urls.length) return
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    // The preview is rare and brings its own styles: load it on first use.
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview/function-call'),
      import('vant/es/image-preview/style/index'),
    ])
    showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true })
  },
}
