/*
 * Draws line icons straight onto a canvas in the two colours of an `Ink`. Each `Glyph` has the
 * same signature, so the picture list can pair a shape with whichever ink a state needs. Closed
 * shapes mostly go through `outlined`, which fills and then strokes; open lines are stroked
 * directly, with a separate polygon or disc for the tint where one is wanted. Angles are in
 * degrees and grow clockwise, as y points down: -90 and 270 are up.
 */
import type { Canvas } from './canvas.ts'
import { type Color } from './paint.ts'
import {
  arc,
  arcPoints,
  circle,
  line,
  onCircle,
  polygon,
  polyline,
  roundRect,
  union,
  type Point,
  type Shape,
} from './shapes.ts'

// Line icons on the 81 px grid of the tab bar (27 pt at 3x). `tint` adds a pale fill
// under the lines, which is how a selected or highlighted icon differs.

export interface Ink {
  line: Color
  /**
   * Leave it out for a bare outline; the glyphs test for it before filling.
   */
  tint?: Color
}

export type Glyph = (c: Canvas, ink: Ink) => void

/**
 * The usual line width; inner details use `STROKE - 1` to look lighter than the outline.
 */
export const STROKE = 5
const MID = 40.5

/** Fills the tint (when there is one), then strokes the outline. */
function outlined(c: Canvas, ink: Ink, shape: Shape, width = STROKE): void {
  // The fill has to come first: the stroke straddles the edge, and a later fill would wash over
  // its inner half.
  if (ink.tint) c.fill(shape, ink.tint)
  c.stroke(shape, width, ink.line)
}

/** A filled arrowhead whose tip sits `size` ahead of `at`, pointing along `dir` (degrees). */
export function arrowHead([x, y]: Point, dir: number, size: number): Shape {
  // With `size` 10 pointing right from (0, 0), the tip is at (10, 0) and the back corners lie
  // about 3.8 behind and 8.2 to either side.
  const tip = onCircle(x, y, size, dir)
  return polygon([tip, onCircle(x, y, size * 0.9, dir + 115), onCircle(x, y, size * 0.9, dir - 115)])
}

/** Two arrows chasing each other round a circle: the sign of a swap. */
export function exchangeArrows(c: Canvas, cx: number, cy: number, r: number, width: number, color: Color): void {
  // The arcs cover 200° to 325° and 20° to 145°, leaving two 55° gaps for the heads.
  for (const from of [200, 20]) {
    const to = from + 125
    c.stroke(arc(cx, cy, r, from, to), width, color)
    // `to + 90` is the direction of travel at the arc's end. The head grows with the line: width 5
    // gives size 9.5.
    c.fill(arrowHead(onCircle(cx, cy, r, to), to + 90, width * 1.9), color)
  }
}

export const house: Glyph = (c, ink) => {
  // The roof and walls are open lines that enclose nothing, so the tint needs its own closed
  // polygon beneath them.
  if (ink.tint)
    c.fill(
      polygon([
        [21, 31],
        [MID, 15],
        [60, 31],
        [60, 66],
        [21, 66],
      ]),
      ink.tint,
    )
  c.stroke(
    polyline([
      [12, 38],
      [MID, 14],
      [69, 38],
    ]),
    STROKE,
    ink.line,
  )
  c.stroke(
    polyline([
      [21, 33],
      [21, 67],
      [60, 67],
      [60, 33],
    ]),
    STROKE,
    ink.line,
  )
  c.stroke(
    polyline([
      [34, 67],
      [34, 51],
      [47, 51],
      [47, 67],
    ]),
    STROKE,
    ink.line,
  )
}

export const squares: Glyph = (c, ink) => {
  // Squares of 22 at 14 and 45 leave a gap of 9, or 4 between the strokes, and equal margins of
  // 14.
  for (const [x, y] of [
    [14, 14],
    [45, 14],
    [14, 45],
    [45, 45],
  ])
    outlined(c, ink, roundRect(x, y, 22, 22, 6))
}

/** Map pin: a circle drawn out to a point, tangents meeting at the tip. */
export function pinShape(cx: number, cy: number, r: number, tipY: number): Shape {
  // The angle between the downward axis and each tangent point. For the pin icon, acos(22 / 38) is
  // about 54.6°, so the sides leave the circle near 35.4° and 144.6°. The tip must lie more than
  // `r` below the centre: nearer than `r`, acos gives NaN.
  const spread = (Math.acos(r / (tipY - cy)) * 180) / Math.PI
  return union(
    circle(cx, cy, r),
    polygon([[cx, tipY], onCircle(cx, cy, r, 90 - spread), onCircle(cx, cy, r, 90 + spread)]),
  )
}

export const pin: Glyph = (c, ink) => {
  outlined(c, ink, pinShape(MID, 33, 22, 71))
  c.stroke(circle(MID, 33, 7.5), STROKE, ink.line)
}

/** Head and shoulders; the shoulders are half an ellipse closed by a flat base. */
function personShapes(
  cx: number,
  headY: number,
  headR: number,
  baseY: number,
  halfWidth: number,
  height: number,
): [Shape, Shape] {
  // Stretches the upper half of a unit circle; `y` is negative there, so the curve rises `height`
  // above `baseY`, and closing the polygon draws the flat base.
  const shoulders = arcPoints(0, 0, 1, 180, 360, 32).map(([x, y]): Point => [cx + x * halfWidth, baseY + y * height])
  return [circle(cx, headY, headR), polygon(shoulders)]
}

