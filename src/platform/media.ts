import { isOnTop, owningPage, ownOverlay } from './pageOwned'

export type PictureSource = 'album' | 'camera'

export interface ChosenPictures {
  /** Local addresses of the chosen pictures (blob: URLs in a browser); hand each to `releasePicture` when done. */
  tempFilePaths: string[]
}

/** The square part of a local picture to cut out, in the picture's own pixels. */
export interface SquareCrop {
  src: string
  x: number
  y: number
  size: number
  /** Width and height of the result in px. */
  outSize: number
}

/** A video the member chose: a local address to play it from, its size in bytes and the file to upload. */
export interface ChosenVideo {
  path: string
  size: number
  file: Blob
}

/** The member closed the chooser without a picture. */
export const CHOOSE_CANCELLED = 'chooseImage:fail cancel'

export interface MediaService {
  /** Full-screen preview of a set of pictures, starting at one (its index or its address). */
  previewImage(o: { urls: string[]; current: number | string }): Promise<void>
  /** Lets the member pick pictures from the album or take one; rejects with `CHOOSE_CANCELLED` when none is picked. */
  chooseImage(o?: { count?: number; sourceType?: PictureSource[] }): Promise<ChosenPictures>
  /** Frees a local address that `chooseImage` handed out. */
  releasePicture(path: string): void
  /** Lets the member pick one video or record one; nothing when none is picked. Free its `path` with `releaseVideo`. */
  chooseVideo(o?: { sourceType?: PictureSource[] }): Promise<ChosenVideo | undefined>
  /** Frees a local address that `chooseVideo` handed out. */
  releaseVideo(path: string): void
  /** Cuts a square out of a local picture and answers it as a JPEG base64 data URL. */
  cropSquare(o: SquareCrop): Promise<string>
  /** Reads a local picture as a base64 data URL (a data URL answers itself). */
  readAsDataUrl(path: string): Promise<string>
  /** Reads a picture of this app's own origin as pixels; rejects for one the page may not read. */
  readPixels(src: string): Promise<Raster>
  /** Encodes pixels as a PNG and answers its local address (a blob: URL); `releasePicture` frees it. */
  pixelsToFile(r: Raster): Promise<string>
  /** Keeps a local picture in the phone's album; a browser downloads it. */
  saveImageToPhotosAlbum(o: { filePath: string }): Promise<void>
}

/** Pixels, four bytes (RGBA) each, row by row: the shape of canvas image data. */
export interface Raster {
  width: number
  height: number
  data: Uint8ClampedArray
}

/** The name a saved picture gets in the browser's downloads. */
const SAVED_NAME = 'tavrolo.png'

const JPEG_QUALITY = 0.9

function pickFiles(count: number, sourceType: PictureSource[], accept = 'image/*'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (files.length) resolve(files)
      else reject(new Error(CHOOSE_CANCELLED))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(CHOOSE_CANCELLED))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures of the picture root may be read back when the root allows it; ours always may.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('cropSquare:fail the picture cannot be read'))
    img.src = src
  })
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('readAsDataUrl:fail'))
    reader.onerror = () => reject(reader.error ?? new Error('readAsDataUrl:fail'))
    reader.readAsDataURL(blob)
  })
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

  async chooseImage({ count = 9, sourceType = ['album', 'camera'] as PictureSource[] } = {}) {
    const files = await pickFiles(Math.max(1, count), sourceType)
    return { tempFilePaths: files.map((f) => URL.createObjectURL(f)) }
  },

  releasePicture(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },

  async chooseVideo({ sourceType = ['album', 'camera'] as PictureSource[] } = {}) {
    let files: File[]
    try {
      files = await pickFiles(1, sourceType, 'video/mp4,video/quicktime,video/*')
    } catch {
      return undefined
    }
    const [file] = files
    return { path: URL.createObjectURL(file), size: file.size, file }
  },

  releaseVideo(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },

  async cropSquare({ src, x, y, size, outSize }) {
    const img = await loadPicture(src)
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = Math.max(1, Math.round(outSize))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('cropSquare:fail no canvas')
    // Transparent pictures would turn black in a JPEG.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, x, y, size, size, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY)
  },

  async readAsDataUrl(path) {
    if (path.startsWith('data:')) return path
    const res = await fetch(path)
    return blobToDataUrl(await res.blob())
  },

  async readPixels(src) {
    const img = await loadPicture(src)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, img.naturalWidth)
    canvas.height = Math.max(1, img.naturalHeight)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('readPixels:fail no canvas')
    ctx.drawImage(img, 0, 0)
    // Throws for a picture of another origin that did not allow it: the canvas is tainted.
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { data, width, height }
  },

  async pixelsToFile({ data, width, height }) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('pixelsToFile:fail no canvas')
    ctx.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('pixelsToFile:fail')
    return URL.createObjectURL(blob)
  },

  async saveImageToPhotosAlbum({ filePath }) {
    if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
    const a = document.createElement('a')
    a.href = filePath
    a.download = SAVED_NAME
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
