/**
 * Pictures are shrunk on the phone before they go up: a phone photo (12 MP, 4-8 MB) is over the backend's
 * limit and slow on a mobile network, while 1600 px on the longest side still shows the small print of a
 * photographed ID card or licence.
 */
export const SHRINK_LONGEST_SIDE = 1600
/** A picture of at most this size that fits the longest side goes as it is. */
export const SHRINK_KEEP_BYTES = 1024 * 1024
export const SHRINK_TYPE = 'image/jpeg'
/** High enough that text on a photographed card stays sharp. */
export const SHRINK_QUALITY = 0.88

/** Width and height to redraw a picture at. */
export interface ShrinkSize {
  width: number
  height: number
}

/**
 * The size a picture is redrawn at, or null when it goes as it is. `width` and `height` are the picture as it is
 * seen, its orientation already applied, so a portrait photo stays portrait.
 */
export function shrinkPlan(o: { width: number; height: number; bytes: number; type: string }): ShrinkSize | null {
  // A redrawn GIF would keep one frame of its animation.
  if (o.type === 'image/gif') return null
  const longest = Math.max(o.width, o.height)
  if (!(longest > 0)) return null
  if (longest <= SHRINK_LONGEST_SIDE && o.bytes <= SHRINK_KEEP_BYTES) return null
  const scale = Math.min(1, SHRINK_LONGEST_SIDE / longest)
  return { width: Math.max(1, Math.round(o.width * scale)), height: Math.max(1, Math.round(o.height * scale)) }
}

function encode(bitmap: ImageBitmap, size: ShrinkSize): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // Transparent parts would turn black in a JPEG.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, size.width, size.height)
  return new Promise((resolve) => canvas.toBlob(resolve, SHRINK_TYPE, SHRINK_QUALITY))
}

/**
 * The picture to upload in place of `file`: redrawn by `shrinkPlan` with its orientation applied to the pixels,
 * or `file` itself when it is small, cannot be decoded here (the backend then judges it) or would not get smaller.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = shrinkPlan({ width: bitmap.width, height: bitmap.height, bytes: file.size, type: file.type })
    if (!size) return file
    const out = await encode(bitmap, size)
    return out && out.size > 0 && out.size < file.size ? out : file
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}
