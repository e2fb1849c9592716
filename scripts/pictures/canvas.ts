import sharp from 'sharp'
import { rgba, type Color, type Paint } from './paint.ts'
import { roundRect, type Shape } from './shapes.ts'

// A drawing surface that writes SVG, drawn and encoded by sharp (librsvg underneath). Coordinates are pixels
// of the picture, y pointing down.

export interface FillOptions {
  /** Multiplies the paint's own alpha. */
  opacity?: number
  /** Width in px of a soft edge (for shadows and glows); 0 gives a crisp anti-aliased edge. */
  feather?: number
}

const n = (v: number) => String(Math.round(v * 1000) / 1000)

function solid(color: Color): { value: string; alpha: number } {
  const [r, g, b, a] = rgba(color)
  return { value: `rgb(${r},${g},${b})`, alpha: a / 255 }
}

/** The closed parts of a shape, unions flattened. */
function closedParts(shape: Shape): Shape[] {
  if (shape.kind === 'union') return shape.parts.flatMap(closedParts)
  return shape.kind === 'path' && !shape.closed ? [] : [shape]
}

export class Canvas {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private ids = 0

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Color,
  ) {
    if (background !== undefined) this.fill(roundRect(0, 0, width, height), background)
  }

  fill(shape: Shape, paint: Paint, { opacity = 1, feather = 0 }: FillOptions = {}): this {
    const { value, alpha } = this.paint(paint)
    this.draw(this.filled(shape, value), alpha * opacity, feather)
    return this
  }

  /** Draws the band of `width` centred on the shape's edge (or along a curve), with round caps and joins. */
  stroke(shape: Shape, width: number, paint: Paint, { opacity = 1, feather = 0 }: FillOptions = {}): this {
    const { value, alpha } = this.paint(paint)
    this.draw(this.stroked(shape, width, value), alpha * opacity, feather)
    return this
  }

  toSVG(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }

  /** A palette PNG: the quantiser keeps the colours the drawing needs, a third of the bytes of full colour. */
  toPNG(): Promise<Buffer> {
    return sharp(Buffer.from(this.toSVG()))
      .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
      .toBuffer()
  }

  private id(prefix: string): string {
    return `${prefix}${++this.ids}`
  }

  /** The whole picture, for masks and clips in picture units. */
  private get area(): string {
    return `maskUnits="userSpaceOnUse" x="0" y="0" width="${this.width}" height="${this.height}"`
  }

  private paint(paint: Paint): { value: string; alpha: number } {
    if (typeof paint === 'string' || Array.isArray(paint)) return solid(paint as Color)
    const { x0, y0, x1, y1, stops } = paint as Exclude<Paint, Color>
    const id = this.id('g')
    const stopTags = stops.map(([offset, color]) => {
      const { value, alpha } = solid(color)
      return `<stop offset="${n(offset)}" stop-color="${value}"${alpha < 1 ? ` stop-opacity="${n(alpha)}"` : ''}/>`
    })
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x0)}" y1="${n(y0)}" x2="${n(x1)}" y2="${n(y1)}">${stopTags.join('')}</linearGradient>`,
    )
    return { value: `url(#${id})`, alpha: 1 }
  }

  // Parts are drawn opaque and the opacity is given to their group, so overlaps are not drawn twice over.
  private draw(element: string, opacity: number, feather: number): void {
    if (!element || opacity <= 0) return
    let filter = ''
    if (feather > 0) {
      const id = this.id('f')
      this.defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(feather / 3)}"/></filter>`,
      )
      filter = ` filter="url(#${id})"`
    }
    this.body.push(
      opacity < 1 || filter ? `<g${opacity < 1 ? ` opacity="${n(opacity)}"` : ''}${filter}>${element}</g>` : element,
    )
  }

  private clipped(shape: Shape, draw: (inner: Shape) => string): string {
    if (shape.kind !== 'intersect') return draw(shape)
    let element = draw(shape.shape)
    for (const other of shape.others) {
      const id = this.id('c')
      const paths = closedParts(other).map((part) => this.filled(part, '#000'))
      this.defs.push(`<clipPath id="${id}" clipPathUnits="userSpaceOnUse">${paths.join('')}</clipPath>`)
      element = `<g clip-path="url(#${id})">${element}</g>`
    }
    return element
  }

  private filled(shape: Shape, value: string): string {
    if (shape.kind === 'path') return shape.closed && shape.d ? `<path d="${shape.d}" fill="${value}"/>` : ''
    if (shape.kind === 'union') return shape.parts.map((part) => this.filled(part, value)).join('')
    return this.clipped(shape, (inner) => this.filled(inner, value))
  }

  private stroked(shape: Shape, width: number, value: string): string {
    if (shape.kind === 'path') {
      return shape.d
        ? `<path d="${shape.d}" fill="none" stroke="${value}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`
        : ''
    }
    if (shape.kind === 'intersect') return this.clipped(shape, (inner) => this.stroked(inner, width, value))
    const lines = shape.parts.map((part) => this.stroked(part, width, value)).join('')
    const closed = closedParts(shape)
    if (closed.length < 2) return lines
    // The edge of a union only: each part's stroke is hidden where it runs inside another part, that is in
    // the other part shrunk by half the stroke width.
    const holes = closed.map((part) => {
      const near = this.id('m')
      this.defs.push(
        `<mask id="${near}" ${this.area}><rect width="100%" height="100%" fill="#fff"/>${this.stroked(part, width, '#000')}</mask>`,
      )
      return `<g mask="url(#${near})">${this.filled(part, '#000')}</g>`
    })
    const mask = this.id('m')
    this.defs.push(
      `<mask id="${mask}" ${this.area}><rect width="100%" height="100%" fill="#fff"/>${holes.join('')}</mask>`,
    )
    return `<g mask="url(#${mask})">${lines}</g>`
  }
}

export function createCanvas(width: number, height: number, background?: Color): Canvas {
  return new Canvas(width, height, background)
}
