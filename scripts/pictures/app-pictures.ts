/*
 * Describes the tab icons, card placeholders, badges and backgrounds as data: a file name, a size
 * and a function that paints on a canvas of that size. `APP_PICTURES` is the one list the picture
 * script walks, making a canvas, calling `draw` and writing the PNG. The small icons borrow their
 * shapes from the glyphs and differ by ink, while larger pictures have functions of their own with
 * fixed pixel coordinates. Nothing is shared between drawings but constants. Within a drawing the
 * order of calls is the stacking order, so shadows and backgrounds come first.
 */
import type { Canvas } from './canvas.ts'
import * as glyph from './glyphs.ts'
import { exchangeArrows, type Glyph, type Ink } from './glyphs.ts'
import { linearGradient, withAlpha } from './paint.ts'
import {
  circle,
  dashes,
  ellipse,
  intersect,
  line,
  onCircle,
  polygon,
  polyline,
  roundRect,
  roundRectPath,
  type Point,
} from './shapes.ts'

// Every picture the app ships under public/static, drawn from code so that the
// package carries no third-party artwork.

export interface Picture {
  /**
   * Appended as it stands to the output folder, so two entries with one name would overwrite each
   * other.
   */
  file: string
  /**
   * The canvas is made at exactly this size and drawings are not scaled to it: changing a size
   * means redoing the coordinates.
   */
  width: number
  height: number
  draw(c: Canvas): void
}

const RED = '#FA2E1A'
const RED_LIGHT = '#FF6A3D'
const GREY = '#999999'
const DARK_GREY = '#666666'
const WHITE = '#ffffff'

/**
 * With no tint the glyphs skip their fill and leave the inside transparent.
 */
const IDLE: Ink = { line: GREY }
const ACTIVE: Ink = { line: RED, tint: withAlpha(RED, 0.16) }
const SHORTCUT: Ink = { line: RED, tint: withAlpha(RED, 0.12) }
const ENTRY: Ink = { line: DARK_GREY }

/**
 * The size must stay 81 x 81 because glyphs draw in absolute pixels of that grid, centred on 40.5.
 */
function icon(file: string, draw: Glyph, ink: Ink): Picture {
  return { file, width: 81, height: 81, draw: (c) => draw(c, ink) }
}

/** Unselected and selected tab icon: grey outline, then red with a pale fill. */
function tab(n: number, draw: Glyph): Picture[] {
  // `tab(1, …)` yields tab1.png and tab1-act.png from the same glyph, so the outline does not
  // shift when the state changes.
  return [icon(`tab${n}.png`, draw, IDLE), icon(`tab${n}-act.png`, draw, ACTIVE)]
}

function publishButton(c: Canvas): void {
  // The shadow sits 1.5 px lower than the disc and is painted first, so just its soft lower rim
  // shows.
  c.fill(circle(40.5, 42, 36), '#000000', { opacity: 0.18, feather: 4 })
  c.fill(
    circle(40.5, 40.5, 36),
    linearGradient(40.5, 4, 40.5, 77, [
      [0, RED_LIGHT],
      [1, RED],
    ]),
  )
  // Both arms run 15.5 px either way from 40.5; round caps add 3 px at each end.
  c.stroke(line(40.5, 25, 40.5, 56), 6, WHITE)
  c.stroke(line(25, 40.5, 56, 40.5), 6, WHITE)
}

/**
 * Paints no background; the caller lays one down first. The shoulders' ellipse reaches y = 202 and
 * is cut off by the bottom of the 160 px picture.
 */
function defaultHead(c: Canvas): void {
  c.fill(circle(80, 63, 27), '#C8C9CC')
  c.fill(ellipse(80, 152, 54, 50), '#C8C9CC')
}

/** Red disc with a white camera: the "tap to add a photo" mark on the card placeholders. */
function cameraBadge(c: Canvas, cx: number, cy: number, r: number): void {
  // The shadow's offset and blur are fixed pixels, unlike the camera, which scales with `r`.
  c.fill(circle(cx, cy + 2, r), '#000000', { opacity: 0.15, feather: 5 })
  c.fill(circle(cx, cy, r), RED)
  // The camera is measured for a radius of 30, where `u` is 1. At `r` = 15 the 34-wide body would
  // shrink to 17.
  const u = r / 30
  // The viewfinder hump ends 3 units below the top of the body, so the two white shapes join
  // without a seam.
  c.fill(roundRect(cx - 9 * u, cy - 15 * u, 18 * u, 8 * u, 2 * u), WHITE)
  c.fill(roundRect(cx - 17 * u, cy - 10 * u, 34 * u, 24 * u, 5 * u), WHITE)
  // The body runs from `cy - 10u` to `cy + 14u`, which puts its middle, and so the lens, at `cy +
  // 2u`.
  c.stroke(circle(cx, cy + 2 * u, 6.5 * u), 3 * u, RED)
}

