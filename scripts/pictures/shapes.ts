// Shapes as SVG geometry. Closed shapes have an inside and can be filled; open ones (lines, arcs, dashes)
// are curves, drawn by stroking them. Unions and intersections keep their parts, and the canvas turns
// them into groups, clip paths and masks.

export type Point = readonly [number, number]

export type Shape =
  | { readonly kind: 'path'; readonly d: string; readonly closed: boolean }
  | { readonly kind: 'union'; readonly parts: readonly Shape[] }
  | { readonly kind: 'intersect'; readonly shape: Shape; readonly others: readonly Shape[] }

const n = (v: number) => String(Math.round(v * 1000) / 1000)
const at = ([x, y]: Point) => `${n(x)} ${n(y)}`

function path(d: string, closed: boolean): Shape {
  return { kind: 'path', d, closed }
}

function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const r = `${n(rx)} ${n(ry)}`
  return `M${n(cx - rx)} ${n(cy)}A${r} 0 1 0 ${n(cx + rx)} ${n(cy)}A${r} 0 1 0 ${n(cx - rx)} ${n(cy)}Z`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return path(ellipsePath(cx, cy, rx, ry), true)
}

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r)
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const k = Math.min(r, w / 2, h / 2)
  if (k <= 0) return path(`M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`, true)
  const c = `${n(k)} ${n(k)} 0 0 1`
  return path(
    `M${n(x + k)} ${n(y)}H${n(x + w - k)}A${c} ${n(x + w)} ${n(y + k)}V${n(y + h - k)}A${c} ${n(x + w - k)} ${n(y + h)}` +
      `H${n(x + k)}A${c} ${n(x)} ${n(y + h - k)}V${n(y + k)}A${c} ${n(x + k)} ${n(y)}Z`,
    true,
  )
}

export function polygon(points: readonly Point[]): Shape {
  return path(points.length ? `M${points.map(at).join('L')}Z` : '', true)
}

/** A curve through the points: stroke it to draw a line with round caps and joins. */
export function polyline(points: readonly Point[]): Shape {
  return path(points.length ? `M${points.map(at).join('L')}` : '', false)
}

export function line(x0: number, y0: number, x1: number, y1: number): Shape {
  return polyline([
    [x0, y0],
    [x1, y1],
  ])
}

const RAD = Math.PI / 180

/** Point on a circle; angles in degrees, clockwise from the +x axis (y points down). */
export function onCircle(cx: number, cy: number, r: number, deg: number): Point {
  return [cx + r * Math.cos(deg * RAD), cy + r * Math.sin(deg * RAD)]
}

/** Arc curve from `from` to `to` degrees, clockwise. Stroke it like a polyline. */
export function arc(cx: number, cy: number, r: number, from: number, to: number): Shape {
  const sweep = (((to - from) % 360) + 360) % 360 || 360
  if (sweep >= 360) return path(ellipsePath(cx, cy, r, r), false)
  const a = onCircle(cx, cy, r, from)
  const b = onCircle(cx, cy, r, from + sweep)
  return path(`M${at(a)}A${n(r)} ${n(r)} 0 ${sweep > 180 ? 1 : 0} 1 ${at(b)}`, false)
}

/** Points along an arc, for building polygons with round parts. */
export function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => onCircle(cx, cy, r, from + ((to - from) * i) / steps))
}

export function union(first: Shape, ...rest: Shape[]): Shape {
  return { kind: 'union', parts: [first, ...rest] }
}

export function intersect(shape: Shape, ...others: Shape[]): Shape {
  return { kind: 'intersect', shape, others }
}

/** The edge of a rounded rectangle as a closed path (first point repeated at the end). */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): Point[] {
  const corners: Array<[number, number, number]> = [
    [x + w - r, y + r, -90],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, 90],
    [x + r, y + r, 180],
  ]
  const points = corners.flatMap(([cx, cy, from]) => arcPoints(cx, cy, r, from, from + 90, 8))
  return [...points, points[0]]
}

/** Dashes of length `dash` with `gap` between them along a path; stroke the result. */
export function dashes(points: readonly Point[], dash: number, gap: number): Shape {
  const runs: Shape[] = []
  let current: Point[] = [points[0]]
  let drawing = true
  let left = dash
  for (let i = 1; i < points.length; i++) {
    let [ax, ay] = points[i - 1]
    const [bx, by] = points[i]
    let seg = Math.hypot(bx - ax, by - ay)
    while (seg > left) {
      const t = left / seg
      ax += (bx - ax) * t
      ay += (by - ay) * t
      seg -= left
      if (drawing) runs.push(polyline([...current, [ax, ay]]))
      current = [[ax, ay]]
      drawing = !drawing
      left = drawing ? dash : gap
    }
    left -= seg
    if (drawing) current.push([bx, by])
  }
  if (drawing && current.length > 1) runs.push(polyline(current))
  return runs.length ? union(runs[0], ...runs.slice(1)) : polyline([])
}
