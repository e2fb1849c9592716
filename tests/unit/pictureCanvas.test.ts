/*
 * Draws small canvases, decodes their PNG output with sharp and probes single pixels. Each test
 * finishes its drawing before it calls pixels, because that helper takes one snapshot and hands
 * back a lookup into it. The probe points sit where a wrong union, clip or opacity would show a
 * different alpha.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { createCanvas, type Canvas } from '../../scripts/pictures/canvas.ts'
import { linearGradient } from '../../scripts/pictures/paint.ts'
import { circle, intersect, line, roundRect, union } from '../../scripts/pictures/shapes.ts'

/** Alpha (and colour) of one pixel of the drawn picture. */
async function pixels(c: Canvas): Promise<(x: number, y: number) => number[]> {
  const { data, info } = await sharp(await c.toPNG())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Raw data runs row by row with four bytes a pixel, so on a 60 px wide canvas (5, 20) starts at
  // byte (20 * 60 + 5) * 4 = 4820.
  return (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)]
}

describe('the picture canvas', () => {
  it('strokes a union along its outer edge only', async () => {
    const c = createCanvas(60, 40)
    c.stroke(union(roundRect(5, 5, 30, 30), roundRect(25, 5, 30, 30)), 2, '#000000')
    const at = await pixels(c)
    expect(at(5, 20)[3]).toBe(255) // outer left edge
    expect(at(55, 20)[3]).toBe(255) // outer right edge
    expect(at(25, 20)[3]).toBe(0) // the second square's left edge, inside the first
    expect(at(35, 20)[3]).toBe(0) // the first square's right edge, inside the second
  })

  it('gives a translucent union one opacity, not a darker overlap', async () => {
    const c = createCanvas(60, 40)
    c.fill(union(circle(20, 20, 15), circle(40, 20, 15)), '#ff0000', { opacity: 0.5 })
    const at = await pixels(c)
    // x = 30 lies in both circles (they share 25 to 35), x = 10 in the first alone; painting them
    // one after the other would make the overlap more opaque.
    expect(at(30, 20)[3]).toBe(at(10, 20)[3])
    // Half of 255 is 127.5, so the band allows for rounding either way.
    expect(at(10, 20)[3]).toBeGreaterThan(120)
    expect(at(10, 20)[3]).toBeLessThan(136)
  })

  it('clips to an intersection, and strokes curves without filling them', async () => {
    const c = createCanvas(40, 40)
    c.fill(intersect(circle(20, 20, 18), roundRect(0, 0, 40, 20)), '#0000ff')
    c.stroke(line(2, 35, 38, 35), 2, '#00ff00')
    const at = await pixels(c)
    expect(at(20, 10)).toEqual([0, 0, 255, 255])
    // Inside the circle, which reaches down to y = 38, but below the rectangle that ends at y =
    // 20.
    expect(at(20, 30)[3]).toBe(0)
    expect(at(20, 35)).toEqual([0, 255, 0, 255])
  })

  it('paints a linear gradient from its first colour to its last', async () => {
    const c = createCanvas(100, 4)
    c.fill(
      roundRect(0, 0, 100, 4),
      linearGradient(0, 0, 100, 0, [
        [0, '#ff0000'],
        [1, '#0000ff'],
      ]),
    )
    const at = await pixels(c)
    expect(at(0, 2)[0]).toBeGreaterThan(240)
    expect(at(99, 2)[2]).toBeGreaterThan(240)
  })
})
