/*
 * Draws one deterministic product picture and returns it as a PNG buffer. A seed, optionally
 * hashed with a label, starts a single stream of pseudo-random numbers, and the background, object
 * size, position, colours and kind of object are all taken from it in a fixed order. Adding,
 * removing or reordering a draw therefore changes every later choice for existing seeds. The scene
 * is painted back to front, and one drawer then paints the object over it from a shared set of
 * measurements and colours.
 */
import { createCanvas, type Canvas } from './canvas.ts'
import { hsl, linearGradient, mix, withAlpha, type RGBA } from './paint.ts'
import { arc, circle, ellipse, line, polygon, polyline, roundRect, type Point } from './shapes.ts'

// Product-like illustrations for seeded listings: one object standing on a soft floor
// in front of a pastel gradient. Everything follows from the seed, so a reseeded
// database shows the same pictures.

/** mulberry32: tiny, fast, and good enough for picking looks. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state wraps at 32 bits, and Math.imul keeps the products to 32 bits where plain
    // multiplication would lose low bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift comes before the division by 2^32, so results lie in 0..1 with 1
    // excluded. Picking an array index by flooring relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * FNV-1a over the label's UTF-16 code units, with the seed folded into the starting value so that
 * the same label gives different results under different seeds.
 */
function mixLabel(seed: number, label: string): number {
  let h = 0x811c9dc5 ^ seed
  for (let i = 0; i < label.length; i++) h = Math.imul(h ^ label.charCodeAt(i), 0x01000193)
  return h >>> 0
}

interface Look {
  /** Centre line and floor line of the object, and its size unit in px. */
  x: number
  /**
   * y grows downwards, so drawers subtract from f to go up: with f = 300 and s = 200, f - 0.74 * s
   * is 152.
   */
  f: number
  s: number
  main: RGBA
  dark: RGBA
  light: RGBA
  accent: RGBA
}

type Drawer = (c: Canvas, k: Look) => void

const WHITE = '#ffffff'

/** Left-to-right shading that makes a flat shape read as round. */
function shade(k: Look, left: number, right: number) {
  // Both y values are 0, so colour changes only across x. From 100 to 200, the main colour sits at
  // 140.
  return linearGradient(left, 0, right, 0, [
    [0, k.light],
    [0.4, k.main],
    [1, k.dark],
  ])
}

const bottle: Drawer = (c, k) => {
  const { x, f, s } = k
  const w = 0.36 * s
  // The neck reaches down to 0.44 s above the floor while the body starts at 0.52 s, so the body,
  // painted later, hides the joint.
  c.fill(roundRect(x - 0.08 * s, f - 0.64 * s, 0.16 * s, 0.2 * s, 0.03 * s), k.main)
  c.fill(roundRect(x - 0.1 * s, f - 0.74 * s, 0.2 * s, 0.12 * s, 0.03 * s), k.accent)
  c.fill(roundRect(x - w / 2, f - 0.52 * s, w, 0.52 * s, 0.1 * s), shade(k, x - w / 2, x + w / 2))
  c.fill(roundRect(x - w / 2, f - 0.34 * s, w, 0.16 * s), WHITE, { opacity: 0.85 })
  c.fill(roundRect(x - w / 2 + 0.08 * s, f - 0.29 * s, w - 0.16 * s, 0.025 * s, 0.012 * s), k.dark, { opacity: 0.5 })
  c.fill(roundRect(x - w / 2 + 0.05 * s, f - 0.46 * s, 0.035 * s, 0.1 * s, 0.018 * s), WHITE, { opacity: 0.45 })
}

const gift: Drawer = (c, k) => {
  const { x, f, s } = k
  c.fill(roundRect(x - 0.3 * s, f - 0.42 * s, 0.6 * s, 0.42 * s, 0.03 * s), shade(k, x - 0.3 * s, x + 0.3 * s))
  c.fill(roundRect(x - 0.34 * s, f - 0.52 * s, 0.68 * s, 0.13 * s, 0.03 * s), k.dark)
  c.fill(roundRect(x - 0.05 * s, f - 0.52 * s, 0.1 * s, 0.52 * s), k.accent)
  // Each loop's centre is as far from x as its horizontal radius, so the two meet at x, where the
  // knot covers the join.
  for (const side of [-1, 1])
    c.stroke(ellipse(x + side * 0.1 * s, f - 0.59 * s, 0.1 * s, 0.065 * s), 0.04 * s, k.accent)
  c.fill(circle(x, f - 0.56 * s, 0.045 * s), k.accent)
}

