/** Straight (not premultiplied) 8-bit colour. */
export type RGBA = readonly [r: number, g: number, b: number, a: number]
export type Color = string | RGBA
export type Paint = Color | LinearGradient

/** "#rgb", "#rrggbb" or "#rrggbbaa". */
export function rgba(color: Color): RGBA {
  if (typeof color !== 'string') return color
  let hex = color.replace(/^#/, '')
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`not a colour: ${color}`)
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) : 255]
}

export function withAlpha(color: Color, alpha: number): RGBA {
  const [r, g, b, a] = rgba(color)
  return [r, g, b, Math.round(a * alpha)]
}

/** Blends two colours; t = 0 gives `a`, 1 gives `b`. */
export function mix(a: Color, b: Color, t: number): RGBA {
  const p = rgba(a),
    q = rgba(b)
  return [0, 1, 2, 3].map((i) => Math.round(p[i] + (q[i] - p[i]) * t)) as unknown as RGBA
}

/** A linear gradient in the picture's own units: colour stops along the line from (x0, y0) to (x1, y1). */
export interface LinearGradient {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
  readonly stops: ReadonlyArray<readonly [offset: number, color: Color]>
}

/** Offsets in 0..1, ascending. */
export function linearGradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: ReadonlyArray<readonly [number, Color]>,
): LinearGradient {
  return { x0, y0, x1, y1, stops }
}

/** Hue in degrees, saturation and lightness in 0..1. */
export function hsl(h: number, s: number, l: number, alpha = 1): RGBA {
  const hue = ((h % 360) + 360) % 360
  const k = (n: number) => (n + hue / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4), Math.round(alpha * 255)]
}
