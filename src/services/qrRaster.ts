import QRCode from 'qrcode'
import type { Raster } from '@/platform/media'

export type { Raster }

/** Modules of empty border around the code, so a scanner finds its edges on any background. */
const QUIET_MODULES = 2
/** The centre picture's side as a share of the code's; level H still reads with a third of it covered. */
const CENTRE_SHARE = 0.22

type Rgb = readonly [number, number, number]

function parseColour(hex: string): Rgb {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.padEnd(6, 'f').slice(0, 6)
  const n = parseInt(full, 16)
  return Number.isNaN(n) ? [255, 255, 255] : [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function fillRect(r: Raster, x0: number, y0: number, w: number, h: number, [cr, cg, cb]: Rgb) {
  for (let y = Math.max(0, y0); y < Math.min(r.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(r.width, x0 + w); x++) {
      const i = (y * r.width + x) * 4
      r.data[i] = cr
      r.data[i + 1] = cg
      r.data[i + 2] = cb
      r.data[i + 3] = 255
    }
  }
}

/** Scales `pic` into the square at (x0, y0) of side `side`, over what is there, by its own transparency. */
function paste(r: Raster, pic: Raster, x0: number, y0: number, side: number) {
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sx = Math.min(pic.width - 1, Math.floor((x * pic.width) / side))
      const sy = Math.min(pic.height - 1, Math.floor((y * pic.height) / side))
      const s = (sy * pic.width + sx) * 4
      const d = ((y0 + y) * r.width + x0 + x) * 4
      const a = pic.data[s + 3] / 255
      for (let c = 0; c < 3; c++) r.data[d + c] = Math.round(pic.data[s + c] * a + r.data[d + c] * (1 - a))
      r.data[d + 3] = 255
    }
  }
}

/**
 * A QR code of `text` at error correction level H, drawn into a square of `size` px on `background`,
 * with `centre` (if any) in the middle on a white frame. Pure, so it is drawn the same everywhere.
 */
export function qrRaster(text: string, size: number, o: { background?: string; centre?: Raster } = {}): Raster {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const count = qr.modules.size
  const side = Math.max(1, Math.round(size))
  const cell = Math.max(1, Math.floor(side / (count + QUIET_MODULES * 2)))
  const raster: Raster = { width: side, height: side, data: new Uint8ClampedArray(side * side * 4) }
  fillRect(raster, 0, 0, side, side, parseColour(o.background ?? '#fff'))
  const codeSide = cell * count
  const origin = Math.floor((side - codeSide) / 2)
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) fillRect(raster, origin + col * cell, origin + row * cell, cell, cell, [0, 0, 0])
    }
  }
  if (o.centre && o.centre.width > 0 && o.centre.height > 0) {
    const pic = Math.round(codeSide * CENTRE_SHARE)
    const frame = Math.max(2, Math.round(cell * 0.8))
    const at = Math.round((side - pic) / 2)
    fillRect(raster, at - frame, at - frame, pic + frame * 2, pic + frame * 2, [255, 255, 255])
    paste(raster, o.centre, at, at, pic)
  }
  return raster
}