const mug: Drawer = (c, k) => {
  const { x, f, s } = k
  const left = x - 0.26 * s,
    right = x + 0.16 * s
  // Stroked before the body, which then covers the inner edge of the handle's ends.
  c.stroke(arc(right, f - 0.25 * s, 0.12 * s, -80, 80), 0.055 * s, k.dark)
  c.fill(roundRect(left, f - 0.46 * s, right - left, 0.46 * s, 0.07 * s), shade(k, left, right))
  c.fill(ellipse((left + right) / 2, f - 0.44 * s, 0.19 * s, 0.04 * s), k.dark, { opacity: 0.8 })
  for (const dx of [-0.09, 0.03]) {
    const bx = x + dx * s
    c.stroke(
      polyline(
        Array.from({ length: 9 }, (_, i): Point => [bx + Math.sin(i * 0.9) * 0.025 * s, f - (0.52 + i * 0.025) * s]),
      ),
      0.025 * s,
      WHITE,
      { opacity: 0.7 },
    )
  }
}

const phone: Drawer = (c, k) => {
  const { x, f, s } = k
  const w = 0.4 * s,
    h = 0.74 * s,
    top = f - h
  c.fill(roundRect(x - w / 2, top, w, h, 0.07 * s), mix('#22262e', k.dark, 0.25))
  const pad = 0.025 * s
  c.fill(
    roundRect(x - w / 2 + pad, top + pad, w - 2 * pad, h - 2 * pad, 0.05 * s),
    linearGradient(x, top, x + w / 2, f, [
      [0, k.light],
      [0.55, k.main],
      [1, k.accent],
    ]),
  )
  c.fill(roundRect(x - 0.06 * s, top + 0.04 * s, 0.12 * s, 0.025 * s, 0.012 * s), '#22262e')
  c.fill(
    polygon([
      [x - w / 2 + pad, top + 0.35 * s],
      [x + w / 2 - pad, top + 0.1 * s],
      [x + w / 2 - pad, top + 0.2 * s],
      [x - w / 2 + pad, top + 0.45 * s],
    ]),
    WHITE,
    { opacity: 0.15 },
  )
}

const bag: Drawer = (c, k) => {
  const { x, f, s } = k
  // Clockwise from 180 to 360 degrees with y pointing down is the upper half circle. Its ends lie
  // 0.02 s below the bag's top edge, hidden by the body.
  c.stroke(arc(x, f - 0.42 * s, 0.15 * s, 180, 360), 0.05 * s, k.dark)
  const body = polygon([
    [x - 0.28 * s, f - 0.44 * s],
    [x + 0.28 * s, f - 0.44 * s],
    [x + 0.34 * s, f],
    [x - 0.34 * s, f],
  ])
  c.fill(body, shade(k, x - 0.34 * s, x + 0.34 * s))
  // The lower corners follow the slanting sides: the half width grows 0.06 s over 0.44 s of
  // height, so 0.11 s down it is 0.28 + 0.015 = 0.295 s.
  c.fill(
    polygon([
      [x - 0.28 * s, f - 0.44 * s],
      [x + 0.28 * s, f - 0.44 * s],
      [x + 0.295 * s, f - 0.33 * s],
      [x - 0.295 * s, f - 0.33 * s],
    ]),
    k.dark,
    { opacity: 0.6 },
  )
  c.fill(roundRect(x - 0.05 * s, f - 0.36 * s, 0.1 * s, 0.08 * s, 0.02 * s), k.accent)
}

const fruit: Drawer = (c, k) => {
  const { x, f, s } = k
  const r = 0.3 * s,
    cy = f - r
  c.stroke(line(x, cy - r + 0.04 * s, x + 0.04 * s, cy - r - 0.1 * s), 0.035 * s, '#7a5532')
  c.fill(ellipse(x + 0.12 * s, cy - r - 0.05 * s, 0.1 * s, 0.04 * s), hsl(110, 0.45, 0.45))
  c.fill(
    circle(x, cy, r),
    linearGradient(x - r, cy - r, x + r, cy + r, [
      [0, k.light],
      [0.45, k.main],
      [1, k.dark],
    ]),
  )
  c.fill(ellipse(x - 0.12 * s, cy - 0.12 * s, 0.06 * s, 0.09 * s), WHITE, { opacity: 0.4 })
}

