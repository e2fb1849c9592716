import { encodePNG } from './encode.ts'
import { rgba, type Color, type Paint, type RGBA } from './paint.ts'
import { outline, type Shape } from './shapes.ts'

export interface FillOptions {
  /** Multiplies the paint's own alpha. */
  opacity?: number
  /** Width in px of a soft edge (for shadows and glows); 0 gives a crisp anti-aliased edge. */
  feather?: number
}

// 4x4 samples per edge pixel. A pixel whose centre lies further than half its diagonal
// from the edge is wholly in or out, so it needs no samples at all.
const GRID = 4
const HALF_DIAGONAL = Math.SQRT1_2 + 1e-6

export class Canvas {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Color,
  ) {
    this.data = new Uint8Array(width * height * 4)
    if (background !== undefined) {
      const c = rgba(background)
      for (let i = 0; i < this.data.length; i += 4) this.data.set(c, i)
    }
  }

  fill(shape: Shape, paint: Paint, { opacity = 1, feather = 0 }: FillOptions = {}): this {
    const solid = typeof paint === 'function' ? undefined : rgba(paint)
    const pad = Math.max(1, feather)
    const [bx0, by0, bx1, by1] = shape.bounds
    const x0 = Math.max(0, Math.floor(bx0 - pad)),
      x1 = Math.min(this.width, Math.ceil(bx1 + pad))
    const y0 = Math.max(0, Math.floor(by0 - pad)),
      y1 = Math.min(this.height, Math.ceil(by1 + pad))
    const coverAt = feather > 0 ? softCover : crispCover
    const w = this.width
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const cover = coverAt(shape, px, py, feather)
        if (cover <= 0) continue
        this.blend(
          (py * w + px) * 4,
          solid ?? (paint as (x: number, y: number) => RGBA)(px + 0.5, py + 0.5),
          cover * opacity,
        )
      }
    }
    return this
  }

  stroke(shape: Shape, width: number, paint: Paint, options?: FillOptions): this {
    return this.fill(outline(shape, width), paint, options)
  }

  toPNG(): Buffer {
    return encodePNG(this.width, this.height, this.data)
  }

  // Source-over on straight alpha, with the two common cases (opaque source, opaque
  // destination) kept cheap: a seeded database draws hundreds of these pictures.
  private blend(i: number, color: RGBA, cover: number): void {
    const sa = (color[3] / 255) * cover
    if (sa <= 0) return
    const d = this.data
    if (sa >= 1) {
      d[i] = color[0]
      d[i + 1] = color[1]
      d[i + 2] = color[2]
      d[i + 3] = 255
      return
    }
    const da = d[i + 3] / 255
    const oa = da === 1 ? 1 : sa + da * (1 - sa)
    const put = sa / oa
    const keep = 1 - put
    d[i] = (color[0] * put + d[i] * keep + 0.5) | 0
    d[i + 1] = (color[1] * put + d[i + 1] * keep + 0.5) | 0
    d[i + 2] = (color[2] * put + d[i + 2] * keep + 0.5) | 0
    d[i + 3] = (oa * 255 + 0.5) | 0
  }
}

function crispCover(shape: Shape, px: number, py: number, _feather: number): number {
  const d = shape.dist(px + 0.5, py + 0.5)
  if (d > HALF_DIAGONAL) return 0
  if (d < -HALF_DIAGONAL) return 1
  let hits = 0
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      if (shape.dist(px + (i + 0.5) / GRID, py + (j + 0.5) / GRID) <= 0) hits++
    }
  }
  return hits / (GRID * GRID)
}

function softCover(shape: Shape, px: number, py: number, feather: number): number {
  return Math.max(0, Math.min(1, 0.5 - shape.dist(px + 0.5, py + 0.5) / feather))
}

export function createCanvas(width: number, height: number, background?: Color): Canvas {
  return new Canvas(width, height, background)
}