const CARD_W = 340
const CARD_H = 214
const CARD_INK = '#D3DBE8'

function cardBase(c: Canvas): void {
  c.fill(
    roundRect(0, 0, CARD_W, CARD_H, 16),
    linearGradient(0, 0, CARD_W, CARD_H, [
      [0, '#F3F6FB'],
      [1, '#E4EAF4'],
    ]),
  )
  // A stroke is centred on its edge: inset by 1.5 and 2 wide, it covers 0.5 to 2.5 px and is not
  // cut by the picture's border.
  c.stroke(roundRect(1.5, 1.5, CARD_W - 3, CARD_H - 3, 15), 2, '#D9E0EB')
}

function bars(
  c: Canvas,
  x: number,
  rows: ReadonlyArray<readonly [y: number, width: number]>,
  height = 10,
  ink = CARD_INK,
): void {
  // Half the height as corner radius gives round ends. With `x` = 26, the row [34, 96] spans 26 to
  // 122 across and 34 to 44 down.
  for (const [y, w] of rows) c.fill(roundRect(x, y, w, height, height / 2), ink)
}

/** The inks of a card drawing: the empty slot's pale ones, or the sample's, as a filled-in card would read. */
interface CardInk {
  text: string
  photo: string
  figure: string
}
const SLOT_INK: CardInk = { text: CARD_INK, photo: '#DCE3EE', figure: '#B9C4D5' }
const SAMPLE_INK: CardInk = { text: '#8D99AD', photo: '#C9D3E2', figure: '#7D8BA3' }

/**
 * Takes its inks as a parameter so that the upload slot and the sample share one layout and cannot
 * drift apart.
 */
function idFrontCard(c: Canvas, ink: CardInk): void {
  cardBase(c)
  bars(
    c,
    26,
    [
      [34, 96],
      [60, 124],
      [86, 84],
      [112, 138],
    ],
    10,
    ink.text,
  )
  // This bar runs to x = 262, under the photo, which ends at y = 144.
  bars(c, 26, [[170, 236]], 13, ink.text)
  const frame = roundRect(222, 30, 92, 114, 10)
  c.fill(frame, ink.photo)
  c.fill(intersect(circle(268, 73, 19), frame), ink.figure)
  // The shoulders reach y = 184, so they are clipped to the photo frame; otherwise they would
  // spill over the long bar below.
  c.fill(intersect(ellipse(268, 146, 36, 38), frame), ink.figure)
}

function idBackCard(c: Canvas, ink: CardInk): void {
  cardBase(c)
  c.stroke(circle(62, 62, 30), 4, ink.text)
  // Ten points 36° apart, alternating radii 19 and 8, make a five-pointed star with its first tip
  // straight up. Such a star reaches 19 above its centre but about 15.4 below, so centring it at
  // 64 balances it in the ring centred at 62.
  c.fill(polygon(Array.from({ length: 10 }, (_, i) => onCircle(62, 64, i % 2 ? 8 : 19, -90 + i * 36))), ink.text)
  bars(c, 112, [[42, 176]], 16, ink.text)
  bars(c, 112, [[72, 128]], 10, ink.text)
  bars(
    c,
    112,
    [
      [156, 190],
      [180, 150],
    ],
    10,
    ink.text,
  )
}

function idFront(c: Canvas): void {
  idFrontCard(c, SLOT_INK)
  // The badge goes on last, over the card's middle at (170, 107), and covers whatever bars lie
  // beneath.
  cameraBadge(c, CARD_W / 2, CARD_H / 2, 30)
}

function idBack(c: Canvas): void {
  idBackCard(c, SLOT_INK)
  cameraBadge(c, CARD_W / 2, CARD_H / 2, 30)
}

