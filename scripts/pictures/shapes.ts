// Shapes are distance fields: `dist` is negative inside, positive outside, and never
// larger in magnitude than the true distance to the edge. That bound lets the canvas
// settle most pixels from one sample and supersample only near edges.

export type Point = readonly [number, number]
export type Box = readonly [x0: number, y0: number, x1: number, y1: number]

export interface Shape {
  readonly bounds: Box
  dist(x: number, y: number): number
}

const EMPTY: Box = [0, 0, 0, 0]

// Math.hypot is several times slower, and this runs for every sample.
function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y)
}

function grow([x0, y0, x1, y1]: Box, by: number): Box {
  return [x0 - by, y0 - by, x1 + by, y1 + by]
}

function boxOf(points: readonly Point[]): Box {
  if (points.length === 0) return EMPTY
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity
  for (const [x, y] of points) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return [x0, y0, x1, y1]
}

function segmentDist(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax,
    dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return len(px - ax - t * dx, py - ay - t * dy)
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { bounds: [cx - r, cy - r, cx + r, cy + r], dist: (x, y) => len(x - cx, y - cy) - r }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  // Scaling the unit-circle distance by the short radius keeps it a lower bound.
  const k = Math.min(rx, ry)
  return {
    bounds: [cx - rx, cy - ry, cx + rx, cy + ry],
    dist: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * k,
  }
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const hw = w / 2,
    hh = h / 2,
    cx = x + hw,
    cy = y + hh
  const rr = Math.min(r, hw, hh)
  return {
    bounds: [x, y, x + w, y + h],
    dist(px, py) {
      const qx = Math.abs(px - cx) - hw + rr
      const qy = Math.abs(py - cy) - hh + rr
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    },
  }
}

export function polygon(points: readonly Point[]): Shape {
  return {
    bounds: boxOf(points),
    dist(px, py) {
      let d = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const a = points[i],
          b = points[j]
        d = Math.min(d, segmentDist(px, py, a, b))
        if (a[1] > py !== b[1] > py && px < ((b[0] - a[0]) * (py - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside
      }
      return inside ? -d : d
    },
  }
}

/** A curve with no area: stroke it to draw a line with round caps and joins. */
export function polyline(points: readonly Point[]): Shape {
  return {
    bounds: boxOf(points),
    dist(px, py) {
      let d = points.length === 1 ? len(px - points[0][0], py - points[0][1]) : Infinity
      for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDist(px, py, points[i - 1], points[i]))
      return d
    },
  }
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
  const a = onCircle(cx, cy, r, from),
    b = onCircle(cx, cy, r, from + sweep)
  return {
    bounds: [cx - r, cy - r, cx + r, cy + r],
    dist(px, py) {
      const deg = Math.atan2(py - cy, px - cx) / RAD
      const along = (((deg - from) % 360) + 360) % 360
      if (along <= sweep) return Math.abs(len(px - cx, py - cy) - r)
      return Math.min(len(px - a[0], py - a[1]), len(px - b[0], py - b[1]))
    },
  }
}

/** Points along an arc, for building polygons with round parts. */
export function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => onCircle(cx, cy, r, from + ((to - from) * i) / steps))
}

export function union(first: Shape, ...rest: Shape[]): Shape {
  const shapes = [first, ...rest]
  return {
    bounds: shapes
      .map((s) => s.bounds)
      .reduce((a, b) => [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])]),
    dist(x, y) {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s.dist(x, y))
      return d
    },
  }
}

export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return {
    bounds: shape.bounds,
    dist(x, y) {
      let d = shape.dist(x, y)
      for (const h of holes) d = Math.max(d, -h.dist(x, y))
      return d
    },
  }
}

/** The band of `width` centred on the shape's edge (or along a curve). */
export function outline(shape: Shape, width: number): Shape {
  const half = width / 2
  return { bounds: grow(shape.bounds, half), dist: (x, y) => Math.abs(shape.dist(x, y)) - half }
}

export function intersect(shape: Shape, ...others: Shape[]): Shape {
  return {
    bounds: others.reduce<Box>(
      (a, { bounds: b }) => [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])],
      shape.bounds,
    ),
    dist(x, y) {
      let d = shape.dist(x, y)
      for (const o of others) d = Math.max(d, o.dist(x, y))
      return d
    },
  }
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
export function dashes(path: readonly Point[], dash: number, gap: number): Shape {
  const runs: Shape[] = []
  let current: Point[] = [path[0]]
  let drawing = true
  let left = dash
  for (let i = 1; i < path.length; i++) {
    let [ax, ay] = path[i - 1]
    const [bx, by] = path[i]
    let seg = len(bx - ax, by - ay)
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
