import { platform } from '@/platform'
import { $ENV } from '@/net/env'
import { DEFAULT_HEAD } from '@/store/constants'
import { DEFAULT_AVATAR } from './filters'
import { qrRaster } from './qrRaster'

/**
 * A centre picture is read back from the canvas, so only pictures the page may read qualify: those of
 * the picture root and the app's own. Any other address (a WeChat head picture, say) gives way to the
 * default avatar rather than spoil the drawing.
 */
export function centreSource(src: string | undefined | null): string {
  const s = String(src ?? '').trim()
  if (!s) return ''
  if (s.startsWith($ENV.IMG_URL) || s.startsWith('./static/') || s === DEFAULT_HEAD) return s
  return DEFAULT_AVATAR
}

/** Draws `text` as a QR code of `px` pixels and answers the PNG's local address. */
export async function drawQrFile(text: string, px: number, o: { background?: string; centre?: string } = {}) {
  const media = platform().media
  const src = centreSource(o.centre)
  // A centre picture that cannot be read leaves the code without it: the code itself still reads.
  const centre = src ? await media.readPixels(src).catch(() => undefined) : undefined
  return media.pixelsToFile(qrRaster(text, px, { background: o.background, centre }))
}