function uploadBox(c: Canvas): void {
  c.fill(roundRect(0, 0, 200, 200, 16), '#F7F8FA')
  // `dashes` is given the outline from `roundRectPath`, not the shape `roundRect` returns. The
  // inset of 2 leaves room for half of the 2.5 px stroke.
  c.stroke(dashes(roundRectPath(2, 2, 196, 196, 14), 10, 7), 2.5, '#D0D3D8')
  const ink = '#B5B9C0'
  c.stroke(roundRect(62, 76, 76, 54, 10), 6, ink)
  // Left open because its feet end on the camera body's top edge, y = 76.
  c.stroke(
    polyline([
      [80, 76],
      [87, 64],
      [113, 64],
      [120, 76],
    ]),
    6,
    ink,
  )
  c.stroke(circle(100, 103, 12), 6, ink)
  // The red disc is centred on the camera's lower right corner: 62 + 76 = 138 and 76 + 54 = 130.
  c.fill(circle(138, 130, 17), RED)
  c.stroke(line(138, 122, 138, 138), 4, WHITE)
  c.stroke(line(130, 130, 146, 130), 4, WHITE)
}

function emptyTray(c: Canvas): void {
  // The box is painted back to front from faces that share corners, such as (92, 118) and (196,
  // 118). Moving one corner means moving it in each face that uses it, or gaps open.
  c.fill(ellipse(150, 196, 108, 13), '#EBEDF0')
  c.fill(
    polygon([
      [92, 118],
      [116, 100],
      [220, 100],
      [196, 118],
    ]),
    '#CDD1D8',
  )
  c.fill(
    polygon([
      [92, 118],
      [116, 100],
      [94, 78],
      [68, 96],
    ]),
    '#E2E5E9',
  )
  c.fill(
    polygon([
      [196, 118],
      [220, 100],
      [246, 114],
      [222, 134],
    ]),
    '#DADDE2',
  )
  // Painted after the right flap, so the side wall hides the part of the flap that falls inside
  // it.
  c.fill(
    polygon([
      [196, 118],
      [220, 100],
      [220, 168],
      [196, 190],
    ]),
    '#D9DCE1',
  )
  c.fill(
    roundRect(92, 118, 104, 72, 3),
    linearGradient(0, 118, 0, 190, [
      [0, '#EEF0F3'],
      [1, '#E2E5E9'],
    ]),
  )
  // The front flap hangs over the front wall down to y = 144 and must follow it.
  c.fill(
    polygon([
      [92, 118],
      [196, 118],
      [186, 144],
      [82, 144],
    ]),
    '#F5F6F8',
  )
  c.stroke(line(92, 118, 196, 118), 2, '#CDD1D8')
  for (const [x, y, r] of [
    [58, 60, 5],
    [246, 70, 4],
    [262, 160, 6],
    [40, 150, 3.5],
    [150, 52, 3],
  ] as const) {
    c.fill(circle(x, y, r), '#DFE2E6')
  }
}

function toTop(c: Canvas): void {
  c.fill(circle(36, 37, 32), '#000000', { opacity: 0.14, feather: 4 })
  c.fill(circle(36, 36, 32), WHITE)
  // Radius 31.25 plus half of the 1.5 stroke is 32, so the ring ends flush with the disc.
  c.stroke(circle(36, 36, 31.25), 1.5, '#EBEDF0')
  c.stroke(line(25, 21, 47, 21), 3.5, DARK_GREY)
  c.stroke(
    polyline([
      [25, 40],
      [36, 29],
      [47, 40],
    ]),
    3.5,
    DARK_GREY,
  )
  c.stroke(line(36, 30, 36, 51), 3.5, DARK_GREY)
}

function userHeader(c: Canvas): void {
  c.fill(
    roundRect(0, 0, 750, 400),
    linearGradient(0, 0, 750, 400, [
      [0, RED_LIGHT],
      [0.6, RED],
      [1, '#F01F17'],
    ]),
  )
  for (const [x, y, r, o] of [
    [650, 30, 170, 0.1],
    [735, 300, 110, 0.07],
    [70, 380, 150, 0.06],
  ] as const) {
    // These circles run past the picture and its square edge cuts them, so no clip is needed.
    c.fill(circle(x, y, r), WHITE, { opacity: o })
  }
}

const GOLD: ReadonlyArray<readonly [number, string]> = [
  [0, '#FCE7A8'],
  [0.5, '#EDC465'],
  [1, '#D49A32'],
]

/** Crown silhouette in a box of w x h with its top-left corner at (x, y). */
function crown(x: number, y: number, w: number, h: number): Point[] {
  // Maps fractions of the box to pixels. For the badge's box (10.5, 11, 19, 13) the middle peak
  // lands on (20, 11) and the base on y = 24.
  const p = (u: number, v: number): Point => [x + u * w, y + v * h]
  return [p(0, 1), p(0, 0.25), p(0.27, 0.55), p(0.5, 0), p(0.73, 0.55), p(1, 0.25), p(1, 1)]
}

