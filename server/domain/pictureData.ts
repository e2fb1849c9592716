import sharp from 'sharp'
import { detectImageType, type ImageType } from './images'

export type PictureRead = { ok: true; content: Buffer; type: ImageType } | { ok: false; msg: string }

export const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'

/** The refusal of a picture over the upload limit, in whole MB as members read it. */
export const pictureTooBig = (maxBytes: number): string => `图片不能超过${Math.floor(maxBytes / 1024 / 1024)}M`

// A head picture needs nothing near this; it bounds what a decoder is asked to unpack.
const MAX_PIXELS = 25_000_000

const DATA_URL = /^data:[\w.+-]*\/?[\w.+-]*(?:;[\w=.+-]+)*;base64,([A-Za-z0-9+/=\s]*)$/

/**
 * A picture sent as a base64 data address: decoded, then judged by its bytes (the declared type is the
 * sender's word only) and by a full decode, so a file that merely begins like a picture is refused too.
 */
export async function readPictureDataUrl(text: string, maxBytes: number): Promise<PictureRead> {
  const tooBig: PictureRead = { ok: false, msg: pictureTooBig(maxBytes) }
  const m = DATA_URL.exec(text.trim())
  if (!m) return { ok: false, msg: text.trim() ? NOT_A_PICTURE : '请选择图片' }
  const base64 = m[1].replace(/\s+/g, '')
  // Refuse by the text's length before decoding anything.
  if (Math.floor((base64.length * 3) / 4) > maxBytes + 2) return tooBig
  const content = Buffer.from(base64, 'base64')
  if (content.length > maxBytes) return tooBig
  const type = detectImageType(content)
  if (!type) return { ok: false, msg: NOT_A_PICTURE }
  try {
    await sharp(content, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .resize(8, 8, { fit: 'inside' })
      .raw()
      .toBuffer()
  } catch {
    return { ok: false, msg: NOT_A_PICTURE }
  }
  return { ok: true, content, type }
}