const lamp: Drawer = (c, k) => {
  const { x, f, s } = k
  c.fill(circle(x, f - 0.42 * s, 0.3 * s), k.light, { opacity: 0.5, feather: 0.2 * s })
  // The pole ends 0.03 s above the shade's lower edge, so the shade painted afterwards leaves no
  // gap.
  c.stroke(line(x, f - 0.04 * s, x, f - 0.45 * s), 0.04 * s, k.dark)
  c.fill(ellipse(x, f - 0.03 * s, 0.18 * s, 0.04 * s), k.dark)
  c.fill(
    polygon([
      [x - 0.14 * s, f - 0.74 * s],
      [x + 0.14 * s, f - 0.74 * s],
      [x + 0.27 * s, f - 0.42 * s],
      [x - 0.27 * s, f - 0.42 * s],
    ]),
    shade(k, x - 0.27 * s, x + 0.27 * s),
  )
  c.fill(roundRect(x - 0.27 * s, f - 0.445 * s, 0.54 * s, 0.03 * s, 0.015 * s), k.accent)
}

const books: Drawer = (c, k) => {
  const { x, f, s } = k
  // Left offset, width and colour of each book, from the floor up.
  const layers: ReadonlyArray<readonly [number, number, RGBA]> = [
    [-0.34, 0.66, k.main],
    [-0.28, 0.6, k.accent],
    [-0.31, 0.56, k.dark],
  ]
  let bottom = f
  for (const [dx, w, color] of layers) {
    const h = 0.14 * s,
      left = x + dx * s,
      right = left + w * s
    c.fill(roundRect(left, bottom - h, w * s, h, 0.025 * s), color)
    c.fill(roundRect(right - 0.13 * s, bottom - h + 0.025 * s, 0.11 * s, h - 0.05 * s, 0.01 * s), '#f7f4ee')
    c.fill(roundRect(left + 0.06 * s, bottom - h / 2 - 0.012 * s, 0.2 * s, 0.024 * s, 0.012 * s), WHITE, {
      opacity: 0.55,
    })
    bottom -= h
  }
}

/**
 * Position and count both decide which object a seed gets, so even appending an entry changes
 * existing pictures.
 */
const DRAWERS: readonly Drawer[] = [bottle, gift, mug, phone, bag, fruit, lamp, books]

/** PNG of a deterministic product illustration; `label` (e.g. the title) varies it further. */
export function drawGoodsPicture(seed: number, width: number, height: number, label?: string): Buffer {
  const next = random(label ? mixLabel(seed, label) : seed)
  const hue = next() * 360
  const c = createCanvas(width, height)
  const angle = next() * Math.PI
  // The gradient line runs through the centre: angle 0 spans the full width, a quarter turn the
  // full height.
  const [dx, dy] = [Math.cos(angle) * width, Math.sin(angle) * height]
  c.fill(
    roundRect(0, 0, width, height),
    linearGradient(width / 2 - dx / 2, height / 2 - dy / 2, width / 2 + dx / 2, height / 2 + dy / 2, [
      [0, hsl(hue, 0.55, 0.95)],
      [1, hsl(hue + 35, 0.5, 0.85)],
    ]),
  )

  const s = Math.min(width, height) * (0.74 + next() * 0.12)
  const x = width / 2 + (next() - 0.5) * 0.08 * width
  // Centres an object 0.74 s tall: its foot is 0.37 s below the middle and its top 0.37 s above.
  const f = height / 2 + 0.37 * s

  // Scattered dots around the edges, kept away from the object.
  const dots = 3 + Math.floor(next() * 4)
  for (let i = 0; i < dots; i++) {
    const a = next() * Math.PI * 2
    const reach = 0.42 + next() * 0.1
    c.fill(
      circle(
        width / 2 + Math.cos(a) * reach * width,
        height / 2 + Math.sin(a) * reach * height,
        Math.min(width, height) * (0.015 + next() * 0.03),
      ),
      WHITE,
      { opacity: 0.6 },
    )
  }

  // The rectangle is as tall as the picture and runs past its bottom edge, so the floor has no gap
  // wherever f falls.
  c.fill(roundRect(0, f - 0.02 * s, width, height), withAlpha(hsl(hue + 20, 0.35, 0.55), 0.12))
  c.fill(circle(x, f - 0.36 * s, 0.42 * s), WHITE, { opacity: 0.35, feather: 0.12 * s })
  c.fill(ellipse(x, f, 0.3 * s, 0.045 * s), '#000000', { opacity: 0.22, feather: 0.05 * s })

  // 150 to 210 degrees from the background hue keeps the object in contrast; hsl wraps values past
  // 360.
  const objectHue = hue + 150 + next() * 60
  const look: Look = {
    x,
    f,
    s,
    main: hsl(objectHue, 0.55, 0.56),
    dark: hsl(objectHue, 0.5, 0.38),
    light: hsl(objectHue, 0.65, 0.74),
    accent: hsl(objectHue + 40 + next() * 60, 0.7, 0.6),
  }
  DRAWERS[Math.floor(next() * DRAWERS.length)](c, look)
  return c.toPNG()
}