export const person: Glyph = (c, ink) => {
  for (const shape of personShapes(MID, 25, 11.5, 69, 26, 25)) outlined(c, ink, shape)
}

export const wallet: Glyph = (c, ink) => {
  if (ink.tint)
    c.fill(
      polygon([
        [20, 25],
        [50, 13],
        [56, 25],
      ]),
      ink.tint,
    )
  c.stroke(
    polyline([
      [20, 25],
      [50, 13],
      [55, 25],
    ]),
    STROKE,
    ink.line,
  )
  outlined(c, ink, roundRect(13, 25, 55, 43, 8))
  // The clasp's right edge falls on the wallet's own, 46 + 22 = 13 + 55 = 68, so the two strokes
  // coincide.
  c.stroke(roundRect(46, 38, 22, 17, 5), STROKE, ink.line)
  c.fill(circle(54, 46.5, 3), ink.line)
}

export const bag: Glyph = (c, ink) => {
  outlined(
    c,
    ink,
    polygon([
      [19, 29],
      [62, 29],
      [66, 68],
      [15, 68],
    ]),
  )
  c.stroke(arc(MID, 29, 11, 180, 360), STROKE, ink.line)
  c.stroke(arc(MID, 40, 8, 20, 160), STROKE - 1, ink.line)
}

export const exchange: Glyph = (c, ink) => {
  // The arrows enclose no shape, so a whole disc carries the tint.
  if (ink.tint) c.fill(circle(MID, MID, 24), ink.tint)
  exchangeArrows(c, MID, MID, 24, STROKE, ink.line)
}

export const receipt: Glyph = (c, ink) => {
  const teeth: Point[] = []
  // Seven points run right to left from (63, 69) to (18, 69), 7.5 apart, dipping to y = 63 on odd
  // steps. That direction continues the outline from the top right corner; reversed, its sides
  // would cross.
  for (let i = 0; i <= 6; i++) teeth.push([63 - i * (45 / 6), i % 2 ? 63 : 69])
  outlined(c, ink, polygon([[18, 12], [63, 12], ...teeth]))
  for (const [y, to] of [
    [27, 53],
    [39, 53],
    [51, 43],
  ])
    c.stroke(line(28, y, to, y), STROKE - 1, ink.line)
}

export const star: Glyph = (c, ink) => {
  // Centred at 43, below `MID`, because the lower tips reach less far than the top one: the star
  // spans about 14 to 66.5.
  const points = Array.from({ length: 10 }, (_, i) => onCircle(MID, 43, i % 2 ? 13 : 29, -90 + i * 36))
  outlined(c, ink, polygon(points))
}

export const idCard: Glyph = (c, ink) => {
  outlined(c, ink, roundRect(10, 17, 61, 47, 8))
  // Stroked without a tint, since the card behind already has one and a second would darken the
  // figure.
  for (const shape of personShapes(29, 34, 6.5, 53, 11, 9)) c.stroke(shape, STROKE - 1, ink.line)
  for (const [y, to] of [
    [33, 60],
    [46, 55],
  ])
    c.stroke(line(46, y, to, y), STROKE - 1, ink.line)
}

export const headset: Glyph = (c, ink) => {
  c.stroke(arc(MID, 44, 25, 180, 360), STROKE, ink.line)
  for (const x of [12, 57]) outlined(c, ink, roundRect(x, 41, 12, 20, 5))
  // The microphone arm starts inside the right ear cup and ends at (49, 69), within the mouthpiece
  // drawn next.
  c.stroke(arc(49, 55, 14, 15, 90), STROKE - 1, ink.line)
  c.fill(roundRect(40, 65, 12, 8, 4), ink.line)
}

export const chat: Glyph = (c, ink) => {
  // The tail starts at y = 52, inside the bubble that ends at 57. The overlap lets the union drop
  // the line between them.
  outlined(
    c,
    ink,
    union(
      roundRect(12, 15, 57, 42, 10),
      polygon([
        [24, 52],
        [22, 69],
        [40, 52],
      ]),
    ),
  )
  for (const x of [28, MID, 53]) c.fill(circle(x, 36, 3.5), ink.line)
}

export const book: Glyph = (c, ink) => {
  for (const side of [-1, 1]) {
    // Mirrors one page about the spine: the outer edges fall at 12.5 and 68.5.
    const edge = MID + side * 28
    outlined(
      c,
      ink,
      polygon([
        [MID, 22],
        [edge, 16],
        [edge, 60],
        [MID, 66],
      ]),
    )
  }
}

export const gear: Glyph = (c, ink) => {
  // Eight teeth 45° apart, narrowing from 26° at the root to 18° at the tip. Their roots at radius
  // 20 sit inside the body's 23, so the union strokes one continuous outline.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = i * 45
    return polygon([
      onCircle(MID, MID, 20, a - 13),
      onCircle(MID, MID, 30, a - 9),
      onCircle(MID, MID, 30, a + 9),
      onCircle(MID, MID, 20, a + 13),
    ])
  })
  outlined(c, ink, union(circle(MID, MID, 23), ...teeth), STROKE - 0.5)
  c.stroke(circle(MID, MID, 8), STROKE - 0.5, ink.line)
}