function vipBadge(c: Canvas): void {
  c.fill(circle(20, 20, 19.5), linearGradient(4, 2, 36, 38, GOLD))
  c.stroke(circle(20, 20, 18), 1.5, WHITE, { opacity: 0.8 })
  c.fill(polygon(crown(10.5, 11, 19, 13)), '#8A5A14')
  c.fill(roundRect(10.5, 26, 19, 3, 1.5), '#8A5A14')
}

function vipBanner(c: Canvas): void {
  const banner = roundRect(0, 0, 690, 120, 18)
  c.fill(
    banner,
    linearGradient(0, 0, 690, 120, [
      [0, '#2F2A22'],
      [1, '#56492F'],
    ]),
  )
  // Clipped to the banner because the circle would otherwise tint the transparent area outside its
  // rounded right corners.
  c.fill(intersect(circle(640, 10, 120), banner), '#EDC465', { opacity: 0.1 })
  c.fill(polygon(crown(560, 34, 76, 52)), '#EDC465', { opacity: 0.14 })
  c.stroke(roundRect(1, 1, 688, 118, 17), 2, '#EDC465', { opacity: 0.3 })
}

function chevron(c: Canvas): void {
  c.stroke(
    polyline([
      [12, 8],
      [20, 16],
      [12, 24],
    ]),
    3,
    GREY,
  )
}

function logo(c: Canvas): void {
  const tile = roundRect(0, 0, 200, 200, 44)
  c.fill(
    tile,
    linearGradient(0, 0, 200, 200, [
      [0, RED_LIGHT],
      [1, RED],
    ]),
  )
  // The highlight starts 20 px left of the tile and 30 px above it, so it is clipped to keep the
  // rounded corner clear.
  c.fill(intersect(circle(70, 60, 90), tile), WHITE, { opacity: 0.08 })
  exchangeArrows(c, 100, 100, 52, 15, WHITE)
}

/**
 * Tabs 1, 2, 4 and 5 have two states each; tab 3 is the raised button with a single picture.
 */
export const APP_PICTURES: readonly Picture[] = [
  ...tab(1, glyph.house),
  ...tab(2, glyph.squares),
  { file: 'tab3.png', width: 81, height: 81, draw: publishButton },
  ...tab(4, glyph.pin),
  ...tab(5, glyph.person),
  {
    file: 'default.png',
    width: 160,
    height: 160,
    draw: (c) => {
      // Fills the whole square, since `defaultHead` leaves the rest transparent.
      c.fill(roundRect(0, 0, 160, 160), '#F2F3F5')
      defaultHead(c)
    },
  },
  { file: 'sfz_1.png', width: CARD_W, height: CARD_H, draw: idFront },
  { file: 'sfz_2.png', width: CARD_W, height: CARD_H, draw: idBack },
  // The certification's samples beside the two slots: a generic card, filled in, without the camera.
  { file: 'sfz_sample_1.png', width: CARD_W, height: CARD_H, draw: (c) => idFrontCard(c, SAMPLE_INK) },
  { file: 'sfz_sample_2.png', width: CARD_W, height: CARD_H, draw: (c) => idBackCard(c, SAMPLE_INK) },
  { file: 'upload.png', width: 200, height: 200, draw: uploadBox },
  { file: 'empty.png', width: 300, height: 240, draw: emptyTray },
  { file: 'top.png', width: 72, height: 72, draw: toTop },
  { file: 'user_bg.png', width: 750, height: 400, draw: userHeader },
  { file: 'vip.png', width: 40, height: 40, draw: vipBadge },
  { file: 'vip_banner.png', width: 690, height: 120, draw: vipBanner },
  icon('icon_wallet.png', glyph.wallet, SHORTCUT),
  icon('icon_goods.png', glyph.bag, SHORTCUT),
  icon('icon_exchange.png', glyph.exchange, SHORTCUT),
  icon('icon_order.png', glyph.receipt, SHORTCUT),
  icon('icon_collect.png', glyph.star, ENTRY),
  icon('icon_address.png', glyph.pin, ENTRY),
  icon('icon_profile.png', glyph.idCard, ENTRY),
  icon('icon_hotline.png', glyph.headset, ENTRY),
  icon('icon_feedback.png', glyph.chat, ENTRY),
  icon('icon_guide.png', glyph.book, ENTRY),
  // The gear sits in the title bar over the red header picture.
  icon('icon_set.png', glyph.gear, { line: WHITE }),
  { file: 'arrow_right.png', width: 32, height: 32, draw: chevron },
  { file: 'logo.png', width: 200, height: 200, draw: logo },
]
